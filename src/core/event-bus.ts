/** The app-wide events. */
export const AppEvents = {
  online: 'app.online',
  offline: 'app.offline',
  settingsUpdate: 'settings.update',
  userLogout: 'user.logout',
  cartUpdate: 'cart.update',
  back: 'app.back',
  /** The start page shows the signed-in dashboard: the start-up checks are done. */
  dashboard: 'home.dashboard',
} as const

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents]
export type Listener = (payload?: unknown) => void

export interface EventBus {
  on(event: AppEventName, listener: Listener): void
  off(event: AppEventName, listener: Listener): void
  emit(event: AppEventName, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<AppEventName, Set<Listener>>()

  return {
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener)
    },
    emit(event, payload) {
      // A copy, so that listeners may unsubscribe while the event is delivered.
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(payload)
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.error(`event ${event}: listener failed`, error)
        }
      }
    },
  }
}
