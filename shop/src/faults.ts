/** Switches that tests turn on to make the shop slow, failing or in maintenance. */
export interface Faults {
  /** Extra delay in milliseconds for requests whose path starts with the key. */
  readonly latency: Map<string, number>
  /** The next request whose path starts with the key is answered with this status. */
  readonly failNext: Map<string, number>
  /** Access tokens issued before this second are treated as expired. */
  accessTokensValidFrom: number
  maintenance: { readonly on: boolean; readonly message: string }
  /** Overrides the version test of the status answer when set. */
  updateRequired: boolean | undefined
}

export function createFaults(): Faults {
  return {
    latency: new Map(),
    failNext: new Map(),
    accessTokensValidFrom: 0,
    maintenance: { on: false, message: '' },
    updateRequired: undefined,
  }
}

/** The value of the longest key that begins the path. */
export function matchPrefix<T>(map: ReadonlyMap<string, T>, path: string): [string, T] | undefined {
  let best: [string, T] | undefined
  for (const entry of map) {
    if (path.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry
  }
  return best
}
