/*
 * Runs the order batch's operations on a `MemoryStorage` and checks what they return, which JSON
 * is left under "cart" and what was logged. Before each test `storage` is made anew, `logs` is
 * emptied and the log reporter is pointed at it. Ordinary behaviour is a table of cases played by
 * one test body: seed "cart", act, compare. The groups after it plant damaged text, or hand
 * `createOrderBatch` a provider that gives no storage, throws, or gives one whose calls throw;
 * there the operations must still return and no stored text may be lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cartDamagedKey, createOrderBatch, type OrderBatch } from './order-batch'
import { appServices } from '../app/services'
import { setLogReporter } from '../core/app-log'
import type { BatchItem } from './wire'
import { MemoryStorage } from '../test-support/memory-storage'

/**
 * By default the three codes of a line derive from its sku: line('A') has artnr "A" and ean "40A".
 * A case about one field must therefore override the others, or the line could be found through
 * the wrong one. `fields` is spread last, so it wins over every default.
 */
function line(sku: string, fields: Partial<BatchItem> = {}): BatchItem {
  return {
    sku,
    title: `Artikel ${sku}`,
    subtitle: '',
    text: '',
    unit: 'Kiste',
    artnr: sku,
    ean: `40${sku}`,
    prices: '',
    image: 'dummy.jpg',
    isOffline: true,
    amount: 1,
    ...fields,
  }
}

/** A line of an article that the product index does not know: the code stands for everything. */
const unknown = (code: string) =>
  line(code, { artnr: '', ean: code, title: code, subtitle: 'unbekannter Artikel', unit: '' })

/**
 * Without arguments this is the empty batch, `{ items: [] }`.
 */
const batchOf = (...items: BatchItem[]) => ({ items })
const skus = (items: BatchItem[] | undefined) => items?.map((item) => item.sku)

/**
 * The tests hand it over as `() => storage`, so a batch asks for the current object at each
 * operation rather than holding one.
 */
let storage: MemoryStorage
let logs: string[]

beforeEach(() => {
  storage = new MemoryStorage()
  logs = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The reporter is set through a function of the log module, not per batch, so it has to be taken
  // off again after each test.
  setLogReporter((message) => logs.push(message))
})
afterEach(() => setLogReporter(undefined))

/**
 * A missing key gives undefined and a stored "null" gives null, so the cases can tell the two
 * apart.
 */
