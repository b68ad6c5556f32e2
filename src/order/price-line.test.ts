// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { PriceTier } from '../api/wire'
import { itemMarkup, itemText, type PriceLineFields } from './price-line'

/**
 * Ascending thresholds: amounts 1 to 4 stay on the first tier and 5 or more reach the second, so
 * the cases for 4 and 5 sit on either side of the step.
 */
const twoTiers: PriceTier[] = [
  { menge: 1, ek_vpe: 12.5, ek_stueck: 2.1 },
  { menge: 5, ek_vpe: 11.9, ek_stueck: 2 },
]

function line(fields: Partial<PriceLineFields>): PriceLineFields {
  // The given fields are spread last and so replace the defaults. 'Ersatztext' shows up in a
  // result only when the line could not be built from unit and prices.
  return { unit: '6 x 1 kg', prices: twoTiers, amount: 1, text: 'Ersatztext', ...fields }
}

describe('itemText', () => {
  // The two prices walk the tiers separately. With amount 10 and a second tier lacking `ek_vpe`,
  // the VPE price stops at 10 from the first tier, while the piece price goes on over 2.5 to 2 in
  // the third. The first tier is special: without a VPE price there the whole line falls back to
  // the text, without a piece price only the second half is left out.
  it.each<[string, Partial<PriceLineFields>, string]>([
    ['amount 5 reaches the second tier', { amount: 5 }, '6 x 1 kg, € 11.9/VPE, € 2/Ladeneinheit'],
    ['amount 4 stays on the base price', { amount: 4 }, '6 x 1 kg, € 12.5/VPE, € 2.1/Ladeneinheit'],
    ['amount above every tier', { amount: 99 }, '6 x 1 kg, € 11.9/VPE, € 2/Ladeneinheit'],
    [
      'the sales unit names the piece',
      { sales_unit: 'Flasche' },
      '6 x 1 kg, € 12.5/VPE, € 2.1/Flasche',
    ],
    [
      'an empty sales unit counts as none',
      { sales_unit: '' },
      '6 x 1 kg, € 12.5/VPE, € 2.1/Ladeneinheit',
    ],
    [
      'prices are shown as sent',
      { prices: [{ menge: 1, ek_vpe: '12,50', ek_stueck: '2.10' }] },
      '6 x 1 kg, € 12,50/VPE, € 2.10/Ladeneinheit',
    ],
    [
      'a tier without a VPE price ends that walk only',
      {
        amount: 10,
        prices: [
          { menge: 1, ek_vpe: 10, ek_stueck: 3 },
          { menge: 2, ek_stueck: 2.5 },
          { menge: 3, ek_vpe: 8, ek_stueck: 2 },
        ],
      },
      '6 x 1 kg, € 10/VPE, € 2/Ladeneinheit',
    ],
    [
      'a tier without a piece price ends that walk only',
      {
        amount: 10,
        prices: [
          { menge: 1, ek_vpe: 10, ek_stueck: 3 },
          { menge: 2, ek_vpe: 9 },
          { menge: 3, ek_vpe: 8, ek_stueck: 2 },
        ],
      },
      '6 x 1 kg, € 8/VPE, € 3/Ladeneinheit',
    ],
    [
      'a tier above the amount ends the walk, even when a later one is lower',
      {
        amount: 3,
        prices: [
          { menge: 1, ek_vpe: 10, ek_stueck: 3 },
          { menge: 5, ek_vpe: 9, ek_stueck: 2.5 },
          { menge: 2, ek_vpe: 8, ek_stueck: 2 },
        ],
      },
      '6 x 1 kg, € 10/VPE, € 3/Ladeneinheit',
    ],
    [
      'no piece price in the base tier',
      { prices: [{ menge: 1, ek_vpe: 10 }] },
      '6 x 1 kg, € 10/VPE',
    ],
    ['no unit gives the text', { unit: '' }, 'Ersatztext'],
    ['prices not yet arrived give the text', { prices: '' }, 'Ersatztext'],
    ['an empty price list gives the text', { prices: [] }, 'Ersatztext'],
    [
      'a base tier without VPE price gives the text',
      { prices: [{ menge: 1, ek_stueck: 2 }] },
      'Ersatztext',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(itemText(line(fields))).toBe(expected)
  })
})

describe('itemMarkup', () => {
  it('removes scripts and handlers from the shop text and keeps harmless markup', () => {
    // The empty unit makes `itemText` return the shop's text unchanged, so the markup reaches the
    // sanitizer as written.
    const markup = itemMarkup(
      line({
        unit: '',
        text: '<b>6 x 1 kg</b><img src="x" onerror="alert(1)"><script>x()</script>',
      }),
    )
    // The exact string shows that only the handler goes from the image, which keeps its `src`,
    // while the script element disappears together with its content.
    expect(markup).toBe('<b>6 x 1 kg</b><img src="x">')
  })
})
