import type { Ui } from '../platform/ui'
import { AppEvents, type EventBus } from './event-bus'

/** What the shell needs of the UI kit's network state. */
export interface ConnectionSource {
  readonly online: boolean
  on(event: 'online' | 'offline', handler: () => void): unknown
}

interface OnlineStore {
  setOnline(args: { isOnline: boolean }): void
}

/** Feeds the kit's online state into the store and publishes every change. */
export function followConnection(kit: ConnectionSource, store: OnlineStore, bus: EventBus): void {
  store.setOnline({ isOnline: kit.online })
  kit.on('online', () => {
    console.log(AppEvents.online)
    store.setOnline({ isOnline: true })
    bus.emit(AppEvents.online)
  })
  kit.on('offline', () => {
    console.log(AppEvents.offline)
    store.setOnline({ isOnline: false })
    bus.emit(AppEvents.offline)
  })
}

interface SignOutStore {
  readonly isAuthenticated: boolean
  logout(): void
}

/** Asks before signing out; nothing happens without a signed-in user. */
export async function signOut(store: SignOutStore, ui: Ui): Promise<void> {
  if (!store.isAuthenticated) return
  if (!(await ui.confirm('Abmelden?', 'Logout'))) return
  store.logout()
  ui.navigate('/')
}
