/** GTIN check digit: weights 3 and 1 alternate from the rightmost body digit. */
export function eanCheckDigit(digitsWithoutCheck: string): number {
  if (!/^\d{1,17}$/.test(digitsWithoutCheck)) {
    throw new RangeError(`a GTIN body is 1 to 17 digits, got "${digitsWithoutCheck}"`)
  }
  let sum = 0
  const n = digitsWithoutCheck.length
  for (let i = 0; i < n; i++) {
    const digit = digitsWithoutCheck.charCodeAt(n - 1 - i) - 48
    sum += i % 2 === 0 ? digit * 3 : digit
  }
  return (10 - (sum % 10)) % 10
}

export function isValidEan(code: string): boolean {
  if (!/^(\d{8}|\d{13})$/.test(code)) return false
  return eanCheckDigit(code.slice(0, -1)) === Number(code.slice(-1))
}

export function makeEan13(body12: string): string {
  if (!/^\d{12}$/.test(body12)) throw new RangeError(`an EAN-13 body is 12 digits, got "${body12}"`)
  return body12 + String(eanCheckDigit(body12))
}

export function makeEan8(body7: string): string {
  if (!/^\d{7}$/.test(body7)) throw new RangeError(`an EAN-8 body is 7 digits, got "${body7}"`)
  return body7 + String(eanCheckDigit(body7))
}

/** GS1 Germany's prefixes; 440 is kept back for the fixed articles so generated codes never clash. */
export const GERMAN_PREFIX_MIN = 400
export const GERMAN_PREFIX_MAX = 440
