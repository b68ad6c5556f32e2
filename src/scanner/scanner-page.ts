import { reactive } from 'vue'
import type { PhoneBridge } from '../platform/bridge'
import type { Ui } from '../platform/ui'
import type { SettingsStore } from '../core/settings'
import { nativeScan, nativeScanOptions, useNativeScanner } from './native-scanner'

export interface ScannerPageDeps {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly bridge: Pick<PhoneBridge, 'nativeScanner'>
  readonly ui: Pick<Ui, 'alert'>
  readonly log: (message: string) => void
}

/** The scanner test page: shows every code the camera view or the native scanner reads. */
export function createScannerPage(deps: ScannerPageDeps) {
  const { ui, log } = deps
  // Decided once, when the page is built.
  const native = useNativeScanner(deps.settings, deps.bridge)
  if (native) log('use native scanner')

  const state = reactive({ scannerActive: false })

  /** Every code is shown. */
  const validator = (_text: string) => true

  async function scan(): Promise<void> {
    if (!native) {
      log('start userMedia scanner')
      state.scannerActive = true
      return
    }
    log('start native scanner')
    const outcome = await nativeScan(
      deps.bridge,
      nativeScanOptions('Barcode im Sichtbereich Plazieren'),
      validator,
    )
    if (outcome.kind === 'code') {
      log(`scan result: ${outcome.text}`)
      await ui.alert(outcome.text)
    } else if (outcome.kind === 'error') {
      log(`scan error: ${outcome.message}`)
      await ui.alert(outcome.message)
    }
  }

  return {
    native,
    state,
    validator,
    scan,
    /** The camera keeps running; the next code follows after its pause. */
    decoded: (text: string) => void ui.alert(text),
    started: () => (state.scannerActive = true),
    stopped: () => (state.scannerActive = false),
    leave: () => (state.scannerActive = false),
  }
}

export type ScannerPage = ReturnType<typeof createScannerPage>
