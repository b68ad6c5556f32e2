import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import {
  compileHint,
  distDir,
  firstScreenBudgets,
  firstScreenFiles,
  gzippedKb,
} from '../build/first-screen'

test('the error-reporting library is not before the first screen, only in a chunk loaded on demand', () => {
  const { js } = firstScreenFiles()
  const sdkMarker = 'sentry.javascript.browser'
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js'))
  const withSdk = chunks.filter((f) =>
    readFileSync(join(distDir, 'assets', f), 'utf8').includes(sdkMarker),
  )
  expect(withSdk.length).toBeGreaterThan(0)
  expect(js.filter((file) => withSdk.includes(file.replace('assets/', '')))).toEqual([])
})

test('what loads before the first screen stays within its size budget', () => {
  const { js, css } = firstScreenFiles()
  expect(gzippedKb(js)).toBeLessThanOrEqual(firstScreenBudgets.jsKb)
  expect(gzippedKb(css)).toBeLessThanOrEqual(firstScreenBudgets.cssKb)
})

test('the first screen’s chunk and the HTTP library are compiled while they load, the screens behind them are not', () => {
  const assets = join(distDir, 'assets')
  const hinted = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => readFileSync(join(assets, f), 'utf8').startsWith(`${compileHint}\n`))
    .map((f) => f.replace(/-[\w-]{8}\.js$/, ''))
  expect(hinted.sort()).toEqual(['axios', 'index'])
  const entry = firstScreenFiles().js.find((file) => file.startsWith('assets/index-'))
  expect(entry && readFileSync(join(distDir, entry), 'utf8').startsWith(compileHint)).toBe(true)
})
