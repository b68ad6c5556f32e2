import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createTracker, operatingSystem, sendTrackingRequest, visitorId } from './tracker'
import { sha256Hex } from './sha256'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'

const httpGet = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('axios', () => ({ default: { get: httpGet } }))

function tracker(serial?: string, now = () => new Date(2026, 11, 23, 9, 5, 3)) {
  const settings = createSettingsStore(new MemoryStorage())
  settings.set('api.baseUrl', 'https://shop.example:8443/a b')
  const send = vi.fn<(url: string) => void>()
  const t = createTracker({
    settings,
    bridge: {
      device: () => ({ platform: 'Android', ...(serial === undefined ? {} : { serial }) }),
    },
    window: {
      innerWidth: 390,
      innerHeight: 800,
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13) Chrome/120' } as Navigator,
      location: { origin: 'http://localhost:8080' } as Location,
    },
    now,
    send,
  })
  return { t, send, settings }
}

const query = (url: string) =>
  url
    .slice(url.indexOf('?') + 1)
    .split('&')
    .map((p) => p.split('=')[0])

describe('tracker', () => {
  it('builds the address of an event without arguments in the given order', async () => {
    const { t, send } = tracker()
    t.track()
    await vi.waitFor(() => expect(send).toHaveBeenCalledOnce())
    const url = send.mock.calls[0]?.[0] ?? ''
    expect(url.startsWith('http://localhost:8080/piwik.php?idsite=58&rec=1&e_c=zembra&rand=')).toBe(
      true,
    )
    expect(query(url)).toEqual([
      'idsite',
      'rec',
      'e_c',
      'rand',
      'res',
      'h',
      'm',
      's',
      'urlref',
      '_cvar',
    ])
    expect(url).toContain(
      '&res=390x800&h=9&m=5&s=3&urlref=https%3A%2F%2Fshop.example%3A8443%2Fa%20b&',
    )
    expect(
      url.endsWith(
        `&_cvar=${encodeURIComponent('{"0":["OS","android"],"1":["app_version","3.2.0"]}')}`,
      ),
    ).toBe(true)
  })

  it('adds action, name, visitor id and extra variables', async () => {
    const { t, settings } = tracker('R58M123ABC')
    settings.set('piwik.siteId', 7)
    settings.set('piwik.baseUrl', 'https://stats.example/piwik.php')
    const url = await t.address('add-to-cart', 'success', [['filiale', 'Nord']])
    expect(url.startsWith('https://stats.example/piwik.php?idsite=7&')).toBe(true)
    expect(query(url).slice(9)).toEqual(['e_a', 'e_n', '_id', '_cvar'])
    expect(url).toContain(
      '&e_a=add-to-cart&e_n=success&_id=' + sha256Hex('R58M123ABC').slice(0, 16) + '&',
    )
    expect(decodeURIComponent(url.split('_cvar=')[1] ?? '')).toBe(
      '{"0":["OS","android"],"1":["app_version","3.2.0"],"3":["filiale","Nord"]}',
    )
  })

  it.each([undefined, '', 'unknown'])('sends no visitor id for the serial %j', async (serial) => {
    const { t } = tracker(serial)
    expect(await t.address('home')).not.toContain('_id=')
  })

  it('gives 16 hex digits as the visitor id, never the serial itself', async () => {
    expect(await visitorId('R58M123ABC')).toMatch(/^[0-9a-f]{16}$/)
    expect(await visitorId('R58M123ABC')).not.toContain('R58M')
  })

  it('keeps the moment an event was tracked, not the one its hash was ready', async () => {
    let clock = new Date(2026, 11, 23, 9, 5, 3)
    const { t, send } = tracker('R58M123ABC', () => clock)
    t.track('home')
    clock = new Date(2026, 11, 23, 10, 0, 0)
    await vi.waitFor(() => expect(send).toHaveBeenCalledOnce())
    expect(send.mock.calls[0]?.[0]).toContain('&h=9&m=5&s=3&')
  })

  it('never lets a failing send reach the page', async () => {
    const { t, send } = tracker()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    send.mockImplementation(() => {
      throw new Error('no network')
    })
    expect(() => t.track('home')).not.toThrow()
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('tracking failed', expect.any(Error)),
    )
  })

  it('sends an event only once the main thread is idle, without a cookie', async () => {
    const idle: (() => void)[] = []
    sendTrackingRequest('https://shop.example/piwik.php?idsite=58', (task) => idle.push(task))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(httpGet).not.toHaveBeenCalled()
    idle.forEach((task) => task())
    await vi.waitFor(() =>
      expect(httpGet).toHaveBeenCalledWith('https://shop.example/piwik.php?idsite=58', {
        withXSRFToken: false,
      }),
    )
  })

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iOS'],
    ['Honeywell-CT40/1.0', 'Unknown OS'],
  ])('names the system of %s %s', (userAgent, os) => {
    expect(operatingSystem(userAgent)).toBe(os)
  })
})

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
    ['Größe', sha256HexReference('Größe')],
  ])('of %j', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex)
  })
})

function sha256HexReference(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}
