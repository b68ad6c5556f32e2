/** A value loaded on first need: one load at a time, kept once loaded, tried again after a failure. */
export interface Lazy<T> {
  /** undefined until a load has succeeded. */
  readonly value: T | undefined
  /** Starts a load unless one runs or one has succeeded; every caller gets that load's promise. */
  get(): Promise<T>
  /** As `get`, for callers that read `value` later: a failure reaches only `onFailure` and `takeFailure`. */
  load(): void
  /** The failure of the latest attempt, given out once; a new attempt clears it. */
  takeFailure(): { error: unknown } | undefined
}

export interface LazyOptions {
  /** Called once for every failed attempt. */
  onFailure?: (error: unknown) => void
}

export function lazy<T>(loader: () => Promise<T>, options: LazyOptions = {}): Lazy<T> {
  let value: T | undefined
  // Kept after success, so that later callers get the same settled promise.
  let attempt: Promise<T> | undefined
  let failure: { error: unknown } | undefined

  function get(): Promise<T> {
    if (attempt) return attempt
    failure = undefined
    let pending: Promise<T>
    try {
      pending = loader()
    } catch (error) {
      pending = Promise.reject(error)
    }
    attempt = pending.then(
      (loaded) => {
        value = loaded
        return loaded
      },
      (error: unknown) => {
        attempt = undefined
        failure = { error }
        options.onFailure?.(error)
        throw error
      },
    )
    return attempt
  }

  return {
    get value() {
      return value
    },
    get,
    load() {
      get().catch(() => {
        // reported through onFailure and takeFailure
      })
    },
    takeFailure() {
      const taken = failure
      failure = undefined
      return taken
    },
  }
}
