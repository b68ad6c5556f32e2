import { describe, expect, it, vi } from 'vitest'
import { createUserStore, userKey, type UserValueName } from './user-store'
import { toGermanDate } from './german-date'
import { appLog, setLogReporter } from '../core/app-log'
import { MemoryStorage } from '../test-support/memory-storage'

// A token whose payload is {"sub":"10001","exp":1900000000}; the signature is not checked.
const token = `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ sub: '10001', exp: 1900000000 })).replace(/=+$/, '')}.sig`

function fresh() {
  const storage = new MemoryStorage()
  return { storage, users: createUserStore(storage) }
}

describe('UserStore', () => {
  it('gives the defaults when nothing is stored', () => {
    const { users } = fresh()
    expect([users.get('token'), users.get('kundengruppe'), users.get('roles')]).toEqual(['', 1, []])
    expect(users.get('vorbestell_artikel_zeigen')).toBe(false)
    expect(users.get('server_time_diff')).toBeUndefined()
  })

  it('stores the expiry of a token with it, and keeps an unreadable token logging the error', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { users } = fresh()
    users.set('token', token)
    expect(users.get('token_exp')).toBe(1900000000)
    users.set('token', 'kein-jwt')
    expect(users.get('token')).toBe('kein-jwt')
    expect(users.get('token_exp')).toBe(1900000000)
    expect(log).toHaveBeenCalledWith('error decoding jwt')
  })

  it('logs a damaged stored value and gives nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { storage, users } = fresh()
    storage.setItem('user.roles', '["ROLE_ADMIN"')
    expect(users.get('roles')).toBeUndefined()
    expect(log).toHaveBeenCalledWith('error setting user data key: roles')
  })

  type Case = [
    label: string,
    user: Record<string, unknown>,
    name: UserValueName,
    stored: string | null,
  ]
  it.each<Case>([
    ['a full name', { fullname: 'Kiosk am Markt' }, 'fullname', '"Kiosk am Markt"'],
    ['an empty full name', { fullname: '' }, 'fullname', null],
    [
      'two blocked features',
      { sperre_merkmale: 'Alkohol,Tabak' },
      'sperre_merkmale',
      '["Alkohol","Tabak"]',
    ],
    [
      'one blocked group',
      { sperre_artikelgruppen: 'Tabakwaren' },
      'sperre_artikelgruppen',
      '["Tabakwaren"]',
    ],
    ['no pre-order flag', {}, 'vorbestell_artikel_zeigen', null],
    ['the pre-order flag', { vorbestell_artikel_zeigen: 1 }, 'vorbestell_artikel_zeigen', 'true'],
    ['roles', { roles: ['ROLE_ADMIN'] }, 'roles', '["ROLE_ADMIN"]'],
    ['no roles', { roles: [] }, 'roles', null],
    [
      'account managers as sent',
      { kundenbetreuer: [{ name: 'B' }] },
      'kundenbetreuer',
      '[{"name":"B"}]',
    ],
    ['customer group 0', { kundengruppe: 0 }, 'kundengruppe', '0'],
  ])('update with %s', (_label, user, name, stored) => {
    const { storage, users } = fresh()
    storage.setItem(userKey(name), '"before"')
    users.update(user)
    expect(storage.getItem(userKey(name))).toBe(stored)
  })

  it('gives the default again once update removed a value', () => {
    const { users } = fresh()
    users.update({ vorbestell_artikel_zeigen: true })
    users.update({})
    expect(users.get('vorbestell_artikel_zeigen')).toBe(false)
  })

  it('signs out by removing the tokens and user data, keeping expiry and clock difference', () => {
    const { storage, users } = fresh()
    users.set('token', token)
    users.set('refresh_token', 'r')
    users.set('server_time_diff', 30)
    users.update({ fullname: 'X', roles: ['ROLE_ADMIN'], kundengruppe: 3, sperre_merkmale: 'a' })
    storage.setItem('user.username', '"10001"')
    users.logout()
    expect(
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => {
          const key = storage.key(i) ?? ''
          return [key, storage.getItem(key)]
        }),
      ),
    ).toEqual({
      'user.token_exp': '1900000000',
      'user.server_time_diff': '30',
      'user.username': '"10001"',
    })
  })
})

describe('toGermanDate', () => {
  it.each<[string, unknown, unknown]>([
    ['a picked date', [new Date(2027, 2, 5)], '05.03.2027'],
    ['the last day of a year', [new Date(2026, 11, 31, 23, 59)], '31.12.2026'],
    ['an empty text', '', ''],
    ['a text date', '24.12.2026', '24.12.2026'],
    ['an empty pick', [], []],
  ])('%s', (_label, value, expected) => {
    expect(toGermanDate(value)).toEqual(expected)
  })
})

describe('appLog', () => {
  it('never throws, even when the reporter does', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    setLogReporter(() => {
      throw new Error('offline')
    })
    try {
      expect(() => appLog('cart sent: success')).not.toThrow()
    } finally {
      setLogReporter(undefined)
    }
  })
})
