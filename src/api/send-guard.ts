export type GuardedOperation =
  'pfandSend' | 'reklamationSend' | 'updateProductIndex' | 'cartSend' | 'orderSend'

/**
 * Double-send flags: each accepted call holds its flag for one second, cleared by the timer
 * alone, so a second tap within that second sends nothing.
 */
export interface SendGuard {
  readonly flags: Readonly<Record<GuardedOperation, boolean>>
  /** True when the call may send (and the flag is now held), false when it is refused. */
  acquire(operation: GuardedOperation): boolean
}

export function createSendGuard(holdMs = 1000): SendGuard {
  const flags: Record<GuardedOperation, boolean> = {
    pfandSend: false,
    reklamationSend: false,
    updateProductIndex: false,
    cartSend: false,
    orderSend: false,
  }
  return {
    flags,
    acquire(operation) {
      if (flags[operation]) return false
      flags[operation] = true
      setTimeout(() => (flags[operation] = false), holdMs)
      return true
    },
  }
}
