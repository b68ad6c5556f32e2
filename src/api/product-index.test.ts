import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateAssortment } from '../../shop/src/seed/assortment'
import { storageKeys } from '../storage/keys'
import { textCompressor, type TextCompressor } from '../storage/text-compressor'
import { setLogReporter } from '../core/app-log'
import { createProductIndex, productIndexDateKey, ProductIndexWriteError } from './product-index'
import type { ShopProductRecord } from './wire'
import { MemoryStorage } from '../test-support/memory-storage'

const HOUR = 60 * 60 * 1000

const logged: string[] = []
beforeEach(() => {
  logged.length = 0
  setLogReporter((message) => logged.push(message))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => setLogReporter(undefined))

/** The shop's list in small: every way a field can be there or not. */
const shopList: ShopProductRecord[] = [
  {
    artnr: '110001',
    ean: '4012345000016',
    title: 'Apfelschorle Naturtrüb',
    hersteller: 1,
    vpe: '12 x 0,7 l',
  },
  { artnr: '110002', ean: '', title: 'Roggenmehl Type 1150', hersteller: '7', vpe: '10 x 1 kg' },
  { artnr: '110003', title: 'Servietten Weiß', hersteller: null },
  {
    artnr: '110004',
    ean: '40123455',
    title: 'Weizenbier',
    hersteller: 99,
    vpe: '20 x 0,5 l',
    uuid: 'u-4',
  },
]
const herstellerTable = { 1: 'Brunnenhof Quelle', 7: 'Mühle Sörensen' }

const expectedRecords = [
  {
    uuid: 'p-110001',
    artnr: '110001',
    ean: '4012345000016',
    title: 'Apfelschorle Naturtrüb',
    hersteller: 'Brunnenhof Quelle',
    vpe: '12 x 0,7 l',
    search: { title: 'apfelschorle naturtrüb', artnr: '110001', hersteller: 'brunnenhof quelle' },
  },
  {
    uuid: 'p-110002',
    artnr: '110002',
    ean: '',
    title: 'Roggenmehl Type 1150',
    hersteller: 'Mühle Sörensen',
    vpe: '10 x 1 kg',
    search: { title: 'roggenmehl type 1150', artnr: '110002', hersteller: 'mühle sörensen' },
  },
  {
    uuid: 'p-110003',
    artnr: '110003',
    ean: '',
    title: 'Servietten Weiß',
    search: { title: 'servietten weiß', artnr: '110003', hersteller: '' },
  },
  {
    uuid: 'u-4',
    artnr: '110004',
    ean: '40123455',
    title: 'Weizenbier',
    vpe: '20 x 0,5 l',
    search: { title: 'weizenbier', artnr: '110004', hersteller: '' },
  },
]

/** Refuses writes of the given keys, or any write beyond a size, as a full local storage does. */
class QuotaStorage extends MemoryStorage {
  refused = new Set<string>()
  limit = Infinity

  override setItem(key: string, value: string): void {
    const others = this.size() - (this.getItem(key)?.length ?? 0) - key.length
    if (this.refused.has(key) || others + key.length + value.length > this.limit) {
      throw new DOMException(`quota exceeded writing ${key}`, 'QuotaExceededError')
    }
    super.setItem(key, value)
  }

  size(): number {
    let units = 0
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i) ?? ''
      units += key.length + (this.getItem(key)?.length ?? 0)
    }
    return units
  }

  snapshot(): Record<string, string | null> {
    const keys = Array.from({ length: this.length }, (_, i) => this.key(i) ?? '')
    return Object.fromEntries(keys.map((key) => [key, this.getItem(key)]))
  }
}

function setup(options: { now?: number; compressor?: TextCompressor } = {}) {
  const storage = new QuotaStorage()
  const time = { now: options.now ?? new Date(2025, 4, 14, 9, 30).getTime() }
  const make = () =>
    createProductIndex({
      storage,
      now: () => time.now,
      ...(options.compressor ? { compressor: options.compressor } : {}),
    })
  return { storage, time, index: make(), restart: make }
}

