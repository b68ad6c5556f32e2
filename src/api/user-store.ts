import { jwtDecode } from 'jwt-decode'
import { appLog } from '../core/app-log'
import type { StatusUser } from './wire'

export interface UserValues {
  token: string
  refresh_token: string
  /** Expiry of the token, seconds of Unix time. */
  token_exp: number
  fullname: string
  kundengruppe: number
  sperre_artikelgruppen: string[]
  sperre_merkmale: string[]
  kundenbetreuer: unknown
  vorbestell_artikel_zeigen: boolean
  roles: string[]
  /** Device clock minus shop clock, whole seconds. */
  server_time_diff: number | undefined
}

export type UserValueName = keyof UserValues

const defaults: { [K in UserValueName]: () => UserValues[K] } = {
  token: () => '',
  refresh_token: () => '',
  token_exp: () => 0,
  fullname: () => '',
  kundengruppe: () => 1,
  sperre_artikelgruppen: () => [],
  sperre_merkmale: () => [],
  kundenbetreuer: () => [],
  vorbestell_artikel_zeigen: () => false,
  roles: () => [],
  server_time_diff: () => undefined,
}

/** Removed at sign-out; the token expiry and the clock difference stay. */
const signedInValues: readonly UserValueName[] = [
  'refresh_token',
  'token',
  'fullname',
  'kundengruppe',
  'kundenbetreuer',
  'vorbestell_artikel_zeigen',
  'sperre_artikelgruppen',
  'sperre_merkmale',
  'roles',
]

export const userKey = (name: UserValueName) => `user.${name}`

export interface UserStore {
  /** The stored value, or its default; a damaged stored value gives undefined. */
  get<K extends UserValueName>(name: K): UserValues[K] | undefined
  /** False when the storage refused the value (full); the old value then stays. */
  set<K extends UserValueName>(name: K, value: UserValues[K]): boolean
  logout(): void
  update(user: StatusUser | undefined): void
}

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  value === false ||
  (Array.isArray(value) && value.length === 0)

const pieces = (text: unknown) =>
  String(text)
    .split(',')
    .filter((piece) => piece !== '')

/** The signed-in user's data and tokens, each under "user." + its name; nothing held in memory. */
export function createUserStore(storage: Storage): UserStore {
  function get<K extends UserValueName>(name: K): UserValues[K] | undefined {
    const raw = storage.getItem(userKey(name))
    if (raw === null) return defaults[name]()
    try {
      return JSON.parse(raw) as UserValues[K]
    } catch {
      appLog(`error setting user data key: ${name}`)
      return undefined
    }
  }

  function set<K extends UserValueName>(name: K, value: UserValues[K]): boolean {
    try {
      storage.setItem(userKey(name), JSON.stringify(value))
    } catch (error) {
      appLog(`user data "${name}" not stored: ${String(error)}`)
      return false
    }
    if (name !== 'token') return true
    try {
      const { exp } = jwtDecode(String(value))
      if (typeof exp === 'number') set('token_exp', exp)
    } catch {
      appLog('error decoding jwt')
    }
    return true
  }

  function update(user: StatusUser | undefined): void {
    const fields: [UserValueName, unknown, (v: unknown) => unknown][] = [
      ['fullname', user?.fullname, (v) => v],
      ['kundengruppe', user?.kundengruppe, (v) => v],
      ['kundenbetreuer', user?.kundenbetreuer, (v) => v],
      ['vorbestell_artikel_zeigen', user?.vorbestell_artikel_zeigen, () => true],
      ['sperre_artikelgruppen', user?.sperre_artikelgruppen, pieces],
      ['sperre_merkmale', user?.sperre_merkmale, pieces],
      ['roles', user?.roles, (v) => v],
    ]
    for (const [name, value, convert] of fields) {
      if (isEmpty(value)) storage.removeItem(userKey(name))
      else storage.setItem(userKey(name), JSON.stringify(convert(value)))
    }
  }

  return {
    get,
    set,
    update,
    logout() {
      for (const name of signedInValues) storage.removeItem(userKey(name))
    },
  }
}
