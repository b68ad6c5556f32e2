import { AppEvents, type EventBus } from '../core/event-bus'
import type { SettingsStore } from '../core/settings'
import type { UserStore } from './user-store'
import type { StatusInfo } from './wire'

export interface ShopStatusDeps {
  readonly settings: Pick<SettingsStore, 'update'>
  readonly bus: EventBus
  readonly userStore: Pick<UserStore, 'update' | 'set'>
  readonly now: () => number
}

/** Device clock minus shop clock in whole seconds; 0 when the shop sent no time. */
export function clockDifference(serverTime: number | undefined, nowMs: number): number {
  return typeof serverTime === 'number' ? Math.round(nowMs / 1000 - serverTime) : 0
}

/**
 * Takes what a status answer with code 200 carries: the shop's settings (announced as
 * "settings.update"), the user data and the clock difference.
 */
export function applyShopStatus(answer: StatusInfo, deps: ShopStatusDeps): void {
  deps.settings.update(answer.settings, answer.user)
  deps.bus.emit(AppEvents.settingsUpdate)
  deps.userStore.update(answer.user)
  deps.userStore.set('server_time_diff', clockDifference(answer.server_time, deps.now()))
}
