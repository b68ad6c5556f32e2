// The favourites' barcode sheet: one EAN-13 per deposit favourite, printed and stuck on the
// shelf, so that a scan of the sheet adds the container as a scan of its "29…" label would.
import { computed } from 'vue'
import type { PhoneBridge } from '../platform/bridge'
import type { AppStore } from '../app/services'
import { barcodeImage, type BarcodeRender } from '../assets/barcode-image'
import { gtinCheckDigit } from '../core/gtin-check-digit'
import type { PfandListEntry } from './pfand-store'

/** The in-store prefix that marks a code as a container by article number. */
const prefix = '29'
/** Places for the article number between prefix and check digit. */
const numberPlaces = 10

/**
 * The 13 digits of the container's EAN-13: "29", the article number padded with zeros to ten
 * places, the check digit. Undefined when the number is empty, longer than ten places or has
 * anything but the digits 0–9: no code could name that article, and a trimmed or shortened
 * one would add another container, or none, when scanned.
 */
export function barcodeDigits(artnr: string): string | undefined {
  if (!/^[0-9]{1,10}$/.test(artnr)) return undefined
  const digits = prefix + artnr.padStart(numberPlaces, '0')
  return digits + String(gtinCheckDigit(digits))
}

/** The container's EAN-13 as a PNG data URL; undefined when the number gives no code. */
export function barcode(artnr: string, render: BarcodeRender): string | undefined {
  const digits = barcodeDigits(artnr)
  return digits === undefined ? undefined : barcodeImage(digits, 'EAN13', render)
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
