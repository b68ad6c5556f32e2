/*
 * Drives the scanner page through its public functions and compares what it logs, what it alerts
 * and whether the camera view is on. A helper builds the page with in-memory settings, a fake
 * plug-in and a recording UI. With the native scanner chosen, `scan()` runs one plug-in scan and
 * reports its outcome; otherwise it just switches the camera view on, and codes arrive through
 * `decoded`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NativeScanOptions, NativeScanResult } from '../platform/bridge'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import { createScannerPage } from './scanner-page'

/** The page on a phone with or without the native scanner; `answer` is the plug-in's reply. */
function scannerPage(
  options: { setting?: boolean; plugin?: boolean; answer?: () => Promise<NativeScanResult> } = {},
) {
  const settings = createSettingsStore(new MemoryStorage())
  // Has to come before the page is created, since the page reads the setting once, while it is
  // built. Left out, it stays undefined and the page uses the camera view.
  settings.set('scanner.native', options.setting)
  // Without an `answer` the plug-in reads a valid code, so tests about other things need not
  // supply one.
  const scan = vi.fn(
    (_: NativeScanOptions) =>
      options.answer?.() ?? Promise.resolve({ text: '4006381333931', cancelled: false }),
  )
  const bridge = { nativeScanner: () => (options.plugin ? { scan } : undefined) }
  const ui = createRecordingUi()
  const log = vi.fn()
  const page = createScannerPage({ settings, bridge, ui, log })
  return { page, scan, ui, log }
}

const native = { setting: true, plugin: true }

describe('the choice of scanner', () => {
  it.each([
    { setting: true, plugin: true, usesNative: true },
    { setting: true, plugin: false, usesNative: false },
    { setting: false, plugin: true, usesNative: false },
  ])('setting $setting, plug-in $plugin: native $usesNative', ({ usesNative, ...options }) => {
    const { page, log } = scannerPage(options)
    expect(page.native).toBe(usesNative)
    // The choice is logged during creation, before any scan, and the camera view logs nothing at
    // that point.
    expect(log.mock.calls).toEqual(usesNative ? [['use native scanner']] : [])
  })
})

describe('the Scan button with the native scanner', () => {
  // The prompt is the page's own, with a capital P in its last word, so this also shows that the
  // default prompt is not used.
  it('opens the plug-in with the page prompt and shows the code read', async () => {
    const { page, scan, ui, log } = scannerPage(native)
    await page.scan()
    expect(scan).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        prompt: 'Barcode im Sichtbereich Plazieren',
        resultDisplayDuration: 500,
        formats: 'EAN_8,EAN_13',
      }),
    )
    // The first entry, 'use native scanner', dates from building the page; slice(1) leaves what
    // the scan itself logged.
    expect(log.mock.calls.slice(1)).toEqual([
      ['start native scanner'],
      ['scan result: 4006381333931'],
    ])
    expect(ui.calls).toEqual([['alert', '4006381333931']])
  })

  it('a cancelled scan shows nothing', async () => {
    const { page, ui, log } = scannerPage({
      ...native,
      // `nativeScan` turns this reply into a dropped outcome, for which the page has no branch: no
      // alert, and no log entry after the start.
      answer: async () => ({ text: '', cancelled: true }),
    })
    await page.scan()
    expect(ui.calls).toEqual([])
    expect(log.mock.calls.slice(1)).toEqual([['start native scanner']])
  })

  it('an error is logged and shown with its text', async () => {
    const { page, ui, log } = scannerPage({
      ...native,
      // The rejection becomes an error outcome inside `nativeScan`, so `page.scan()` still
      // resolves and the message reaches both log and alert.
      answer: () => Promise.reject(new Error('Scan is already in progress')),
    })
    await page.scan()
    expect(log.mock.calls.slice(1)).toEqual([
      ['start native scanner'],
      ['scan error: Scan is already in progress'],
    ])
    expect(ui.calls).toEqual([['alert', 'Scan is already in progress']])
  })

  // `scannerActive` belongs to the camera view; the plug-in brings its own full-screen view, so a
  // native scan must not touch it.
  it('leaves the camera view off', async () => {
    const { page } = scannerPage(native)
    await page.scan()
    expect(page.state.scannerActive).toBe(false)
  })
})

describe('the camera view', () => {
  it('the Scan button starts it', async () => {
    // The plug-in is present but switched off, so an untouched `scan` mock proves that the setting
    // decides. Nothing was logged at creation, hence no slice on the log.
    const { page, scan, log } = scannerPage({ setting: false, plugin: true })
    await page.scan()
    expect(page.state.scannerActive).toBe(true)
    expect(log.mock.calls).toEqual([['start userMedia scanner']])
    expect(scan).not.toHaveBeenCalled()
  })

  // Even the empty text passes here; on the native path `nativeScan` drops an empty result before
  // it asks the validator.
  it('accepts every code', () => {
    const { page } = scannerPage()
    expect(['4006381333931', '96385074', '', 'x'].map(page.validator)).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  // `decoded` does not wait for the alert to close and leaves the state alone, so a second code
  // can follow at once and the camera stays on.
  it('shows each decoded code and keeps the camera running', () => {
    const { page, ui } = scannerPage()
    page.started()
    page.decoded('4006381333931')
    page.decoded('96385074')
    expect(ui.calls).toEqual([
      ['alert', '4006381333931'],
      ['alert', '96385074'],
    ])
    expect(page.state.scannerActive).toBe(true)
  })

  it.each([
    ['"started"', (p: ReturnType<typeof scannerPage>['page']) => p.started(), true],
    ['"stopped"', (p: ReturnType<typeof scannerPage>['page']) => p.stopped(), false],
    ['leaving the page', (p: ReturnType<typeof scannerPage>['page']) => p.leave(), false],
  ])('%s sets scannerActive to %s', (_, act, active) => {
    const { page } = scannerPage()
    // Starts from the opposite value, so a handler that did nothing would fail; `leave` and
    // `stopped` would otherwise pass on the initial false.
    page.state.scannerActive = !active
    act(page)
    expect(page.state.scannerActive).toBe(active)
  })
})
