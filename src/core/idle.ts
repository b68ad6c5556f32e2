/** What `whenIdle` needs of the browser; a test hands in its own. */
export interface IdleHost {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number
  cancelIdleCallback?(handle: number): void
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface IdleOptions {
  /** The task runs at the latest this long after the call, idle or not. */
  timeoutMs?: number
  /** Without idle callbacks (Safari), the task runs this long after the call. */
  fallbackMs?: number
  host?: IdleHost
}

/**
 * Runs `task` once the main thread has nothing else to do, so that work nobody waits for yet
 * stays out of the way of drawing and input. Gives back the cancel; a cancelled or finished task
 * does not run (again).
 */
export function whenIdle(
  task: () => void,
  { timeoutMs = 3000, fallbackMs = 500, host = globalThis as IdleHost }: IdleOptions = {},
): () => void {
  let pending = true
  const run = () => {
    if (!pending) return
    pending = false
    task()
  }
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(run, { timeout: timeoutMs })
    return () => {
      pending = false
      host.cancelIdleCallback?.(handle)
    }
  }
  const handle = host.setTimeout(run, Math.min(fallbackMs, timeoutMs))
  return () => {
    pending = false
    host.clearTimeout(handle)
  }
}
