/*
 * Runs the popup against a faked history and add function, a product list in a shallowRef and a UI
 * that records its calls. popup() builds a fresh set for each test and hands the fakes back beside
 * the popup, so a test can change the list or inspect the calls. Tests that need articles await
 * open() first, since the list is empty until the orders are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { ProductRecord } from '../api/product-index'
import type { HistoryOrder } from '../storage/order-history-store'
import { createRecordingUi } from '../test-support/recording-ui'
import { createStammartikelPopup, takenOverText } from './stammartikel-popup'

const product = (artnr: string, title: string): ProductRecord => ({
  uuid: `p-${artnr}`,
  artnr,
  ean: '',
  title,
  search: { title, artnr, hersteller: '' },
})
const water = product('100101', 'Mineralwasser')
const gum = product('100103', 'Kaugummi')
/**
 * Ties with the gum in count and last day, so the name decides: Äpfel must come before Kaugummi,
 * although plain code unit order and the article number would both put it after.
 */
const apples = product('100104', 'Äpfel')
/** Water thrice (2, 3, 3), gum and apples twice, the discontinued 100901 twice. */
const orders: HistoryOrder[] = [3, 2, 1].map((day) => ({
  at: Date.UTC(2025, 5, day),
  lines: [
    { artnr: water.artnr, ean: '', title: water.title, amount: day === 1 ? 2 : 3 },
    ...(day < 3
      ? [gum, apples].map((p) => ({ artnr: p.artnr, ean: '', title: p.title, amount: 1 }))
      : []),
    ...(day > 1 ? [{ artnr: '100901', ean: '', title: 'Tafelwasser', amount: 4 }] : []),
  ],
}))

function popup(options: { read?: () => Promise<HistoryOrder[]>; inBatch?: string[] } = {}) {
  const products = shallowRef<readonly ProductRecord[]>([water, gum, apples])
  const ui = createRecordingUi()
  const log = vi.fn()
  const close = vi.fn()
  const listed = () => new Set(products.value.map((p) => p.artnr))
  // Being unlisted is checked first, so an article missing from the list is never reported as
  // raised, even if inBatch names it.
  const addRegular = vi.fn(async (artnr: string, _amount: number) =>
    !listed().has(artnr) ? 'unlisted' : options.inBatch?.includes(artnr) ? 'raised' : 'new',
  ) as (artnr: string, amount: number) => Promise<'new' | 'raised' | 'unlisted'>
  const read = vi.fn(options.read ?? (async () => orders))
  const p = createStammartikelPopup({
    history: { orders: read },
    // A getter, not the array: the popup's computed list reads the ref through it and so follows a
    // value replaced later.
    products: () => products.value,
    addRegular,
    close,
    ui,
    log,
  })
  return { p, products, ui, log, close, addRegular: vi.mocked(addRegular), read }
}

const listOf = (p: ReturnType<typeof popup>['p']) =>
  p.shown.value.map((a) => [a.artnr, a.usualAmount, a.listed])

describe('the "Stammartikel" popup', () => {
  it('reads the history each time it opens and follows the product list', async () => {
    const s = popup()
    expect(s.p.state.status).toBe('loading')
    await s.p.open()
    expect(s.p.state.status).toBe('ready')
    // Water leads with three orders (median of 2, 3, 3 is 3). The others have two each: 100901 was
    // last ordered on day 3, apples and gum on day 2.
    expect(listOf(s.p)).toEqual([
      ['100101', 3, true],
      ['100901', 4, false],
      ['100104', 1, true],
      ['100103', 1, true],
    ])
    // The index's list came anew, without the gum.
    s.products.value = [water, apples]
    await nextTick()
    // The gum keeps its fourth place because the orders are unchanged; only its listed flag
    // follows the new product list, without another read.
    expect(listOf(s.p)[3]).toEqual(['100103', 1, false])
    await s.p.open()
    expect(s.read).toHaveBeenCalledTimes(2)
  })

  it('says when the history cannot be read', async () => {
    const s = popup({ read: () => Promise.reject(new Error('blocked')) })
    // open() catches the rejection itself, so awaiting it does not throw; the failure shows in the
    // status and the log.
    await s.p.open()
    expect(s.p.state.status).toBe('failed')
    expect(s.log).toHaveBeenCalledWith('order history: not read: Error: blocked')
  })

  it('"Alle übernehmen" adds every article shown that can be added, closes and says how many', async () => {
    const s = popup({ inBatch: ['100104'] })
    await s.p.open()
    await s.p.addAll()
    // 100901 is shown but unlisted, so it is never passed on. The calls keep the list's order
    // because each is awaited before the next.
    expect(s.addRegular.mock.calls).toEqual([
      ['100101', 3],
      ['100104', 1],
      ['100103', 1],
    ])
    expect(s.close).toHaveBeenCalledTimes(1)
    expect(s.ui.calls).toEqual([
      ['toast', '2 Positionen hinzugefügt, 1 erhöht.', { closeTimeout: 3000 }],
    ])
  })

  it('"Alle übernehmen" takes only what the search shows', async () => {
    const s = popup()
    await s.p.open()
    s.p.state.query = 'wasser'
    await s.p.addAll()
    // The query matches Mineralwasser and Tafelwasser, but the second is unlisted, which leaves
    // one call.
    expect(s.addRegular.mock.calls).toEqual([['100101', 3]])
    expect(s.ui.calls).toEqual([['toast', '1 Position hinzugefügt.', { closeTimeout: 3000 }]])
  })

  it('a plus adds the one article with its usual amount and leaves the popup open', async () => {
    const s = popup()
    await s.p.open()
    const [first] = s.p.shown.value
    if (!first) throw new Error('no article')
    await s.p.add(first)
    expect(s.addRegular.mock.calls).toEqual([['100101', 3]])
    expect(s.close).not.toHaveBeenCalled()
    expect(s.ui.calls).toEqual([
      ['toast', '3 × Mineralwasser hinzugefügt.', { closeTimeout: 2000 }],
    ])
  })

  it('"Etiketten drucken" closes the popup and opens the labels', async () => {
    const s = popup()
    // Works without open(), as it needs no orders.
    s.p.printLabels()
    expect(s.close).toHaveBeenCalledTimes(1)
    expect(s.ui.calls).toEqual([['navigate', '/artikel/etiketten']])
  })

  it.each([
    [3, 0, '3 Positionen hinzugefügt.'],
    [1, 0, '1 Position hinzugefügt.'],
    [0, 2, '0 Positionen hinzugefügt, 2 erhöht.'],
    [0, 0, '0 Positionen hinzugefügt.'],
  ])('%i new and %i raised: "%s"', (added, raised, text) => {
    // Only a count of exactly 1 takes the singular, so 0 is plural; the raised part is dropped at
    // 0.
    expect(takenOverText(added, raised)).toBe(text)
  })
})
