// Global Trade Item Numbers: the EAN-13 and EAN-8 of the shelf are GTINs written short, and a
// GS1 code names the article by its GTIN-14.
import { gtinCheckDigit, hasValidCheckDigit } from '../core/gtin-check-digit'

/** A GTIN-8, -12, -13 or -14 with a valid check digit, as 14 digits; undefined for anything else. */
export function gtin14(digits: string): string | undefined {
  if (!/^(\d{8}|\d{12,14})$/.test(digits) || !hasValidCheckDigit(digits)) return undefined
  return digits.padStart(14, '0')
}

/** The short form of a 13-digit GTIN: its EAN-8 where it is one padded with zeros. */
const shortest = (ean13: string) => (ean13.startsWith('00000') ? ean13.slice(5) : ean13)

/**
 * The EAN a GTIN-14 stands for: with indicator 0 the article's own EAN-13 (or EAN-8); with
 * indicator 1 to 8, an outer case, the EAN of the unit it holds (indicator dropped, check digit
 * made anew). Indicator 9 marks a variable measure, which holds no fixed unit: none.
 */
export function containedEan(gtin: string): string | undefined {
  const indicator = gtin.charAt(0)
  if (indicator === '0') return shortest(gtin.slice(1))
  if (indicator === '9') return undefined
  const body = gtin.slice(1, 13)
  return shortest(body + String(gtinCheckDigit(body)))
}

/**
 * The codes under which a product list may hold the article of a GTIN-14, in the order to try:
 * an outer case by its own GTIN-14 first (a wholesaler may list the case), then by the EAN of
 * the unit it holds; an article by its EAN, then its GTIN-14.
 */
export function eansOfGtin(gtin: string): string[] {
  const ean = containedEan(gtin)
  if (ean === undefined) return [gtin]
  return gtin.startsWith('0') ? [ean, gtin] : [gtin, ean]
}

/** How a GTIN is shown and kept when no list knows it: as the EAN where it is one. */
export const gtinAsCode = (gtin: string): string =>
  gtin.startsWith('0') ? shortest(gtin.slice(1)) : gtin
