import { describe, expect, it } from 'vitest'
import type { ErrorEvent } from '@sentry/browser'
import { setupErrorReporting } from './error-reporting'
import { allowedScriptAddresses, scrubBreadcrumb, scrubEvent } from './error-scrubbing'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.c2lnbmF0dXJl'

describe('error reports', () => {
  it('carry no authorization header, token or password', () => {
    const event = scrubEvent({
      type: undefined,
      message: `request failed for Bearer ${token}`,
      request: {
        url: 'https://shop/api',
        headers: { Authorization: `Bearer ${token}` },
        data: '_password=geheim',
      },
      extra: { refresh_token: 'abc', body: { _password: 'geheim', artnr: '100101' } },
    } as ErrorEvent)
    const text = JSON.stringify(event)
    expect(text).not.toContain(token)
    expect(text).not.toContain('geheim')
    expect(text).not.toContain('abc')
    expect(text).toContain('100101')
    expect(event.request?.headers).toBeUndefined()
  })

  it('keep no request or response bodies in breadcrumbs', () => {
    const crumb = scrubBreadcrumb({
      category: 'xhr',
      message: `GET /status.json ${token}`,
      data: { url: '/api/login_check', request_body: '_password=geheim', status_code: 401 },
    })
    expect(JSON.stringify(crumb)).not.toMatch(/geheim|eyJ/)
    expect(crumb.data?.status_code).toBe(401)
  })

  it.each([
    ['https://beta.shop.example/app.js', true],
    ['http://appbeta.shop.example/app.js', true],
    ['https://stage.shop.example:8443/app.js', true],
    ['https://www.shop.example/app.js', false],
    ['https://prestage.shop.example/app.js', false],
    ['https://beta.shop.example.evil.com/app.js', false],
    ['https://beta.other.example/app.js', false],
  ])('accept errors from %s: %s', (address, accepted) => {
    const [filter] = allowedScriptAddresses('shop.example')
    expect(filter?.test(address) ?? false).toBe(accepted)
  })

  it.each([
    [false, 'https://key@o1.ingest.example/1'],
    [true, ''],
  ])('do not start with the switch %s and DSN "%s"', async (on, dsn) => {
    const settings = createSettingsStore(new MemoryStorage())
    settings.update({ 'features.enableErrorReporting': on, 'sentry.dsn': dsn })
    expect(await setupErrorReporting(settings)).toBe(false)
  })
})
