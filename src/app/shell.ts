import { AppEvents, type EventBus } from '../core/event-bus'
import { applyShopStatus, type ShopStatusDeps } from '../api/shop-status'
import type { ShopApi } from '../api/shop-api'
import type { Ui } from '../platform/ui'
import type { Tracker } from '../tracking/tracker'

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

export interface SignOutDeps {
  readonly store: { readonly isAuthenticated: boolean; logout(): void }
  readonly ui: Ui
  readonly tracker: Pick<Tracker, 'track'>
}

/** Asks before signing out; nothing happens without a signed-in user. */
export async function signOut({ store, ui, tracker }: SignOutDeps): Promise<void> {
  if (!store.isAuthenticated) return
  if (!(await ui.confirm('Abmelden?', 'Logout'))) return
  store.logout()
  tracker.track('logout')
  ui.navigate('/')
}

export interface ResumeDeps extends ShopStatusDeps {
  readonly shopApi: Pick<ShopApi, 'status'>
}

/**
 * Back in the foreground: take the shop's settings and user data from a fresh status answer.
 * Any other answer or a failure changes nothing and shows nothing.
 */
export async function resume(deps: ResumeDeps): Promise<void> {
  const outcome = await deps.shopApi.status('extended')
  if (outcome.kind !== 'answer' || outcome.data?.code !== 200) return
  applyShopStatus(outcome.data, deps)
}
