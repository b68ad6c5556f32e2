import type { NativeScanOptions, NativeScanResult, PhoneBridge } from '../platform/bridge'
import type { SettingsStore } from '../core/settings'

/** The prompt under the native scanner's viewfinder on the scanning screens. */
export const nativeScanPrompt = 'Barcode im Sichtbereich plazieren'

/** How the plug-in is asked on every screen: back camera, torch, EAN only, its own beep. */
export function nativeScanOptions(
  prompt: string = nativeScanPrompt,
  resultDisplayDuration = 500,
): NativeScanOptions {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: false,
    showTorchButton: true,
    prompt,
    resultDisplayDuration,
    formats: 'EAN_8,EAN_13',
    disableAnimations: true,
    disableSuccessBeep: false,
  }
}

/** The native scanner replaces the camera view when it is switched on and the phone has it. */
export function useNativeScanner(
  settings: Pick<SettingsStore, 'get'>,
  bridge: Pick<PhoneBridge, 'nativeScanner'>,
): boolean {
  return settings.get('scanner.native') === true && bridge.nativeScanner() !== undefined
}

export type NativeScanOutcome =
  | { readonly kind: 'code'; readonly text: string }
  /** Cancelled, empty or refused by the validator: the screen shows nothing. */
  | { readonly kind: 'dropped' }
  | { readonly kind: 'error'; readonly message: string }

/** One scan in the plug-in's full-screen view; never rejects. */
export async function nativeScan(
  bridge: Pick<PhoneBridge, 'nativeScanner'>,
  options: NativeScanOptions,
  validator: (text: string) => boolean,
): Promise<NativeScanOutcome> {
  const scanner = bridge.nativeScanner()
  // The choice was made with the plug-in present; should it vanish, the tap does nothing.
  if (!scanner) return { kind: 'dropped' }
  let result: NativeScanResult
  try {
    result = await scanner.scan(options)
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) }
  }
  if (result.cancelled || result.text === '' || !validator(result.text)) return { kind: 'dropped' }
  return { kind: 'code', text: result.text }
}
