/*
 * Checks how typed text becomes an amount, and how the entry ties that amount to the line it was
 * opened for.
 */
import { describe, expect, it } from 'vitest'
import { amountDigits, createAmountEntry, typedAmount } from './amount-entry'

describe('typed amount', () => {
  // Digits are required before the range is looked at, which matters for the empty text:
  // `Number('')` is 0 and would pass where the minimum is 0. Leading zeros are dropped, so "007"
  // is 7.
  it.each([
    ['40', 1, 99, 40],
    ['1', 1, 99, 1],
    ['99', 1, 99, 99],
    ['0', 1, 99, undefined],
    ['100', 1, 99, undefined],
    ['0', 0, 999, 0],
    ['007', 0, 999, 7],
    ['', 1, 99, undefined],
    ['4a', 1, 99, undefined],
    ['-4', 1, 99, undefined],
  ])('"%s" within %i to %i is %s', (text, min, max, amount) => {
    expect(typedAmount(text, min, max)).toBe(amount)
  })

  it('takes as many digits as the maximum has', () => {
    expect([amountDigits(99), amountDigits(999)]).toEqual([2, 3])
  })
})

describe('amount entry', () => {
  it('applies the amount to the line it was opened for, once, and closes', () => {
    const applied: [string, number][] = []
    const entry = createAmountEntry<string>((line, amount) => applied.push([line, amount]))
    entry.open('water')
    entry.apply(40)
    // The first `apply` has already cleared the line, so 41 finds no target and is dropped.
    entry.apply(41)
    expect(applied).toEqual([['water', 40]])
    expect(entry.line.value).toBeUndefined()
  })

  it('drops the typing when closed before it is applied', () => {
    const applied: number[] = []
    const entry = createAmountEntry<string>((_line, amount) => applied.push(amount))
    entry.open('crate')
    entry.close()
    // `close` cleared the line, so the callback is not reached.
    entry.apply(5)
    expect(applied).toEqual([])
  })
})