const stored = (key = 'cart'): unknown => {
  const raw = storage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** Not stored at all, as opposed to a stored value. */
const absent = Symbol('absent')

describe('OrderBatch operations', () => {
  interface Case {
    name: string
    /** The JSON value under "cart" before; `absent` for no key. */
    before: unknown
    /**
     * Often returns a pair, the operation's result and the record's amount afterwards, because a
     * successful write also sets `amount` on the caller's record.
     */
    act: (batch: OrderBatch) => unknown
    result: unknown
    /** The JSON value under "cart" afterwards; left out when nothing may be written. */
    after?: unknown
  }

  // Title and text differ from those of the record added later, so a merge that kept any of the
  // stored line's text would show.
  const a3 = line('A', { amount: 3, title: 'alt', text: 'Kiste, € 9,99/VPE' })
  const cases: Case[] = [
    {
      name: 'with nothing stored getItems gives an empty list and writes nothing',
      before: absent,
      act: (b) => b.getItems(),
      result: [],
      after: absent,
    },
    {
      name: 'with nothing stored addItem stores one line with the count as amount',
      before: absent,
      // The record's own amount of 9 plays no part: the sum is count 1 plus 0 for no stored line,
      // and that 1 is written back to the record.
      act: (b) => {
        const record = line('A', { amount: 9 })
        return [b.addItem(record, 1), record.amount]
      },
      result: [true, 1],
      after: batchOf(line('A', { amount: 1 })),
    },
    {
      name: 'addItem of a stored sku adds the count to its amount and moves the new record to the front',
      before: batchOf(line('B'), a3, line('C')),
      // Stored 3 plus count 1 gives 4. The old line is cut out at index 1 and the new one put in
      // front, so B and C keep their order.
      act: (b) => {
        const record = line('A', { amount: 1, title: 'neu', isOffline: false })
        return [b.addItem(record, 1), record.amount]
      },
      result: [true, 4],
      // None of the stored line's other fields survive.
      after: batchOf(
        line('A', { amount: 4, title: 'neu', isOffline: false }),
        line('B'),
        line('C'),
      ),
    },
    {
      name: 'addItem has no upper bound for the amount',
      before: batchOf(line('A', { amount: 99 })),
      act: (b) => b.addItem(line('A'), 1),
      result: true,
      after: batchOf(line('A', { amount: 100 })),
    },
    {
      name: 'addItem carries other stored members along',
      before: { items: [], note: 'bleibt' },
      // The write spreads the loaded object first and sets `items` over it, which is why `note`
      // survives.
      act: (b) => b.addItem(line('A'), 2),
      result: true,
      after: { items: [line('A', { amount: 2 })], note: 'bleibt' },
    },
    {
      name: 'getItemByArtnrEan finds a line by its article number',
      before: batchOf(line('A'), line('S', { artnr: '123', ean: '4000' })),
      act: (b) => skus([b.getItemByArtnrEan('123') || line('none')]),
      result: ['S'],
    },
    {
      name: 'getItemByArtnrEan finds a line by its EAN',
      before: batchOf(line('A'), line('S', { artnr: '123', ean: '4000' })),
      act: (b) => skus([b.getItemByArtnrEan('4000') || line('none')]),
      result: ['S'],
    },
    {
      name: 'getItemByArtnrEan finds a line by its sku',
      before: batchOf(line('A'), line('S', { artnr: '123', ean: '4000' })),
      // With artnr and ean both overridden, only the sku can match here.
      act: (b) => skus([b.getItemByArtnrEan('S') || line('none')]),
      result: ['S'],
    },
    {
      name: 'of several matching lines getItemByArtnrEan takes the one nearest the front',
      before: batchOf(line('A'), line('X', { ean: '7' }), line('Y', { artnr: '7' })),
      // The search tests all three fields of one line before moving to the next. X matches by ean
      // and stands first, so it wins although Y matches by artnr.
      act: (b) => skus([b.getItemByArtnrEan('7') || line('none')]),
      result: ['X'],
    },
    {
      name: 'getItemByArtnrEan compares exactly: no trimming, case folding or leading zeros',
      before: batchOf(line('ab', { artnr: '0123', ean: '40ab' })),
      // Each code misses a stored field by one detail: case, a blank before or after, or the
      // leading zero of "0123".
      act: (b) => ['AB', ' 0123', '123', '40AB', '0123 '].map((code) => b.getItemByArtnrEan(code)),
      result: [false, false, false, false, false],
    },
    {
      name: 'getItemByArtnrEan gives false when no line matches',
      before: batchOf(line('A')),
      act: (b) => b.getItemByArtnrEan('B'),
      result: false,
    },
    {
      name: 'an unknown article is found by its code through ean or sku',
      before: batchOf(line('A'), unknown('2901')),
      act: (b) => skus([b.getItemByArtnrEan('2901') || line('none')]),
      result: ['2901'],
    },
    {
      name: 'an unknown article is never found through its empty article number',
      before: batchOf(unknown('2901'), line('A')),
      // The stored artnr is "" as well, so a plain comparison would find this line; an empty code
      // is turned down before any comparing.
      act: (b) => b.getItemByArtnrEan(''),
      result: false,
    },
    {
      name: 'removeItem takes out the line with the sku',
      before: batchOf(line('A'), line('B'), line('C')),
      act: (b) => b.removeItem({ sku: 'B' }),
      result: true,
      after: batchOf(line('A'), line('C')),
    },
    {
      name: 'removeItem writes also when no line matched',
      before: null,
      // A stored null loads as an empty batch. No index is found, the list stays as it is, and the
      // write still happens, turning "null" into `{"items":[]}`.
      act: (b) => b.removeItem({ sku: 'B' }),
      result: true,
      after: batchOf(),
    },
    {
      name: 'updateItem of a sku no longer stored writes nothing and drops the record',
      before: batchOf(line('A')),
      // Returns before anything is written, so the record keeps its 9. A line deleted in the
      // meantime must not come back through a late update.
      act: (b) => {
        const record = line('B', { amount: 9 })
        return [b.updateItem(record), record.amount]
      },
      result: [false, 9],
    },
    {
      name: 'updateItem keeps the stored amount 5 whatever the record carried, in place',
      before: batchOf(line('A'), line('B', { amount: 5 }), line('C')),
      // The amount comes from the stored line, 5 instead of 1, while `isOffline` and `prices` come
      // from the record. The line stays at index 1, and the record's amount is set to 5.
      act: (b) => {
        const record = line('B', { amount: 1, isOffline: false, prices: [{ menge: 1 }] })
        return [b.updateItem(record), record.amount]
      },
      result: [true, 5],
      after: batchOf(
        line('A'),
        line('B', { amount: 5, isOffline: false, prices: [{ menge: 1 }] }),
        line('C'),
      ),
    },
    {
      name: 'updateItem of a line with amount 0 stores amount 1',
      before: batchOf(line('A', { amount: 0 })),
      // A stored 0 counts as no amount and falls back to 1; the record's 8 is not consulted.
      act: (b) => b.updateItem(line('A', { amount: 8 })),
      result: true,
      after: batchOf(line('A', { amount: 1 })),
    },
    {
      name: 'updateItem of a line without amount stores amount 1',
      before: { items: [{ sku: 'A' }] },
      // A missing amount is read as 0 and then takes the same fallback to 1.
      act: (b) => b.updateItem(line('A', { amount: 8 })),
      result: true,
      after: batchOf(line('A', { amount: 1 })),
    },
    {
      name: 'editItem with count 7 on a stored line changes only its amount, in place',
      before: batchOf(line('A'), line('B', { amount: 2 })),
      // The opposite of updateItem: the stored line keeps its title and takes only the amount, so
      // "anders" is dropped.
      act: (b) => {
        const record = line('B', { title: 'anders', amount: 1 })
        return [b.editItem(record, 7), record.amount]
      },
      result: [true, 7],
      after: batchOf(line('A'), line('B', { amount: 7 })),
    },
    {
      name: 'editItem with count 7 on a missing line adds the record at the front',
      before: batchOf(line('A')),
      act: (b) => {
        const record = line('B', { amount: 1 })
        return [b.editItem(record, 7), record.amount]
      },
      result: [true, 7],
      after: batchOf(line('B', { amount: 7 }), line('A')),
    },
    {
      name: 'clearItems empties items and keeps the other members',
      before: { items: [line('A'), line('B')], kunde: '10001', version: 2 },
      act: (b) => b.clearItems(),
      result: true,
      after: { items: [], kunde: '10001', version: 2 },
    },
    {
      name: 'clearItems with nothing stored writes an empty batch',
      before: absent,
      act: (b) => b.clearItems(),
      result: true,
      after: batchOf(),
    },
  ]

  // A row without `after` promises that nothing is written: "cart" must equal `before` and setItem
  // must not have been called. The test is whether the key is present in the row, not its value.
  it.each(cases)('$name', (c) => {
    if (c.before !== absent) storage.setItem('cart', JSON.stringify(c.before))
    // Spied on only after the seeding, so that the setup's own write is not counted.
    const writes = vi.spyOn(storage, 'setItem')
    expect(c.act(createOrderBatch(() => storage))).toEqual(c.result)
    const after = 'after' in c ? c.after : c.before
    expect(stored()).toEqual(after === absent ? undefined : after)
    if (!('after' in c)) expect(writes).not.toHaveBeenCalled()
    expect(logs).toEqual([])
  })

  // Each read parses the stored text anew, so the 50 lands on a private object and the next read
  // still gives 1.
  it('gives copies: a changed record is stored only when passed back', () => {
    const batch = createOrderBatch(() => storage)
    batch.addItem(line('A'), 1)
    const copy = batch.getItems()[0]
    if (copy) copy.amount = 50
    expect(batch.getItems()[0]?.amount).toBe(1)
  })

  // Uses the real `localStorage`, which outlives the test, hence the clearing before and after.
  // The two calls add up to 2 + 1 = 3.
  it('the app instance works on the browser local storage', () => {
    localStorage.clear()
    const { orderBatch } = appServices
    orderBatch.addItem(line('A'), 2)
    orderBatch.addItem(line('A'), 1)
    expect(JSON.parse(localStorage.getItem('cart') ?? 'null')).toEqual(
      batchOf(line('A', { amount: 3 })),
    )
    localStorage.clear()
  })
})

describe('damaged "cart"', () => {
  // The rows fail at different steps of the parsing: cut-off or empty text is not JSON, a list or
  // a bare text is not an object, then `items` is missing or no list, and last a line in it is no
  // object.
  it.each([
    ['text that is not JSON', '{"items":[{"sku":"A"'],
    ['a JSON list instead of the object', '[{"sku":"A"}]'],
    ['an object without items', '{"lines":[]}'],
    ['items that are not a list', '{"items":{"0":{"sku":"A"}}}'],
    ['lines that are not objects', '{"items":[null,"A"]}'],
    ['a JSON text', '"cart"'],
    ['an empty value', ''],
  ])('%s is kept as "cart.damaged", logged and read as an empty batch', (_name, raw) => {
    storage.setItem('cart', raw)
    const batch = createOrderBatch(() => storage)

    // The read itself does the moving: it copies the text aside, removes "cart" and logs.
    expect(batch.getItems()).toEqual([])
    expect(storage.getItem(cartDamagedKey)).toBe(raw)
    expect(logs).toEqual(['cart damaged: kept as cart.damaged'])

    // Handled once: the next reads and writes do not meet the damage again.
    expect(batch.addItem(line('A'), 1)).toBe(true)
    expect(batch.getItems()).toEqual([line('A')])
    expect(storage.getItem(cartDamagedKey)).toBe(raw)
    expect(logs).toHaveLength(1)
  })

  // The expected results are those of an empty batch: nothing to find or update gives false, while
  // removing, editing and clearing write and give true.
  it.each<[string, (batch: OrderBatch) => unknown, unknown]>([
    ['getItemByArtnrEan', (b) => b.getItemByArtnrEan('A'), false],
    ['removeItem', (b) => b.removeItem({ sku: 'A' }), true],
    ['updateItem', (b) => b.updateItem(line('A')), false],
    ['editItem', (b) => b.editItem(line('A'), 2), true],
    ['clearItems', (b) => b.clearItems(), true],
  ])('%s also keeps the damaged text aside first', (_name, act, result) => {
    storage.setItem('cart', 'A,1;B,2')
    expect(act(createOrderBatch(() => storage))).toEqual(result)
    expect(storage.getItem(cartDamagedKey)).toBe('A,1;B,2')
  })

  it('a stored null is an empty batch, not damage', () => {
    storage.setItem('cart', 'null')
    expect(createOrderBatch(() => storage).getItems()).toEqual([])
    expect(storage.getItem('cart')).toBe('null')
    expect(storage.getItem(cartDamagedKey)).toBeNull()
    expect(logs).toEqual([])
  })

  // "cart.damaged" already holds other text, so "second" goes to the next free number, and "third"
  // passes both to reach number 3. "cart" is set again in between because handling the damage
  // removes it.
  it('a later, different damage does not overwrite the earlier one', () => {
    const batch = createOrderBatch(() => storage)
    storage.setItem(cartDamagedKey, 'first')
    storage.setItem('cart', 'second')
    batch.getItems()
    storage.setItem('cart', 'third')
    batch.getItems()

    expect(storage.getItem(cartDamagedKey)).toBe('first')
    expect(storage.getItem(`${cartDamagedKey}.2`)).toBe('second')
    expect(storage.getItem(`${cartDamagedKey}.3`)).toBe('third')
    expect(logs).toEqual([
      'cart damaged: kept as cart.damaged.2',
      'cart damaged: kept as cart.damaged.3',
    ])
  })

  // The copy under "cart.damaged" equals the text, so that key is reused. With "cart" removed, one
  // key is left.
  it('the same damage met again is not stored twice', () => {
    storage.setItem(cartDamagedKey, 'kaputt')
    storage.setItem('cart', 'kaputt')
    createOrderBatch(() => storage).getItems()
    expect(storage.length).toBe(1)
    expect(storage.getItem(cartDamagedKey)).toBe('kaputt')
  })

  it('when the damaged text cannot be kept aside it stays in place and nothing is written', () => {
    storage.setItem('cart', 'kaputt')
    // Bound before the spy replaces it, so that the mock can pass other writes on to the real
    // method.
    const setItem = storage.setItem.bind(storage)
    // Room for a short batch, but not for the copy of the damaged text.
    vi.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      // "cart" does not begin with "cart.damaged", so a write to it would succeed. The false
      // results below therefore come from the operations holding back, not from a full storage.
      if (key.startsWith(cartDamagedKey)) throw new DOMException('full', 'QuotaExceededError')
      setItem(key, value)
    })
    const batch = createOrderBatch(() => storage)
    const record = line('A', { amount: 1 })

    expect(batch.getItems()).toEqual([])
    expect(batch.addItem(record, 2)).toBe(false)
    expect(record.amount).toBe(1)
    expect(batch.clearItems()).toBe(false)
    expect(storage.getItem('cart')).toBe('kaputt')
    // The text stays under "cart", so every operation meets and logs it again; only the first
    // entry is checked.
    expect(logs[0]).toMatch(/^cart damaged: could not keep it aside/)
  })
})

