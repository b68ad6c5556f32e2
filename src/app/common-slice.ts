import { ref } from 'vue'
import type { UserStore } from '../api/user-store'

export interface CommonSliceDeps {
  readonly userStore: Pick<UserStore, 'logout'>
}

/** Flags of the running app; kept in memory only. */
export function commonSlice({ userStore }: CommonSliceDeps) {
  const isOnline = ref(false)
  const isAuthenticated = ref(false)
  const hasCameraPermission = ref(false)

  /** Signs out: the flag first, then the stored tokens and user data. */
  function logout(): void {
    isAuthenticated.value = false
    userStore.logout()
  }

  /** Marks the user as signed in; only `logout` clears the flag again. */
  function setAuthenticated(): void {
    isAuthenticated.value = true
  }

  function setCameraPermission({ granted }: { granted: boolean }): void {
    hasCameraPermission.value = granted
  }

  function setOnline({ isOnline: online }: { isOnline: boolean }): void {
    isOnline.value = online
  }

  return {
    isOnline,
    isAuthenticated,
    hasCameraPermission,
    logout,
    setAuthenticated,
    setCameraPermission,
    setOnline,
  }
}
