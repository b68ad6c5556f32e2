// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eanCheckDigit, isValidEan, makeEan13, makeEan8 } from './ean'

/**
 * Both lengths are needed: a 12-digit body starts with weight 1 and a 7-digit body with weight 3,
 * so weighting from the wrong end would show.
 */
const VALID = ['4006381333931', '96385074', '8413000065504', '5000159407236', '40170725']

describe('EAN check digits', () => {
  it.each(VALID)('%s is valid and its check digit is recomputed', (code) => {
    expect(isValidEan(code)).toBe(true)
    expect(eanCheckDigit(code.slice(0, -1))).toBe(Number(code.slice(-1)))
  })

  it.each([
    ['4006381333932', 'wrong check digit'],
    ['96385075', 'wrong EAN-8 check digit'],
    ['4006381333913', 'two digits swapped'],
    ['400638133393', '12 digits'],
    ['40063813339310', '14 digits'],
    ['9638507', '7 digits'],
    ['40063813339a1', 'a letter'],
    [' 4006381333931', 'a leading space'],
    ['4006381333931\n', 'a trailing newline'],
    ['', 'empty'],
  ])('%j is invalid (%s)', (code) => {
    // Malformed input gives false here, while the builders and eanCheckDigit throw.
    expect(isValidEan(code)).toBe(false)
  })

  it('builds codes that pass the check, from bodies of the right length only', () => {
    expect(makeEan13('400638133393')).toBe('4006381333931')
    // From the right, 9638507 weighs 21 + 0 + 15 + 8 + 9 + 6 + 27 = 86, and 4 more make 90.
    expect(makeEan8('9638507')).toBe('96385074')
    expect(() => makeEan13('40063813339')).toThrow(RangeError)
    expect(() => makeEan8('96385074')).toThrow(RangeError)
    expect(() => eanCheckDigit('12a')).toThrow(RangeError)
  })
})
