let missed = 0

/** The verdict on one budget, as printed beside its figure; a missed budget fails the run. */
export function verdict(ok: boolean, okText = 'within budget'): string {
  if (ok) return okText
  missed += 1
  return 'OVER BUDGET'
}

/** Ends a run: a missed budget makes it exit non-zero, so that it can gate a change. */
export function finishRun(): void {
  if (missed === 0) return
  console.log(`${missed} budget${missed === 1 ? '' : 's'} missed`)
  process.exitCode = 1
}
