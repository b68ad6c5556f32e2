import type { Ui } from '../platform/ui'
import type { Tracker } from '../tracking/tracker'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { SettingsStore } from './settings'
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
export async function signOut(
  store: SignOutStore,
  ui: Ui,
  tracker: Pick<Tracker, 'track'>,
): Promise<void> {
  if (!store.isAuthenticated) return
  if (!(await ui.confirm('Abmelden?', 'Logout'))) return
  store.logout()
  tracker.track('logout')
  ui.navigate('/')
}

/** Device clock minus shop clock in whole seconds; 0 when the shop sent no time. */
export function clockDifference(serverTime: number | undefined, nowMs: number): number {
  return typeof serverTime === 'number' ? Math.round(nowMs / 1000 - serverTime) : 0
}

export interface ResumeDeps {
  readonly api: Pick<ShopApi, 'status'>
  readonly settings: Pick<SettingsStore, 'update'>
  readonly userStore: Pick<UserStore, 'update' | 'set'>
  readonly bus: EventBus
  readonly now: () => number
}

/**
 * Back in the foreground: take the shop's settings and user data from a fresh status answer.
 * Any other answer or a failure changes nothing and shows nothing.
 */
export async function resume(deps: ResumeDeps): Promise<void> {
  const outcome = await deps.api.status('extended')
  if (outcome.kind !== 'answer' || outcome.data?.code !== 200) return
  const { settings, user, server_time: serverTime } = outcome.data
  deps.settings.update(settings, user)
  deps.bus.emit(AppEvents.settingsUpdate)
  deps.userStore.update(user)
  deps.userStore.set('server_time_diff', clockDifference(serverTime, deps.now()))
}
