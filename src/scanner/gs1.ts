// GS1 codes: the element strings of a GS1 DataMatrix, GS1 QR Code or GS1-128 ("01" GTIN, "10"
// batch, "17" expiry, …) and GS1 Digital Link addresses (https://any.domain/01/<gtin>/10/<batch>
// ?17=<date>). A text that is neither, or one that breaks their rules, is no GS1 code.
import { gtin14 } from '../api/gtin'
import { hasValidCheckDigit } from '../core/gtin-check-digit'
import { groupSeparator, gs1SymbologyIdentifiers } from './gs1-marks'

/** A date of the code; a day "00" (month and year only) is already the month's last day. */
export interface Gs1Date {
  readonly year: number
  readonly month: number
  readonly day: number
}

export interface Gs1Code {
  /** The value of each application identifier, as the code carries it. */
  readonly elements: Readonly<Record<string, string>>
  /** The dates among them (production, best before, expiry, …), by application identifier. */
  readonly dates: Readonly<Record<string, Gs1Date>>
  /** The trade item: AI 01, else the GTIN of the contained items (AI 02); 14 digits. */
  readonly gtin: string | undefined
}

/** GS1's character set 82, the one of the alphanumeric elements. */
const cset82 = `!"%&'()*+,\\-./0-9:;<=>?A-Z_a-z`

interface AiFormat {
  /** The number of characters, when fixed; else the most a value may have. */
  readonly fixed?: number
  readonly max?: number
  readonly pattern: RegExp
  /** Ends with a check digit (GTIN, SSCC, GLN). */
  readonly checkDigit?: true
  /** YYMMDD, where a day "00" means the month's last day. */
  readonly date?: true
}

const numeric = (fixed: number): AiFormat => ({ fixed, pattern: new RegExp(`^\\d{${fixed}}$`) })
const numericUpTo = (max: number): AiFormat => ({ max, pattern: new RegExp(`^\\d{1,${max}}$`) })
const text = (max: number): AiFormat => ({ max, pattern: new RegExp(`^[${cset82}]{1,${max}}$`) })
const key = (fixed: number): AiFormat => ({ ...numeric(fixed), checkDigit: true })
const date: AiFormat = { ...numeric(6), date: true }
/** A three-digit ISO code followed by up to `max` characters of `rest`. */
const iso = (rest: string, max: number): AiFormat => ({
  max: 3 + max,
  pattern: new RegExp(`^\\d{3}${rest}{1,${max}}$`),
})

/**
 * The application identifiers this app reads, with their lengths and formats as GS1 defines
 * them. An element string is split by these: an identifier missing here ends the reading, since
 * where its value ends cannot be known.
 */
