import type { Outcome } from './request-outcome'
import type { ShopApi } from './shop-api'
import type { UserStore } from './user-store'
import type { StatusInfo } from './wire'

export interface StartCheck {
  /** Asks the shop now, with the stored token; without one nothing is asked. */
  send(): void
  /**
   * The answer of the check sent, once: for the start page made for it. Nothing when none was
   * sent, it was taken already or the token has changed since.
   */
  take(): Promise<Outcome<StatusInfo>> | undefined
  /**
   * Resolves once the check sent is answered (or has failed), at the latest after `ms`; at once
   * when none was sent.
   */
  answered(ms: number): Promise<void>
}

/**
 * The status check of a signed-in start, sent before the start page is made, so that the shop's
 * answer travels while the lists come back and the page is built.
 */
export function createStartCheck(
  shopApi: Pick<ShopApi, 'status'>,
  userStore: Pick<UserStore, 'get'>,
): StartCheck {
  let sent: { readonly token: string; readonly answer: Promise<Outcome<StatusInfo>> } | undefined
  return {
    send() {
      const token = userStore.get('token')
      sent = token ? { token, answer: shopApi.status('extended') } : undefined
    },
    answered(ms) {
      const answer = sent?.answer
      if (!answer) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms)
        void answer.then(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    },
    take() {
      const taken = sent
      sent = undefined
      return taken && taken.token === userStore.get('token') ? taken.answer : undefined
    },
  }
}