describe('without usable local storage', () => {
  // The batch is stored before setItem is replaced, so reads work and every later write throws.
  const refusing = () => {
    const full = new MemoryStorage()
    full.setItem('cart', JSON.stringify(batchOf(line('A', { amount: 2 }))))
    vi.spyOn(full, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    return full
  }
  // Three ways to end up without a batch: the provider gives undefined, the provider throws, or it
  // gives a storage whose getItem throws. All must look the same to the caller.
  const providers: [string, () => Storage | undefined][] = [
    ['no storage', () => undefined],
    [
      'storage that throws when asked for',
      () => {
        throw new DOMException('denied', 'SecurityError')
      },
    ],
    [
      'storage whose reads throw',
      () => {
        const broken = new MemoryStorage()
        vi.spyOn(broken, 'getItem').mockImplementation(() => {
          throw new Error('gone')
        })
        return broken
      },
    ],
  ]

  it.each(providers)('with %s reads give nothing and writes report false', (_name, provider) => {
    const batch = createOrderBatch(provider)
    const record = line('A', { amount: 1 })
    expect(batch.getItems()).toEqual([])
    expect(batch.getItemByArtnrEan('A')).toBe(false)
    expect([
      batch.addItem(record, 3),
      batch.removeItem(record),
      batch.updateItem(record),
      batch.editItem(record, 3),
      batch.clearItems(),
    ]).toEqual([false, false, false, false, false])
    // The amount changes only after a successful write, so a screen showing the record does not
    // claim 3 pieces that were not stored.
    expect(record.amount).toBe(1)
  })

  // Unlike the cases above, loading succeeds here and each operation fails only at its write.
  it('a refused write reports false, keeps the stored batch and the caller’s amount', () => {
    const full = refusing()
    const batch = createOrderBatch(() => full)
    const record = line('A', { amount: 1 })
    expect([
      batch.addItem(record, 3),
      batch.editItem(record, 3),
      batch.updateItem(record),
      batch.removeItem(record),
      batch.clearItems(),
    ]).toEqual([false, false, false, false, false])
    expect(record.amount).toBe(1)
    expect(batch.getItems()).toEqual([line('A', { amount: 2 })])
    // One entry for each of the five refused writes; the read in between adds none.
    expect(logs).toHaveLength(5)
    expect(logs[0]).toMatch(/^cart not written: .*QuotaExceededError/)
  })
})