const aiTable: ReadonlyMap<string, AiFormat> = new Map<string, AiFormat>([
  ['00', key(18)], // SSCC
  ['01', key(14)], // GTIN
  ['02', key(14)], // GTIN of the contained trade items
  ['10', text(20)], // batch or lot
  ['11', date], // production date
  ['12', date], // due date
  ['13', date], // packaging date
  ['15', date], // best before
  ['16', date], // sell by
  ['17', date], // expiry
  ['20', numeric(2)], // variant
  ['21', text(20)], // serial number
  ['22', text(20)], // consumer product variant
  ['235', text(28)], // third-party serial extension
  ['240', text(30)], // additional product identification
  ['241', text(30)], // customer part number
  ['242', numericUpTo(6)], // made-to-order variant
  ['250', text(30)], // secondary serial number
  ['251', text(30)], // reference to source entity
  ['254', text(20)], // GLN extension
  ['30', numericUpTo(8)], // variable count
  ['37', numericUpTo(8)], // count of trade items
  ['400', text(30)], // customer's order number
  ['401', text(30)], // consignment number
  ['402', key(17)], // shipment identification
  ['403', text(30)], // routing code
  ...['410', '411', '412', '413', '414', '415', '416', '417'].map(
    (ai) => [ai, key(13)] as const, // GLNs: ship to, bill to, purchased from, …
  ),
  ['420', text(20)], // ship-to postal code
  ['421', iso(`[${cset82}]`, 9)], // ship-to postal code with country
  ['422', numeric(3)], // country of origin
  ['423', iso('\\d', 12)], // countries of initial processing
  ['424', numeric(3)], // country of processing
  ['425', iso('\\d', 12)], // countries of disassembly
  ['426', numeric(3)], // country of the full process chain
  ['7001', numeric(13)], // NATO stock number
  ['7002', text(30)], // meat carcass classification
  ['7003', numeric(10)], // expiry date and time
  ['7005', text(12)], // catch area
  ['7006', numeric(6)], // first freeze date
  ['7007', { max: 12, pattern: /^(\d{6}|\d{12})$/ }], // harvest date or dates
  ['7008', text(3)], // aquatic species
  ['7009', text(10)], // fishing gear
  ['7010', text(2)], // production method
  ['8005', numeric(6)], // price per unit of measure
  ['8008', { max: 12, pattern: /^\d{8}(\d{2}){0,2}$/ }], // production date and time
  ['8020', text(25)], // payment slip reference
  ['90', text(30)], // agreed between the partners
  ...['91', '92', '93', '94', '95', '96', '97', '98', '99'].map(
    (ai) => [ai, text(90)] as const, // company internal
  ),
  // Measures: the fourth digit is the position of the decimal point.
  ...['31', '32', '33', '34', '35', '36'].flatMap((family) =>
    Array.from({ length: 10 }, (_, kind) =>
      Array.from({ length: 6 }, (_, point) => [`${family}${kind}${point}`, numeric(6)] as const),
    ).flat(),
  ),
  ...Array.from({ length: 10 }, (_, point) => [
    [`390${point}`, numericUpTo(15)] as const, // amount payable
    [`391${point}`, iso('\\d', 15)] as const, // amount payable with currency
    [`392${point}`, numericUpTo(15)] as const, // price of a variable measure item
    [`393${point}`, iso('\\d', 15)] as const, // the same with currency
  ]).flat(),
])

/**
 * The first two digits of the identifiers whose length GS1 fixed in advance: their elements
 * need no separator after them. Every other element is ended by one, fixed length or not.
 */
const predefinedLength = new Set([
  ...['00', '01', '02', '03', '04', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'],
  ...['31', '32', '33', '34', '35', '36', '41'],
])

/** The identifier at `at`: GS1's are 2 to 4 digits, and none is the start of another. */
function identifierAt(text: string, at: number): string | undefined {
  for (const length of [2, 3, 4]) {
    const ai = text.slice(at, at + length)
    if (aiTable.has(ai)) return ai
  }
  return undefined
}

/**
 * The calendar date of a YYMMDD value, or undefined when there is none. The century is the one
 * that puts the year at most 50 years ahead of `today` and 49 back, as GS1 reads it.
 */
export function gs1Date(value: string, today: Date): Gs1Date | undefined {
  const match = /^(\d\d)(\d\d)(\d\d)$/.exec(value)
  if (!match) return undefined
  const [yy, month, day] = match.slice(1).map(Number) as [number, number, number]
  const thisYear = today.getFullYear()
  const century = thisYear - (thisYear % 100)
  const ahead = yy - (thisYear % 100)
  const year = century + yy + (ahead >= 51 ? -100 : ahead <= -50 ? 100 : 0)
  if (month < 1 || month > 12) return undefined
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day > lastDay) return undefined
  return { year, month, day: day === 0 ? lastDay : day }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A date of the code as "dd.mm.yyyy", the form of the app's date fields. */
export const germanGs1Date = (d: Gs1Date): string => `${two(d.day)}.${two(d.month)}.${d.year}`

/** Collects elements; false as soon as one breaks its format or contradicts an earlier one. */
function collector(today: Date) {
  const elements: Record<string, string> = {}
  const dates: Record<string, Gs1Date> = {}
  return {
    add(ai: string, value: string): boolean {
      const format = aiTable.get(ai)
      if (!format || !format.pattern.test(value)) return false
      if (format.checkDigit && !hasValidCheckDigit(value)) return false
      if (format.date) {
        const day = gs1Date(value, today)
        if (!day) return false
        dates[ai] = day
      }
      const earlier = elements[ai]
      if (earlier !== undefined && earlier !== value) return false
      elements[ai] = value
      return true
    },
    code(): Gs1Code | undefined {
      const gtin = elements['01'] ?? elements['02']
      if (Object.keys(elements).length === 0) return undefined
      return { elements: Object.freeze(elements), dates: Object.freeze(dates), gtin }
    },
  }
}

/** An element string without its symbology identifier: identifier, value, identifier, value, … */
function readElementString(data: string, today: Date): Gs1Code | undefined {
  const found = collector(today)
  let at = 0
  // A separator at the very end (some printers add one) ends nothing more.
  const end = data.endsWith(groupSeparator) ? data.length - 1 : data.length
  if (end === 0) return undefined
  while (at < end) {
    const ai = identifierAt(data, at)
    if (ai === undefined) return undefined
    const format = aiTable.get(ai)
    if (!format) return undefined
    at += ai.length
    let value: string
    if (format.fixed !== undefined) {
      value = data.slice(at, at + format.fixed)
      if (value.length !== format.fixed) return undefined
      at += format.fixed
      if (data.charAt(at) === groupSeparator) at++
      // Only the lengths GS1 fixed in advance end without a separator.
      else if (at < end && !predefinedLength.has(ai.slice(0, 2))) return undefined
    } else {
      const stop = data.indexOf(groupSeparator, at)
      const until = stop === -1 || stop > end ? end : stop
      value = data.slice(at, until)
      at = until + 1
    }
    if (!found.add(ai, value)) return undefined
  }
  return found.code()
}

/** Identifiers that may follow the GTIN in a Digital Link's path, as qualifiers. */
const pathQualifiers = new Set(['22', '10', '21', '235'])

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part)
  } catch {
    return undefined
  }
}

