import type { Timers } from './timers'

/** How long a send button stays locked at the least, also when the answer comes at once. */
export const sendLockMs = 1000

/**
 * Locks a send until both its answer has come and `ms` have passed; a second tap on a slow
 * shop would otherwise send twice. `locked` is read by the page's buttons.
 */
export function createSendLock(timers: Pick<Timers, 'setTimeout'>, ms = sendLockMs) {
  let locked = false
  let listener: (locked: boolean) => void = () => undefined

  function set(value: boolean): void {
    locked = value
    listener(value)
  }

  /** Takes the lock, or gives undefined while it is held; call the result on the answer. */
  function take(): (() => void) | undefined {
    if (locked) return undefined
    set(true)
    let answered = false
    let elapsed = false
    timers.setTimeout(() => {
      elapsed = true
      if (answered) set(false)
    }, ms)
    return () => {
      if (answered) return
      answered = true
      if (elapsed) set(false)
    }
  }

  return {
    take,
    isLocked: () => locked,
    /** Follows every change of the lock, to mirror it into a page's state. */
    onChange(follow: (locked: boolean) => void): void {
      listener = follow
    },
  }
}

export type SendLock = ReturnType<typeof createSendLock>
