/** What a caller learns when a request fails. */
export interface RequestFailure {
  /** 401 when the token renewal failed, 500 and above for a server error; none for a time-out. */
  readonly status?: number
  /** The answer body, where there was one. */
  readonly data?: unknown
  /** Describes a time-out, transport failure or server error; none for a failed renewal. */
  readonly message?: string
  /** The shop answered, but the device could not store what it sent (its storage is full). */
  readonly storageFull?: boolean
}

export interface Answer<T> {
  readonly kind: 'answer'
  readonly status: number
  readonly data: T
}

export interface Failure {
  readonly kind: 'failure'
  readonly failure: RequestFailure
}

/** A guarded send that its one-second guard refused: nothing was sent. */
export interface Refusal {
  readonly kind: 'refused'
}

export type Outcome<T> = Answer<T> | Failure
export type GuardedOutcome<T> = Outcome<T> | Refusal

export const refused: Refusal = { kind: 'refused' }

/** What a guarded send that did not succeed tells its caller: the failure, refusal or answer. */
export function failureOf(outcome: GuardedOutcome<unknown>): RequestFailure {
  if (outcome.kind === 'failure') return outcome.failure
  if (outcome.kind === 'refused') return { message: 'sent already' }
  return { status: outcome.status, data: outcome.data }
}
