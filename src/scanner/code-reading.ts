// The one reading of a scanned code: every scanner (camera, native scanner, keyboard wedge,
// Honeywell reader) hands its raw text here before a screen decides what it means for its list.
import { gtinAsCode } from '../api/gtin'
import { hasValidCheckDigit } from '../core/gtin-check-digit'
import { readGs1, writtenGs1, type Gs1Code } from './gs1'

export type ReadCode =
  /** A GS1 element string or Digital Link; `text` is its GTIN as EAN, else its written form. */
  | { readonly kind: 'gs1'; readonly text: string; readonly gs1: Gs1Code }
  /** Begins with "29": a deposit code of the favourites sheet on the deposit list. */
  | { readonly kind: 'deposit'; readonly text: string }
  /** An EAN-13 or EAN-8 with its check digit. */
  | { readonly kind: 'ean'; readonly text: string }
  /** Anything else: an article number, a Code 39, a broken GS1 code. */
  | { readonly kind: 'other'; readonly text: string }

export function readCode(raw: string, today?: Date): ReadCode {
  const gs1 = readGs1(raw, today)
  if (gs1) {
    const text = gs1.gtin === undefined ? writtenGs1(gs1) : gtinAsCode(gs1.gtin)
    return { kind: 'gs1', text, gs1 }
  }
  if (raw.startsWith('29')) return { kind: 'deposit', text: raw }
  if (/^(\d{8}|\d{13})$/.test(raw) && hasValidCheckDigit(raw)) return { kind: 'ean', text: raw }
  return { kind: 'other', text: raw }
}
