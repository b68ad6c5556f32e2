/*
 * Runs `readCode` over a table of raw scanner texts and checks the kind and text it settles on,
 * covering its four kinds and the fallback to `other`.
 */
import { describe, expect, it } from 'vitest'
import { readCode } from './code-reading'

const GS = '\u001d'

describe('reading a scanned code', () => {
  // The deposit row also carries a valid EAN-13 check digit, so it passes only while `readCode`
  // tests for "29" before EAN.
  it.each([
    ['an EAN-13', '4006381333931', 'ean', '4006381333931'],
    ['an EAN-8', '96385074', 'ean', '96385074'],
    ['an EAN-13 with a wrong check digit', '4006381333932', 'other', '4006381333932'],
    ['a deposit code', '2900000123458', 'deposit', '2900000123458'],
    ['an article number', '100104', 'other', '100104'],
    ['a Code 39', 'ABC-123', 'other', 'ABC-123'],
    [
      'a GS1 DataMatrix: its GTIN as EAN-13',
      `]d20104012345123456${GS}17271231`,
      'gs1',
      '4012345123456',
    ],
    ['a GS1 code of an EAN-8 article', ']Q30100000096385074', 'gs1', '96385074'],
    [
      'a Digital Link of an outer case: its GTIN-14',
      'https://a.de/01/14012345123453',
      'gs1',
      '14012345123453',
    ],
    [
      'a GS1 code without GTIN: its written form',
      ']C100340123450000000000',
      'gs1',
      '(00)340123450000000000',
    ],
    ['a broken GS1 code, as it came', ']d20104012345123457', 'other', ']d20104012345123457'],
  ])('%s', (_case, raw, kind, text) => {
    // The fixed day keeps results independent of the clock; `toMatchObject` tolerates the extra
    // `gs1` field.
    expect(readCode(raw, new Date(2026, 0, 1))).toMatchObject({ kind, text })
  })
})
