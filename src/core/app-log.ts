/** Where log lines go besides the console while error reporting is on. */
export type LogReporter = (message: string) => void

let reporter: LogReporter | undefined

/** Set once at start-up by the error reporting; cleared again in tests. */
export function setLogReporter(next: LogReporter | undefined): void {
  reporter = next
}

/** Writes a technical line to the console and, while error reporting is on, reports it. */
export function appLog(message: unknown): void {
  try {
    console.log(message)
    reporter?.(typeof message === 'string' ? message : String(message))
  } catch {
    // Logging must never break the caller.
  }
}
