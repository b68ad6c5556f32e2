/*
 * Checks the options sent to the plug-in, the choice between native scanner and camera view, and
 * how one scan's reply becomes an outcome. Small fake bridges stand in for the phone, and their
 * scan function resolves or rejects as a test demands. The scan tests expect a resolved outcome
 * for failures too, since callers rely on `nativeScan` not rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NativeScanResult, NativeScanner } from '../platform/bridge'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'
import { nativeScan, nativeScanOptions, useNativeScanner } from './native-scanner'

/**
 * Returns the mock beside the bridge, because `nativeScanner()` builds a new object per call and
 * the tests need the shared `scan` to inspect its arguments.
 */
function bridgeAnswering(answer: () => Promise<NativeScanResult>) {
  const scan = vi.fn<NativeScanner['scan']>(answer)
  return { scan, bridge: { nativeScanner: () => ({ scan }) } }
}

describe('nativeScanOptions', () => {
  it('asks for the back camera with torch, EAN only, no animations, with the beep', () => {
    // Compares the whole object, so an option added or dropped fails here as well as a changed
    // value.
    expect(nativeScanOptions()).toEqual({
      preferFrontCamera: false,
      showFlipCameraButton: false,
      showTorchButton: true,
      prompt: 'Barcode im Sichtbereich plazieren',
      resultDisplayDuration: 500,
      formats: 'EAN_8,EAN_13',
      disableAnimations: true,
      disableSuccessBeep: false,
    })
  })

  // A display time of 0 must survive: default parameters replace undefined, not other falsy
  // values, so 0 does not turn into 500.
  it('takes a prompt and a result display time of the screen', () => {
    expect(nativeScanOptions('Barcode im Sichtbereich Plazieren', 0)).toMatchObject({
      prompt: 'Barcode im Sichtbereich Plazieren',
      resultDisplayDuration: 0,
    })
  })
})

describe('useNativeScanner', () => {
  // Both conditions have to hold. The undefined row stands for a setting nobody has chosen, which
  // the strict comparison with true treats as off.
  it.each([
    { setting: true, plugin: true, native: true },
    { setting: true, plugin: false, native: false },
    { setting: false, plugin: true, native: false },
    { setting: undefined, plugin: true, native: false },
  ])('setting $setting, plug-in $plugin: native $native', ({ setting, plugin, native }) => {
    const settings = createSettingsStore(new MemoryStorage())
    settings.set('scanner.native', setting)
    const bridge = { nativeScanner: () => (plugin ? { scan: vi.fn() } : undefined) }
    expect(useNativeScanner(settings, bridge)).toBe(native)
  })
})

describe('nativeScan', () => {
  const options = nativeScanOptions()
  // Keeps the validator out of the way where a test is about the plug-in's reply.
  const acceptAll = () => true

  it('calls the plug-in with the options and gives back an accepted code', async () => {
    const { scan, bridge } = bridgeAnswering(async () => ({
      text: '4006381333931',
      cancelled: false,
    }))
    await expect(nativeScan(bridge, options, acceptAll)).resolves.toEqual({
      kind: 'code',
      text: '4006381333931',
    })
    expect(scan).toHaveBeenCalledExactlyOnceWith(options)
  })

  // The second row has 13 digits, which the validator below would accept, so it is the cancelled
  // flag that drops it. '12345' is neither cancelled nor empty and falls to the validator's length
  // check.
  it.each([
    ['a cancelled scan', { text: '', cancelled: true }],
    ['a cancelled scan with text', { text: '4006381333931', cancelled: true }],
    ['an empty result', { text: '', cancelled: false }],
    ['a code the validator refuses', { text: '12345', cancelled: false }],
  ])('%s is dropped', async (_, result: NativeScanResult) => {
    const { bridge } = bridgeAnswering(async () => result)
    const validator = (text: string) => text.length === 13
    await expect(nativeScan(bridge, options, validator)).resolves.toEqual({ kind: 'dropped' })
  })

  // Eight digits reach the validator unchanged, and it is asked once per scan.
  it('passes the text through the validator', async () => {
    const { bridge } = bridgeAnswering(async () => ({ text: '96385074', cancelled: false }))
    const validator = vi.fn(() => true)
    await nativeScan(bridge, options, validator)
    expect(validator).toHaveBeenCalledExactlyOnceWith('96385074')
  })

  // A rejection can carry any value: an Error gives its `message`, anything else goes through
  // `String()`.
  it.each([
    ['an Error', new Error('Scan is already in progress'), 'Scan is already in progress'],
    ['a text', 'Illegal access', 'Illegal access'],
  ])('a plug-in failure with %s gives its message', async (_, failure, message) => {
    const { bridge } = bridgeAnswering(() => Promise.reject(failure))
    await expect(nativeScan(bridge, options, acceptAll)).resolves.toEqual({
      kind: 'error',
      message,
    })
  })

  // The scanner is looked up again at scan time, so a plug-in gone since the choice was made ends
  // as dropped and not as an error.
  it('without the plug-in nothing happens', async () => {
    await expect(
      nativeScan({ nativeScanner: () => undefined }, options, acceptAll),
    ).resolves.toEqual({ kind: 'dropped' })
  })
})