describe('ProductIndex: what is stored comes back', () => {
  it('gives no records, no date and not up to date before the first update', () => {
    const { index } = setup()
    expect(index.all(true)).toEqual([])
    expect(index.getDate()).toBeUndefined()
    expect(index.isUpToDate()).toBe(false)
    expect(index.findByCode('110001')).toBeUndefined()
    expect(logged).toEqual([])
  })

  it("gives the shop's records with manufacturer names, the same uuids on every read and after a restart", () => {
    const { index, restart, time } = setup()
    index.update(shopList, herstellerTable)
    expect(index.all(true)).toStrictEqual(expectedRecords)
    expect(index.getDate()).toEqual(new Date(time.now))
    expect(index.isUpToDate()).toBe(true)

    const uuids = index.all(true).map((r) => r.uuid)
    expect(
      restart()
        .all(true)
        .map((r) => r.uuid),
    ).toEqual(uuids)
    expect(restart().all(true)).toStrictEqual(expectedRecords)
  })

  it('keeps uuids unique when the shop repeats an article number or a uuid', () => {
    const { index } = setup()
    index.update(
      [
        { artnr: '5', title: 'a' },
        { artnr: '5', title: 'b' },
        { artnr: '6', title: 'c', uuid: 'p-5' },
        { artnr: '7', title: 'd', uuid: 'x' },
        { artnr: '8', title: 'e', uuid: 'x' },
      ],
      {},
    )
    expect(index.all(true).map((r) => r.uuid)).toEqual(['p-5', 'p-5~2', 'p-5~3', 'x', 'x~2'])
  })

  it('stores a generated assortment within its share of the quota and reads every article back', () => {
    const count = 2000
    const { manufacturers, products } = generateAssortment(count)
    const names = new Map(manufacturers.map((m) => [m.id, m.name]))
    const { index, storage } = setup()
    index.update(
      products.map((p) => ({
        artnr: p.artnr,
        ean: p.ean,
        title: p.title,
        hersteller: p.manufacturerId,
        vpe: p.vpe,
      })),
      Object.fromEntries(manufacturers.map((m) => [m.id, m.name])),
    )
    const records = index.all(true)
    expect(records.map((r) => [r.artnr, r.ean, r.title, r.hersteller, r.vpe])).toEqual(
      products.map((p) => [p.artnr, p.ean, p.title, names.get(p.manufacturerId), p.vpe]),
    )
    expect(new Set(records.map((r) => r.uuid)).size).toBe(count)
    // 12 % of the quota for 50,000 articles, pro rata; compressed rows of objects need more.
    const stored = [storageKeys.productsIndex, storageKeys.herstellerIndex]
      .map((key) => storage.getItem(key)?.length ?? 0)
      .reduce((a, b) => a + b)
    expect(stored).toBeLessThan(((0.12 * 5_242_880) / 50_000) * count)
  })
})

describe('ProductIndex: clear', () => {
  it('forgets every stored part, also for the cached list and after a restart', () => {
    const { index, restart, storage } = setup()
    index.update(shopList, herstellerTable)
    expect(index.all(true).length).toBeGreaterThan(0)
    index.clear()
    expect([index.all(true), index.getDate(), index.isUpToDate()]).toEqual([[], undefined, false])
    expect(restart().all(true)).toEqual([])
    expect(Object.keys(storage.snapshot())).toEqual([])
  })
})

