/*
 * Checks that scanned text becomes GS1 elements, a GTIN and dates, or is refused as a whole. One
 * table feeds element strings and web addresses to readGs1 and compares raw elements, GTIN and
 * formatted dates; a second holds near misses that must give undefined. The last block calls
 * gs1Date directly, to pin the century chosen for a two-digit year. The first two tables share one
 * GTIN and one fixed day, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import { germanGs1Date, gs1Date, readGs1 } from './gs1'

/**
 * Ends an element of variable length. Without it, 10ABC123 followed by 17271231 could pass as one
 * batch of 14 characters, still within the limit of 20.
 */
const GS = '\u001d'
/**
 * Months count from zero, so this is 1 June 2026. The expected years, such as 27 as 2027, are
 * reckoned from this day.
 */
const today = new Date(2026, 5, 1)
/**
 * Fourteen digits, the last a valid check digit: the weighted sum of the others is 64, and 6 fills
 * it up to 70.
 */
const gtin = '04012345123456'

describe('GS1 element strings and Digital Link addresses', () => {
  // Each row holds a name, the text, the raw elements and, where there are any, the formatted
  // dates. A row without dates still asserts something: 7003 begins with a date, yet must not turn
  // up among them.
  it.each<[string, string, Record<string, string>, Record<string, string>?]>([
    [
      'DataMatrix: GTIN, batch ended by a separator, expiry',
      `]d201${gtin}10ABC123${GS}17271231`,
      { '01': gtin, '10': 'ABC123', '17': '271231' },
      { '17': '31.12.2027' },
    ],
    [
      'QR Code: day 00 is the month’s last day, the batch last without separator',
      `]Q301${gtin}1527060010LOT-7`,
      { '01': gtin, '15': '270600', '10': 'LOT-7' },
      { '15': '30.06.2027' },
    ],
    [
      'day 00 of a February in a leap year',
      `]d201${gtin}15280200`,
      { '01': gtin, '15': '280200' },
      { '15': '29.02.2028' },
    ],
    [
      'GS1-128: contained GTIN with count and batch',
      `]C102${gtin}3712${GS}10B1`,
      { '02': gtin, '37': '12', '10': 'B1' },
    ],
    [
      'FNC1 sent as a leading separator, serial and production date',
      `${GS}01${gtin}21SER/1${GS}11240229`,
      { '01': gtin, '21': 'SER/1', '11': '240229' },
      { '11': '29.02.2024' },
    ],
    [
      'no identifier, but separators',
      `01${gtin}10X${GS}16270101`,
      { '01': gtin, '10': 'X', '16': '270101' },
      { '16': '01.01.2027' },
    ],
    [
      'a net weight needs no separator, a variable count does',
      `]d201${gtin}31030002503012${GS}10A`,
      { '01': gtin, '3103': '000250', '30': '12', '10': 'A' },
    ],
    [
      'a needless separator after a fixed-length element, one at the end',
      `]d201${gtin}${GS}10ABC${GS}`,
      { '01': gtin, '10': 'ABC' },
    ],
    [
      'fixed lengths outside GS1’s predefined ones end with a separator',
      `]d201${gtin}422276${GS}70032701011200${GS}10X`,
      { '01': gtin, '422': '276', '7003': '2701011200', '10': 'X' },
    ],
    ['a company’s own element', `]d201${gtin}91intern-42`, { '01': gtin, '91': 'intern-42' }],
    [
      'Digital Link with batch in the path and expiry in the query',
      `https://id.gs1.org/01/${gtin}/10/ABC?17=271231`,
      { '01': gtin, '10': 'ABC', '17': '271231' },
      { '17': '31.12.2027' },
    ],
    [
      'Digital Link of any domain and path, elements in the query, other parameters left',
      `https://shop.example.com/produkte/01/${gtin}?10=L%2F7&15=270600&linkType=gs1:pip`,
      { '01': gtin, '10': 'L/7', '15': '270600' },
      { '15': '30.06.2027' },
    ],
    [
      'Digital Link with a GTIN-13, a serial and a trailing slash',
      'http://example.de/01/4012345123456/21/S1/',
      { '01': gtin, '21': 'S1' },
    ],
    [
      'Digital Link in capitals, a "+" in the batch kept',
      `HTTPS://ID.GS1.ORG/01/${gtin}/10/A+B`,
      { '01': gtin, '10': 'A+B' },
    ],
  ])('%s', (_case, text, elements, dates = {}) => {
    const code = readGs1(text, today)
    expect(code?.elements).toEqual(elements)
    // Holds for the row with 02 instead of 01 as well, and for the 13-digit address, whose number
    // must come back padded with a leading zero.
    expect(code?.gtin).toBe(gtin)
    // Dates are compared as printed, because the elements keep the raw value: 270600 stays as it
    // is there, while its date becomes 30.06.2027.
    const german = Object.fromEntries(
      Object.entries(code?.dates ?? {}).map(([ai, d]) => [ai, germanGs1Date(d)]),
    )
    expect(german).toEqual(dates)
  })

  // Many rows carry a valid GTIN and fail on one later detail, so a single bad element must void
  // the whole text rather than give a partial result.
  it.each([
    ['a wrong GTIN check digit', ']d20104012345123457'],
    ['an identifier this table does not know', `]d201${gtin}14ABC`],
    ['a cut-off GTIN', ']d2010401234512'],
    ['a batch longer than 20 characters (separator missing)', `]d201${gtin}10${'A'.repeat(21)}`],
    ['a blank in the batch', `]d201${gtin}10AB C`],
    ['an umlaut in the batch', `]d201${gtin}10MÜHLE`],
    ['month 13', `]d201${gtin}17271301`],
    ['31 April', `]d201${gtin}17270431`],
    ['29 February of a common year', `]d201${gtin}17270229`],
    ['letters in a date', `]d201${gtin}1727AB31`],
    ['an empty batch', `]d201${gtin}10${GS}17271231`],
    ['a fixed length outside the predefined ones without its separator', `]d201${gtin}42227610X`],
    ['one identifier with two values', `]d201${gtin}10A${GS}10B`],
    ['the identifier alone', ']d2'],
    ['a plain EAN-13', '4012345123456'],
    ['an element string without identifier or separator', `01${gtin}17271231`],
    ['a non-GS1 DataMatrix with separators', '[)>\u001e06\u001dP123\u001d\u001e\u0004'],
    ['a web address without GTIN', 'https://www.example.com/kontakt'],
    ['an SSCC Digital Link (no article)', 'https://id.gs1.org/00/340123450000000000'],
    ['a Digital Link with a wrong check digit', 'https://id.gs1.org/01/04012345123457'],
    ['a Digital Link with a GTIN of 11 digits', 'https://id.gs1.org/01/40123451234'],
    ['a Digital Link path that stops after an identifier', `https://id.gs1.org/01/${gtin}/10`],
    ['an expiry in the path', `https://id.gs1.org/01/${gtin}/17/271231`],
    ['a broken date in the query', `https://id.gs1.org/01/${gtin}?17=271331`],
    ['two different batches', `https://id.gs1.org/01/${gtin}/10/A?10=B`],
    ['broken percent-encoding', `https://id.gs1.org/01/${gtin}/10/%E0%A4%A`],
    ['another scheme', `ftp://id.gs1.org/01/${gtin}`],
    ['no address at all', 'https://'],
  ])('%s is no GS1 code', (_case, text) => {
    expect(readGs1(text, today)).toBeUndefined()
  })

  it('an element string without GTIN is read, naming no article', () => {
    const code = readGs1(']C100340123450000000000', today)
    expect(code?.elements).toEqual({ '00': '340123450000000000' })
    // This would also pass if nothing had been read; the check of the elements before it rules
    // that out.
    expect(code?.gtin).toBeUndefined()
  })
})

describe('two-digit years', () => {
  // The rows for 2026 mark the edge of the window: 76 lies 50 years ahead and stays 2076, while 77
  // would lie 51 ahead and falls back to 1977. The last two cross a century in each direction.
  it.each([
    ['491231', new Date(2026, 0, 1), 2049],
    ['761231', new Date(2026, 0, 1), 2076],
    ['771231', new Date(2026, 0, 1), 1977],
    ['000101', new Date(2080, 0, 1), 2100],
    ['990101', new Date(2001, 0, 1), 1999],
  ])('%s read in %s lies in %s', (value, when, year) => {
    expect(gs1Date(value, when)?.year).toBe(year)
  })
})
