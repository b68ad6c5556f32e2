import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'

const dist = join(import.meta.dirname, '..', 'dist')

test('the error-reporting library is not in the main bundle, only in a chunk loaded on demand', () => {
  const entry = /<script[^>]+src="\/(assets\/[^"]+\.js)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1]
  expect(entry).toBeTruthy()
  const sdkMarker = 'sentry.javascript.browser'
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
  const withSdk = chunks.filter((f) =>
    readFileSync(join(dist, 'assets', f), 'utf8').includes(sdkMarker),
  )
  expect(withSdk.length).toBeGreaterThan(0)
  expect(withSdk).not.toContain(entry?.replace('assets/', ''))
})