/**
 * A GS1 Digital Link: any domain, any path before "/01/<gtin>", then qualifiers as pairs of
 * path segments, and further elements as query parameters named by their identifier. Other
 * query parameters (a link type, a campaign) are not the code's.
 */
function readDigitalLink(text: string, today: Date): Gs1Code | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined
  const segments = url.pathname.split('/').slice(1)
  if (segments.at(-1) === '') segments.pop()
  const start = segments.indexOf('01')
  if (start === -1) return undefined
  const path = segments.slice(start).map(decoded)
  if (path.length % 2 !== 0 || path.some((part) => part === undefined || part === '')) {
    return undefined
  }
  const found = collector(today)
  // The path may give a GTIN in any of its lengths.
  const gtin = gtin14(path[1] ?? '')
  if (!gtin || !found.add('01', gtin)) return undefined
  const qualifiers = new Set<string>()
  for (let i = 2; i < path.length; i += 2) {
    const ai = path[i] ?? ''
    if (!pathQualifiers.has(ai) || qualifiers.has(ai)) return undefined
    qualifiers.add(ai)
    if (!found.add(ai, path[i + 1] ?? '')) return undefined
  }
  // Read by hand: URLSearchParams would take a "+" of a batch for a blank.
  for (const pair of url.search.slice(1).split('&')) {
    const [name = '', ...rest] = pair.split('=')
    if (!/^\d{2,4}$/.test(name) || !aiTable.has(name)) continue
    if (name === '01' || name === '02') return undefined
    const value = decoded(rest.join('='))
    if (value === undefined || !found.add(name, value)) return undefined
  }
  return found.code()
}

/**
 * The GS1 code of a scanned text, or undefined when the text is none or breaks the rules.
 * Element strings come with their symbology identifier ("]d2…", "]Q3…", "]C1…") or, from readers
 * that send FNC1 as a separator, with separators; the GTIN's check digit is verified, and so is
 * every date. `today` places a two-digit year in its century.
 */
export function readGs1(text: string, today: Date = new Date()): Gs1Code | undefined {
  if (/^https?:\/\//i.test(text)) return readDigitalLink(text, today)
  const id = gs1SymbologyIdentifiers.find((prefix) => text.startsWith(prefix))
  if (id === undefined && !text.includes(groupSeparator)) return undefined
  let data = id === undefined ? text : text.slice(id.length)
  // FNC1 in the first position, sent as a separator.
  if (data.startsWith(groupSeparator)) data = data.slice(1)
  return readElementString(data, today)
}

/** The code in its written form, "(01)04012345123456(10)ABC", for the log and messages. */
export const writtenGs1 = (code: Gs1Code): string =>
  Object.keys(code.elements)
    .sort()
    .map((ai) => `(${ai})${code.elements[ai] ?? ''}`)
    .join('')