describe('ProductIndex: reading once', () => {
  function counted() {
    const compressor = {
      compress: vi.fn(textCompressor.compress),
      decompress: vi.fn(textCompressor.decompress),
    }
    return { compressor, ...setup({ compressor }) }
  }

  it('decompresses on the first call only and hands out the same list until an update', () => {
    const { index, restart, compressor } = counted()
    index.update(shopList, herstellerTable)
    const fresh = restart()
    const first = fresh.all(true)
    const reads = compressor.decompress.mock.calls.length
    expect(reads).toBeGreaterThan(0)
    expect(fresh.all(true)).toBe(first)
    fresh.getDate()
    fresh.isUpToDate()
    fresh.findByCode('110001')
    expect(compressor.decompress).toHaveBeenCalledTimes(reads)

    fresh.update([{ artnr: '120000', title: 'Neu' }], {})
    expect(fresh.all(true).map((r) => r.artnr)).toEqual(['120000'])
    expect(fresh.findByCode('110001')).toBeUndefined()
  })

  it('notices a cleared storage', () => {
    const { index, storage } = setup()
    index.update(shopList, herstellerTable)
    expect(index.all(true)).toHaveLength(4)
    storage.clear()
    expect(index.all(true)).toEqual([])
    expect(index.getDate()).toBeUndefined()
  })

  it('hands out frozen records, so no caller can change what the next caller gets', () => {
    const { index } = setup()
    index.update(shopList, herstellerTable)
    // What a careless caller would do in plain JavaScript, past the readonly types.
    const list = index.all(true) as unknown as { title: string; search: { title: string } }[]
    const [record = { title: '', search: { title: '' } }] = list
    expect(() => (record.title = 'x')).toThrow(TypeError)
    expect(() => (record.search.title = 'x')).toThrow(TypeError)
    expect(() => list.push(record)).toThrow(TypeError)
    expect(index.all(true)).toStrictEqual(expectedRecords)
  })
})

describe('ProductIndex: findByCode', () => {
  it.each([
    { code: '110001', found: 'p-110001', why: 'by artnr' },
    { code: '4012345000016', found: 'p-110001', why: 'by ean' },
    { code: '40123455', found: 'u-4', why: 'by an EAN-8' },
    { code: '110002', found: 'p-110002', why: 'a record without ean by its artnr' },
    { code: '', found: undefined, why: 'nothing for an empty code, though records lack an ean' },
    { code: '11000', found: undefined, why: 'nothing for a code that only begins an artnr' },
    { code: '999999', found: undefined, why: 'nothing for an unknown code' },
  ])('finds $why', ({ code, found }) => {
    const { index } = setup()
    index.update(shopList, herstellerTable)
    expect(index.findByCode(code)?.uuid).toBe(found)
  })

  it('gives the first record in list order when one artnr is another EAN', () => {
    const { index } = setup()
    index.update(
      [
        { artnr: '1', ean: '77', title: 'first' },
        { artnr: '77', title: 'second' },
      ],
      {},
    )
    expect(index.findByCode('77')?.title).toBe('first')
  })
})

describe('ProductIndex: isUpToDate', () => {
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2025, 4, day, hour, minute).getTime()

  it.each([
    { when: 'fetched just now', fetched: at(14, 9), now: at(14, 9), current: true },
    { when: 'fetched 11 h ago the same day', fetched: at(14, 7), now: at(14, 18), current: true },
    { when: 'fetched 13 h ago the same day', fetched: at(14, 7), now: at(14, 20), current: false },
    { when: 'fetched exactly 12 h ago', fetched: at(14, 8), now: at(14, 20), current: false },
    {
      when: 'fetched yesterday 23:59, now 00:01',
      fetched: at(13, 23, 59),
      now: at(14, 0, 1),
      current: false,
    },
    {
      when: 'fetched "later" than now (clock set back)',
      fetched: at(14, 10),
      now: at(14, 9),
      current: false,
    },
  ])('$when: $current', ({ fetched, now, current }) => {
    const { index, time } = setup({ now: fetched })
    index.update(shopList, herstellerTable)
    time.now = now
    expect(index.isUpToDate()).toBe(current)
  })
})

