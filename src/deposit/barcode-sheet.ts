// The favourites' barcode sheet: one EAN-13 per deposit favourite, printed and stuck on the
// shelf, so that a scan of the sheet adds the container as a scan of its "29…" label would.
import { computed } from 'vue'
import JsBarcode from 'jsbarcode'
import type { PhoneBridge } from '../platform/bridge'
import type { AppStore } from '../app/services'
import type { PfandListEntry } from './pfand-store'

/** The in-store prefix that marks a code as a container by article number. */
const prefix = '29'
/** Places for the article number between prefix and check digit. */
const numberPlaces = 10

/** The GS1 check digit of 12 digits: weights 1 and 3 from the left. */
function checkDigit(digits: string): number {
  let sum = 0
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

/**
 * The 13 digits of the container's EAN-13: "29", the article number padded with zeros to ten
 * places, the check digit. Undefined when the number is empty, longer than ten places or has
 * anything but the digits 0–9: no code could name that article, and a trimmed or shortened
 * one would add another container, or none, when scanned.
 */
export function barcodeDigits(artnr: string): string | undefined {
  if (!/^[0-9]{1,10}$/.test(artnr)) return undefined
  const digits = prefix + artnr.padStart(numberPlaces, '0')
  return digits + String(checkDigit(digits))
}

/** What `barcode` needs of a canvas; jsbarcode draws on it and sizes it. */
export type BarcodeCanvas = Pick<HTMLCanvasElement, 'toDataURL'>

export interface BarcodeOptions {
  readonly format: 'EAN13'
  /** Pixels per module. */
  readonly width: number
  /** Bar height in pixels. */
  readonly height: number
}

export type DrawBarcode = (canvas: BarcodeCanvas, digits: string, options: BarcodeOptions) => void

export interface BarcodeRender {
  /** A fresh canvas for every code: jsbarcode resizes the canvas it is given. */
  readonly createCanvas: () => BarcodeCanvas
  /** jsbarcode itself unless a test puts its own. */
  readonly draw?: DrawBarcode
}

/** Quiet zone, digits under the bars and colours stay jsbarcode's. */
export const barcodeOptions: BarcodeOptions = { format: 'EAN13', width: 2, height: 50 }

/** The container's EAN-13 as a PNG data URL; undefined when the number gives no code. */
export function barcode(artnr: string, render: BarcodeRender): string | undefined {
  const digits = barcodeDigits(artnr)
  if (digits === undefined) return undefined
  const canvas = render.createCanvas()
  const draw: DrawBarcode = render.draw ?? JsBarcode
  draw(canvas, digits, barcodeOptions)
  return canvas.toDataURL('image/png')
}

export interface SheetEntry extends PfandListEntry {
  /** undefined for an article number that no EAN-13 can carry. */
  readonly image: string | undefined
}

export const sheetEntries = (
  favourites: readonly PfandListEntry[],
  render: BarcodeRender,
): SheetEntry[] => favourites.map((entry) => ({ ...entry, image: barcode(entry.artnr, render) }))

export interface BarcodeSheetDeps {
  readonly store: Pick<AppStore, 'pfandFavoriten'>
  readonly bridge: Pick<PhoneBridge, 'print'>
}

/**
 * The page "/paper": the favourites as the store holds them, in their order, drawn anew on
 * every change. It loads nothing; the deposit list's visit fills the favourites.
 */
export function createBarcodeSheet(deps: BarcodeSheetDeps, render: BarcodeRender) {
  return {
    entries: computed(() => sheetEntries(deps.store.pfandFavoriten, render)),
    print: (): Promise<void> => deps.bridge.print(),
  }
}
