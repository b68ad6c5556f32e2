interface YieldingScheduler {
  yield(): Promise<void>
}

/**
 * Resolves in a later task, so that the browser can draw and handle input between two slices
 * of a long piece of work. A message, not a timer: nested timers are held back by 4 ms each.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Runs `callback` in the first task after the browser has drawn the next frame. */
export function afterNextPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0))
}
