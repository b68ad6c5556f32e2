import type { HoneywellApi, HoneywellBarcodeEvent } from '../platform/bridge'
import { gs1SymbologyIdentifiers } from './gs1-marks'

/** A Honeywell reader property and the value it is set to. */
export type HoneywellProperty = readonly [name: string, value: boolean]

/**
 * EAN-8, EAN-13 (with check digit), Code 39, and DataMatrix and QR Code for the GS1 codes of
 * fresh goods; no good-read notification of the terminal (the screens beep for an accepted code),
 * no browser for a Digital Link or intent for a scan. Sent in this order.
 */
export const defaultHoneywellProperties: readonly HoneywellProperty[] = [
  ['PROPERTY_NOTIFICATION_GOOD_READ_ENABLED', false],
  ['PROPERTY_CODE_128_ENABLED', false],
  ['PROPERTY_GS1_128_ENABLED', false],
  ['PROPERTY_CODE_39_ENABLED', true],
  ['PROPERTY_DATAMATRIX_ENABLED', true],
  ['PROPERTY_GRIDMATRIX_ENABLED', false],
  ['PROPERTY_UPC_A_ENABLE', false],
  ['PROPERTY_UPC_E_ENABLED', false],
  ['PROPERTY_EAN_8_ENABLED', true],
  ['PROPERTY_EAN_8_CHECK_DIGIT_TRANSMIT_ENABLED', true],
  ['PROPERTY_EAN_13_ENABLED', true],
  ['PROPERTY_EAN_13_CHECK_DIGIT_TRANSMIT_ENABLED', true],
  ['PROPERTY_AZTEC_ENABLED', false],
  ['PROPERTY_CHINA_POST_ENABLED', false],
  ['PROPERTY_CODABAR_ENABLED', false],
  ['PROPERTY_CODE_11_ENABLED', false],
  ['PROPERTY_CODE_93_ENABLED', false],
  ['PROPERTY_COMPOSITE_ENABLED', false],
  ['PROPERTY_CODE_DOTCODE_ENABLED', false],
  ['PROPERTY_HAX_XIN_ENABLED', false],
  ['PROPERTY_IATA_25_ENABLED', false],
  ['PROPERTY_INTERLEAVED_25_ENABLED', false],
  ['PROPERTY_KOREAN_POST_ENABLED', false],
  ['PROPERTY_MATRIX_25_ENABLED', false],
  ['PROPERTY_MAXICODE_ENABLED', false],
  ['PROPERTY_MICRO_PDF_417_ENABLED', false],
  ['PROPERTY_MSI_ENABLED', false],
  ['PROPERTY_PDF_417_ENABLED', false],
  ['PROPERTY_QR_CODE_ENABLED', true],
  ['PROPERTY_RSS_ENABLED', false],
  ['PROPERTY_STANDARD_25_ENABLED', false],
  ['PROPERTY_TELEPEN_ENABLED', false],
  ['PROPERTY_TLC_39_ENABLED', false],
  ['PROPERTY_DATA_PROCESSOR_LAUNCH_BROWSER', false],
  ['PROPERTY_DATA_PROCESSOR_SCAN_TO_INTENT', false],
]

type Callback<T = unknown> = (value: T) => void

/**
 * The text of a read, or undefined for an event without one. The reader gives a GS1 symbol's
 * data without the FNC1 that marks it as GS1 and names the symbology by its AIM identifier
 * ("]d2" a GS1 DataMatrix); that identifier goes in front, as the app reads GS1 codes.
 */
export function barcodeText(event: HoneywellBarcodeEvent | undefined): string | undefined {
  const text = event?.barcodeData
  if (typeof text !== 'string' || text === '') return undefined
  const aim = event?.aimId
  const gs1 = gs1SymbologyIdentifiers.find((id) => id === aim)
  return gs1 !== undefined && !text.startsWith(gs1) ? gs1 + text : text
}

/** Receives the text of each code read, and the reader's whole event. */
export type BarcodeCallback = (text: string, event: HoneywellBarcodeEvent) => void

/**
 * The Honeywell terminal's reader. A scanning screen calls `init` when it comes into view and
 * `stop` when it goes out of view. On a device without the reader nothing is called back.
 */
export interface HoneywellReader {
  init(
    success?: Callback,
    error?: Callback,
    barcode?: BarcodeCallback,
    properties?: readonly HoneywellProperty[],
  ): void
  /** Passes on the list of connected barcode devices. */
  available(result?: Callback<unknown[]>, error?: Callback): void
  stop(success?: Callback, error?: Callback): void
}

export function createHoneywellReader(
  api: () => HoneywellApi | undefined,
  log: (message: string) => void,
): HoneywellReader {
  // The API may keep an earlier event registration alive after `stop` or a later `init`, so each
  // registration carries its number and delivers only while it is the latest one still open.
  let generation = 0

  return {
    init(success, error, barcode, properties) {
      const reader = api()
      if (!reader) {
        log('no honeywell scanner')
        return
      }
      const mine = ++generation
      const list = properties ?? defaultHoneywellProperties

      reader.createBarcodeReader(
        () =>
          reader.barcodeReaderSetProperties(
            { properties: list },
            (result) => success?.(result),
            (e) => error?.(e),
          ),
        (e) => error?.(e),
      )
      // Not waiting for the creation: both run side by side.
      reader.onBarcodeEvent(
        (event) => {
          if (mine !== generation) return
          const text = barcodeText(event)
          if (text !== undefined) barcode?.(text, event)
        },
        (e) => error?.(e),
      )
    },

    available(result, error) {
      api()?.listConnectedBarcodeDevices(
        (devices) => result?.(devices),
        (e) => error?.(e),
      )
    },

    stop(success, error) {
      const reader = api()
      if (!reader) return
      generation++
      reader.closeBarcodeReader(
        (r) => success?.(r),
        (e) => error?.(e),
      )
    },
  }
}
