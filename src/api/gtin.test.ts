import { describe, expect, it } from 'vitest'
import { hasValidCheckDigit } from '../core/gtin-check-digit'
import { containedEan, eansOfGtin, gtin14, gtinAsCode } from './gtin'

describe('GTIN to EAN', () => {
  it.each([
    ['an article’s GTIN-14 with a leading 0 is its EAN-13', '04012345123456', '4012345123456'],
    ['six leading zeros: its EAN-8', '00000096385074', '96385074'],
    ['an EAN-13 that itself begins with 0', '00712345678904', '0712345678904'],
    [
      'an outer case holds the EAN-13 of its unit, check digit made anew',
      '14012345123453',
      '4012345123456',
    ],
    ['an outer case of an EAN-8 unit', '10000096385071', '96385074'],
    ['a variable measure (indicator 9) holds no unit', '94012345123459', undefined],
  ])('%s', (_case, gtin, ean) => {
    expect(containedEan(gtin)).toBe(ean)
  })

  it('tries an article by its EAN first, an outer case by its own GTIN first', () => {
    expect(eansOfGtin('04012345123456')).toEqual(['4012345123456', '04012345123456'])
    expect(eansOfGtin('14012345123453')).toEqual(['14012345123453', '4012345123456'])
    expect(eansOfGtin('94012345123459')).toEqual(['94012345123459'])
  })

  it('shows a GTIN as the EAN where it is one', () => {
    expect(gtinAsCode('00000096385074')).toBe('96385074')
    expect(gtinAsCode('04012345123456')).toBe('4012345123456')
    expect(gtinAsCode('14012345123453')).toBe('14012345123453')
  })
})

describe('check digits', () => {
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['96385074', true],
    ['04012345123456', true],
    ['04012345123457', false],
    ['4', false],
    ['40063813339x1', false],
  ])('%s: %s', (digits, valid) => {
    expect(hasValidCheckDigit(digits)).toBe(valid)
  })

  it('widens GTIN-8, -12 and -13 to 14 digits, and takes no other length or a wrong check digit', () => {
    expect(gtin14('96385074')).toBe('00000096385074')
    expect(gtin14('712345678904')).toBe('00712345678904')
    expect(gtin14('4012345123456')).toBe('04012345123456')
    expect(gtin14('04012345123456')).toBe('04012345123456')
    expect(gtin14('4012345123457')).toBeUndefined()
    expect(gtin14('0401234512345600')).toBeUndefined()
    expect(gtin14('123456789')).toBeUndefined()
  })
})