describe('ProductIndex: a refused write keeps the stored index and serves the new list this run', () => {
  it.each([
    { refuse: 'products.index' },
    { refuse: 'hersteller.index' },
    { refuse: productIndexDateKey },
  ])('when storage refuses $refuse', ({ refuse }) => {
    const { index, storage, restart, time } = setup()
    index.update(shopList, herstellerTable)
    const before = storage.snapshot()
    time.now += 13 * HOUR
    storage.refused.add(refuse)

    expect(() =>
      index.update([{ artnr: '120000', title: 'Neu', hersteller: 2 }], { 2: 'X' }),
    ).toThrow(ProductIndexWriteError)
    expect(storage.snapshot()).toEqual(before)
    expect(logged).toEqual([expect.stringContaining('QuotaExceededError')])
    const restarted = restart()
    expect(restarted.all(true)).toStrictEqual(expectedRecords)
    expect(restarted.getDate()).toEqual(new Date(time.now - 13 * HOUR))
    // This run goes on with what the shop sent.
    expect(index.all(true).map((r) => [r.artnr, r.hersteller])).toEqual([['120000', 'X']])
    expect(index.findByCode('120000')?.title).toBe('Neu')
    expect(index.isUpToDate()).toBe(true)
  })

  it('leaves nothing behind when the first index does not fit', () => {
    const { index, storage } = setup()
    storage.limit = 2000
    const { products } = generateAssortment(500)
    expect(() => index.update(products, {})).toThrow(/QuotaExceededError/)
    expect(storage.snapshot()).toEqual({})
    expect(index.all(true)).toHaveLength(500)
    // A later update that fits is stored and ends the list kept in memory.
    storage.limit = Infinity
    index.update(shopList, herstellerTable)
    expect(index.all(true)).toStrictEqual(expectedRecords)
    expect(storage.snapshot()).not.toEqual({})
  })
})

describe('ProductIndex: damaged storage reads as no index', () => {
  const compress = (value: unknown) => textCompressor.compress(JSON.stringify(value))
  const columns = {
    format: 1,
    artnr: ['1'],
    ean: [''],
    title: ['a'],
    vpe: [-1],
    vpeValues: [],
    hersteller: [-1],
    herstellerKeys: [],
  }

  it.each([
    { what: 'products.index not compressed', key: 'products.index', value: '[{"artnr":"1"}]' },
    { what: 'products.index cut short', key: 'products.index', value: 'cut' },
    { what: 'products.index not JSON', key: 'products.index', value: textCompressor.compress('{') },
    {
      what: 'a list of rows',
      key: 'products.index',
      value: compress([{ artnr: '1', title: 'a' }]),
    },
    {
      what: 'columns of different lengths',
      key: 'products.index',
      value: compress({ ...columns, title: [] }),
    },
    {
      what: 'a manufacturer index out of range',
      key: 'products.index',
      value: compress({ ...columns, hersteller: [0] }),
    },
    {
      what: 'an unknown format',
      key: 'products.index',
      value: compress({ ...columns, format: 2 }),
    },
    { what: 'hersteller.index damaged', key: 'hersteller.index', value: 'x' },
    { what: 'hersteller.index a list', key: 'hersteller.index', value: compress(['a']) },
    { what: 'the date missing', key: productIndexDateKey, value: null },
    { what: 'the date not a date', key: productIndexDateKey, value: 'gestern' },
  ])('$what: empty list, no date, not up to date, logged once', ({ key, value }) => {
    const { index, storage, restart } = setup()
    index.update(shopList, herstellerTable)
    if (value === null) storage.removeItem(key)
    else storage.setItem(key, value)

    const reader = restart()
    expect(reader.all(true)).toEqual([])
    expect(reader.all(true)).toEqual([])
    expect(reader.getDate()).toBeUndefined()
    expect(reader.isUpToDate()).toBe(false)
    expect(logged).toEqual(['product index unreadable, treated as empty until the next update'])
  })

  it('reads again after an update over a damaged index', () => {
    const { index, storage } = setup()
    storage.setItem(storageKeys.productsIndex, 'damaged')
    storage.setItem(productIndexDateKey, new Date().toISOString())
    expect(index.all(true)).toEqual([])
    index.update(shopList, herstellerTable)
    expect(index.all(true)).toStrictEqual(expectedRecords)
  })
})
