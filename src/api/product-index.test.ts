/*
 * Runs the product index against an in-memory storage and a clock that the tests set, and checks
 * what callers get back. `setup` ties one storage and one clock to an index; `restart` makes
 * another index over the same pair, so what that one returns has to come from the stored texts and
 * not from memory. A test typically updates, reads, then restarts and reads again, with `shopList`
 * and `herstellerTable` going in and `expectedRecords` coming out. Failures are forced from the
 * storage side, by refused writes or by damaged texts put in under the index's own keys. Log
 * messages land in the shared `logged` array, which has to be emptied before each test for the
 * counts to hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateAssortment } from '../../shop/src/seed/assortment'
import { storageKeys } from '../storage/keys'
import { textCompressor, type TextCompressor } from '../storage/text-compressor'
import { setLogReporter } from '../core/app-log'
import { inProcessIndexCodec } from './product-index-channel'
import {
  createProductIndex,
  findProduct,
  findProductByGtin,
  productIndexDateKey,
  ProductIndexWriteError,
  sortedByTitle,
} from './product-index'
import type { ShopProductRecord } from './wire'
import { MemoryStorage } from '../test-support/memory-storage'

const HOUR = 60 * 60 * 1000

/**
 * Filled by the reporter set below. Tests compare the whole array, so a message too many fails
 * them just as a missing one does.
 */
const logged: string[] = []
beforeEach(() => {
  logged.length = 0
  setLogReporter((message) => logged.push(message))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The reporter outlives a single test, so it is taken out again and does not go on writing into
// `logged`.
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
/**
 * Number keys become strings in an object, so the article with manufacturer 1 and the one with '7'
 * both find their name. 99 is left out on purpose: that article must come back without a
 * manufacturer.
 */
const herstellerTable = { 1: 'Brunnenhof Quelle', 7: 'Mühle Sörensen' }

/**
 * Compared with `toStrictEqual`, which tells a missing key from one set to undefined. A record
 * without manufacturer or packing unit must therefore lack the key altogether, while a missing
 * `ean` becomes '' and the lower-cased manufacturer in `search` is '' too.
 */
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
  /**
   * Keys whose writes fail whatever their size; a test adds to it after the first update to keep
   * an older index in place.
   */
  refused = new Set<string>()
  /**
   * Counted in string length over keys and values, the same measure as `size`. Infinity switches
   * the check off.
   */
  limit = Infinity

  override setItem(key: string, value: string): void {
    const others = this.size() - (this.getItem(key)?.length ?? 0) - key.length
    if (this.refused.has(key) || others + key.length + value.length > this.limit) {
      // Thrown before the write, so a refused key keeps its old value. The name QuotaExceededError
      // is what the tests look for in the log and in the error's message.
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

  /**
   * A plain copy of the contents, so a state taken before an update stays as it was and can be
   * compared with the state after it.
   */
  snapshot(): Record<string, string | null> {
    const keys = Array.from({ length: this.length }, (_, i) => this.key(i) ?? '')
    return Object.fromEntries(keys.map((key) => [key, this.getItem(key)]))
  }
}

function setup(options: { now?: number; compressor?: TextCompressor } = {}) {
  const storage = new QuotaStorage()
  // An object and not a bare number: tests change `time.now` after the index is made, and the
  // index sees the new time at its next call. The default is a morning in local time, which leaves
  // room to add 13 hours within the same day.
  const time = { now: options.now ?? new Date(2025, 4, 14, 9, 30).getTime() }
  // Each call gives an index with nothing in memory yet, on the same storage and clock. That is
  // all a restart means here.
  const make = () =>
    createProductIndex({
      storage,
      now: () => time.now,
      ...(options.compressor ? { codec: inProcessIndexCodec(options.compressor) } : {}),
    })
  return { storage, time, index: make(), restart: make }
}

describe('ProductIndex: what is stored comes back', () => {
  it('gives no records, no date and not up to date before the first update', async () => {
    const { index } = setup()
    expect(await index.all(true)).toEqual([])
    expect(index.getDate()).toBeUndefined()
    expect(index.isUpToDate()).toBe(false)
    expect(await index.findByCode('110001')).toBeUndefined()
    // An empty storage is a normal first start, not damage, so it must not be reported as
    // unreadable.
    expect(logged).toEqual([])
  })

  it("gives the shop's records with manufacturer names, the same uuids on every read and after a restart", async () => {
    const { index, restart, time } = setup()
    await index.update(shopList, herstellerTable)
    expect(await index.all(true)).toStrictEqual(expectedRecords)
    expect(index.getDate()).toEqual(new Date(time.now))
    expect(index.isUpToDate()).toBe(true)

    // Only 'u-4' differs from "p-" plus the article number, so the stored uuid column is null,
    // null, null, 'u-4'. The other three are derived again on each read and have to come out the
    // same.
    const uuids = (await index.all(true)).map((r) => r.uuid)
    expect((await restart().all(true)).map((r) => r.uuid)).toEqual(uuids)
    expect(await restart().all(true)).toStrictEqual(expectedRecords)
  })

  it('keeps uuids unique when the shop repeats an article number or a uuid', async () => {
    const { index, restart } = setup()
    await index.update(
      [
        { artnr: '5', title: 'a' },
        { artnr: '5', title: 'b' },
        { artnr: '6', title: 'c', uuid: 'p-5' },
        { artnr: '7', title: 'd', uuid: 'x' },
        { artnr: '8', title: 'e', uuid: 'x' },
      ],
      {},
    )
    // The second '5' finds 'p-5' taken and gets '~2'. The third article brings 'p-5' itself, finds
    // both 'p-5' and 'p-5~2' taken and ends at '~3'. The suffix follows list order, so the first
    // holder of an id keeps it unchanged.
    expect((await index.all(true)).map((r) => r.uuid)).toEqual([
      'p-5',
      'p-5~2',
      'p-5~3',
      'x',
      'x~2',
    ])
    // And so after a restart, from the stored texts.
    expect((await restart().all(true)).map((r) => r.uuid)).toEqual([
      'p-5',
      'p-5~2',
      'p-5~3',
      'x',
      'x~2',
    ])
  })

  it('stores a generated assortment within its share of the quota and reads every article back', async () => {
    const count = 2000
    const { manufacturers, products } = generateAssortment(count)
    const names = new Map(manufacturers.map((m) => [m.id, m.name]))
    const { index, storage, restart } = setup()
    await index.update(
      products.map((p) => ({
        artnr: p.artnr,
        ean: p.ean,
        title: p.title,
        hersteller: p.manufacturerId,
        vpe: p.vpe,
      })),
      Object.fromEntries(manufacturers.map((m) => [m.id, m.name])),
    )
    const records = await restart().all(true)
    expect(records.map((r) => [r.artnr, r.ean, r.title, r.hersteller, r.vpe])).toEqual(
      products.map((p) => [p.artnr, p.ean, p.title, names.get(p.manufacturerId), p.vpe]),
    )
    // The list kept from the update is the one read back.
    expect(await index.all(true)).toStrictEqual(records)
    // A set drops repeats, so its size equals the count only if no two articles share a uuid.
    expect(new Set(records.map((r) => r.uuid)).size).toBe(count)
    // 12 % of the quota for 50,000 articles, pro rata; compressed rows of objects need more.
    const stored = [storageKeys.productsIndex, storageKeys.herstellerIndex]
      .map((key) => storage.getItem(key)?.length ?? 0)
      .reduce((a, b) => a + b)
    // 0.12 × 5,242,880 is about 629,146 characters for 50,000 articles, or 12.6 for one. For 2,000
    // articles both texts together must stay below about 25,166.
    expect(stored).toBeLessThan(((0.12 * 5_242_880) / 50_000) * count)
  })
})

describe('ProductIndex: clear', () => {
  it('forgets every stored part, also for the cached list and after a restart', async () => {
    const { index, restart, storage } = setup()
    await index.update(shopList, herstellerTable)
    // Reading first puts the list in memory, so the checks after `clear` also fail if only the
    // storage was emptied.
    expect((await index.all(true)).length).toBeGreaterThan(0)
    index.clear()
    expect([await index.all(true), index.getDate(), index.isUpToDate()]).toEqual([
      [],
      undefined,
      false,
    ])
    // An empty list and not undefined, because `all` has run since the clearing; undefined would
    // mean that no list has been read yet.
    expect(index.inMemory()).toEqual([])
    expect(await restart().all(true)).toEqual([])
    expect(Object.keys(storage.snapshot())).toEqual([])
  })
})

describe('ProductIndex: reading once', () => {
  // The spies wrap the real functions, so texts are still packed and unpacked while the calls are
  // counted. Passing a compressor makes `setup` use the in-process codec, which is what brings the
  // calls to these spies.
  function counted() {
    const compressor = {
      compress: vi.fn(textCompressor.compress),
      decompress: vi.fn(textCompressor.decompress),
    }
    return { compressor, ...setup({ compressor }) }
  }

  it('reads the date without decompressing; decompresses on the first list only and hands out the same list until an update', async () => {
    const { index, restart, compressor, time } = counted()
    await index.update(shopList, herstellerTable)
    const fresh = restart()
    // Sets the count back to zero, so that what follows counts only the work of the restarted
    // index.
    compressor.decompress.mockClear()
    expect(fresh.getDate()).toEqual(new Date(time.now))
    expect(fresh.isUpToDate()).toBe(true)
    expect(fresh.inMemory()).toBeUndefined()
    expect(compressor.decompress).not.toHaveBeenCalled()

    // Asked twice before the first is done: one read.
    const [first, again] = await Promise.all([fresh.all(true), fresh.all(true)])
    // One read request unpacks two texts, the manufacturer table and the columns. The test does
    // not fix that number; it takes the count after the first list as the mark that later calls
    // must not exceed.
    const reads = compressor.decompress.mock.calls.length
    expect(reads).toBeGreaterThan(0)
    expect(again).toBe(first)
    expect(await fresh.all(true)).toBe(first)
    expect(fresh.inMemory()).toBe(first)
    fresh.getDate()
    fresh.isUpToDate()
    await fresh.findByCode('110001')
    expect(compressor.decompress).toHaveBeenCalledTimes(reads)

    await fresh.update([{ artnr: '120000', title: 'Neu' }], {})
    // A stored update ends the old list at once, and the new one is not in memory until `all` is
    // called again. A caller holding the earlier array keeps the old articles.
    expect(fresh.inMemory()).toBeUndefined()
    expect((await fresh.all(true)).map((r) => r.artnr)).toEqual(['120000'])
    expect(await fresh.findByCode('110001')).toBeUndefined()
  })

  it('notices a cleared storage', async () => {
    const { index, storage } = setup()
    await index.update(shopList, herstellerTable)
    expect(await index.all(true)).toHaveLength(4)
    // Emptied behind the index's back, without `clear`. The list in memory must not be handed out
    // once the stored texts are gone.
    storage.clear()
    expect(await index.all(true)).toEqual([])
    expect(index.getDate()).toBeUndefined()
  })

  it('hands out frozen records, so no caller can change what the next caller gets', async () => {
    const { index } = setup()
    await index.update(shopList, herstellerTable)
    // What a careless caller would do in plain JavaScript, past the readonly types.
    const list = (await index.all(true)) as unknown as {
      title: string
      search: { title: string }
    }[]
    const [record = { title: '', search: { title: '' } }] = list
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => (record.title = 'x')).toThrow(TypeError)
    // Freezing an object does not reach the objects inside it, so `search` has to be frozen on its
    // own.
    expect(() => (record.search.title = 'x')).toThrow(TypeError)
    expect(() => list.push(record)).toThrow(TypeError)
    expect(await index.all(true)).toStrictEqual(expectedRecords)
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
  ])('finds $why', async ({ code, found }) => {
    const { index, restart } = setup()
    await index.update(shopList, herstellerTable)
    expect((await index.findByCode(code))?.uuid).toBe(found)
    // The same on a list read back from storage, whose code map is made with it.
    const list = await restart().all(true)
    expect(findProduct(list, code)?.uuid).toBe(found)
  })

  it('gives the first record in list order when one artnr is another EAN', async () => {
    const { index } = setup()
    await index.update(
      [
        { artnr: '1', ean: '77', title: 'first' },
        { artnr: '77', title: 'second' },
      ],
      {},
    )
    // Both articles match '77', one by EAN and one by article number. The position in the list
    // decides, not the kind of match, which is why the reversed copy below gives 'second'.
    expect((await index.findByCode('77'))?.title).toBe('first')
    // A list made elsewhere gets its map on the first lookup, by the same rule.
    expect(findProduct([...(await index.all(true))].reverse(), '77')?.title).toBe('second')
  })
})

describe('findProductByGtin', () => {
  // GTINs have 14 digits: an EAN-13 gets one zero in front, an EAN-8 six. A case puts another
  // digit in front of the unit's first twelve and has its own check digit, so 4012345000016
  // becomes 24012345000010, ending in 0 and not 6. Cutting off the first digit is therefore not
  // enough to find the unit. A leading 9 marks a variable measure and finds none.
  it.each([
    ['an article by its EAN-13', '04012345000016', 'p-110001'],
    ['an article by its EAN-8', '00000040123455', 'u-4'],
    ['an outer case by the EAN of the unit it holds', '24012345000010', 'p-110001'],
    ['an outer case the list holds under its own GTIN, as that', '14012345000013', 'p-case'],
    ['no article by an article number that looks like the EAN-8', '00000096385074', undefined],
    ['no unit in a variable measure', '94012345000019', undefined],
  ])('finds %s', async (_case, gtin, found) => {
    const { index } = setup()
    // The first extra article holds a case GTIN as its own EAN, so an exact match must win over
    // the unit inside. The second has 96385074 only as its article number, which a GTIN must not
    // match.
    await index.update(
      [
        ...shopList,
        { artnr: '110005', ean: '14012345000013', title: 'Apfelschorle, Kiste', uuid: 'p-case' },
        { artnr: '96385074', title: 'Nummer wie ein EAN-8' },
      ],
      herstellerTable,
    )
    expect(findProductByGtin(await index.all(true), gtin)?.uuid).toBe(found)
  })
})

describe('ProductIndex: isUpToDate', () => {
  const at = (day: number, hour: number, minute = 0) =>
    new Date(2025, 4, day, hour, minute).getTime()

  // Current means fetched on the same local calendar day, less than 12 hours ago and not in the
  // future. Exactly 12 hours is already too old, and two minutes across midnight are enough to end
  // it.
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
  ])('$when: $current', async ({ fetched, now, current }) => {
    const { index, time, restart } = setup({ now: fetched })
    await index.update(shopList, herstellerTable)
    // Moved only after the update, so the stored date is `fetched` while the question is asked at
    // `now`.
    time.now = now
    expect(index.isUpToDate()).toBe(current)
    expect(restart().isUpToDate()).toBe(current)
  })
})

describe('ProductIndex: a refused write keeps the stored index and serves the new list this run', () => {
  // Each of the three keys is refused in turn, so the old state must survive wherever in the
  // sequence of writes the failure falls.
  it.each([
    { refuse: 'products.index' },
    { refuse: 'hersteller.index' },
    { refuse: productIndexDateKey },
  ])('when storage refuses $refuse', async ({ refuse }) => {
    const { index, storage, restart, time } = setup()
    await index.update(shopList, herstellerTable)
    const before = storage.snapshot()
    // 13 hours make the first index out of date. If `isUpToDate` is true at the end, that can only
    // come from the date of the refused update, kept in memory.
    time.now += 13 * HOUR
    storage.refused.add(refuse)

    await expect(
      index.update([{ artnr: '120000', title: 'Neu', hersteller: 2 }], { 2: 'X' }),
    ).rejects.toThrow(ProductIndexWriteError)
    // All keys must be back, not just the refused one: new columns beside the old manufacturer
    // table would leave manufacturer 2 without a name.
    expect(storage.snapshot()).toEqual(before)
    expect(logged).toEqual([expect.stringContaining('QuotaExceededError')])
    const restarted = restart()
    expect(await restarted.all(true)).toStrictEqual(expectedRecords)
    expect(restarted.getDate()).toEqual(new Date(time.now - 13 * HOUR))
    // This run goes on with what the shop sent.
    expect((await index.all(true)).map((r) => [r.artnr, r.hersteller])).toEqual([['120000', 'X']])
    expect((await index.findByCode('120000'))?.title).toBe('Neu')
    expect(index.getDate()).toEqual(new Date(time.now))
    expect(index.isUpToDate()).toBe(true)
  })

  it('leaves nothing behind when the first index does not fit', async () => {
    const { index, storage } = setup()
    storage.limit = 2000
    const { products } = generateAssortment(500)
    await expect(index.update(products, {})).rejects.toThrow(/QuotaExceededError/)
    expect(storage.snapshot()).toEqual({})
    // Nothing is stored, yet all 500 articles are there: the list is served from memory for as
    // long as this index lives.
    expect(await index.all(true)).toHaveLength(500)
    // A later update that fits is stored and ends the list kept in memory.
    storage.limit = Infinity
    await index.update(shopList, herstellerTable)
    expect(await index.all(true)).toStrictEqual(expectedRecords)
    expect(storage.snapshot()).not.toEqual({})
  })
})

describe('ProductIndex: damaged storage reads as no index', () => {
  // Makes a text that unpacks and parses properly, so that in the cases using it only the content
  // is at fault.
  const compress = (value: unknown) => textCompressor.compress(JSON.stringify(value))
  // A valid index of one article, with -1 for no packing unit and no manufacturer. Cases spread it
  // and change one field. With an empty key list even manufacturer index 0 is out of range, since
  // an index must be below the list's length.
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
  ])('$what: empty list, no date, not up to date, logged once', async ({ key, value }) => {
    const { index, storage, restart, time } = setup()
    await index.update(shopList, herstellerTable)
    // null stands for a missing key. `setItem` would store it as the text "null", which is a
    // different kind of damage.
    if (value === null) storage.removeItem(key)
    else storage.setItem(key, value)

    const reader = restart()
    // Until the list is read only the date key counts.
    const dateKept = key !== productIndexDateKey
    expect(reader.getDate()).toEqual(dateKept ? new Date(time.now) : undefined)
    expect(reader.isUpToDate()).toBe(dateKept)
    expect(logged).toEqual([])
    // Asked twice so that the single log entry checked below proves the failed read is not
    // reported again.
    expect(await reader.all(true)).toEqual([])
    expect(await reader.all(true)).toEqual([])
    // Once the list has proved unreadable, the date no longer counts either. Otherwise the index
    // would pass as up to date with no articles, and an unforced refresh would not fetch a new
    // list.
    expect(reader.getDate()).toBeUndefined()
    expect(reader.isUpToDate()).toBe(false)
    expect(logged).toEqual(['product index unreadable, treated as empty until the next update'])
  })

  it('reads again after an update over a damaged index', async () => {
    const { index, storage } = setup()
    storage.setItem(storageKeys.productsIndex, 'damaged')
    // A valid date makes the storage look like a stored index; without it the empty list could be
    // put down to the missing date alone.
    storage.setItem(productIndexDateKey, new Date().toISOString())
    expect(await index.all(true)).toEqual([])
    await index.update(shopList, herstellerTable)
    expect(await index.all(true)).toStrictEqual(expectedRecords)
  })
})

describe('ProductIndex: updateFromAnswer, the answer as it came', () => {
  const answer = (value: unknown) => JSON.stringify(value)

  it('stores the list of a code-200 answer as `update` does, manufacturers by its table', async () => {
    const { index, restart } = setup()
    const outcome = await index.updateFromAnswer(
      answer({ code: 200, products: shopList, hersteller: herstellerTable }),
    )
    expect(outcome).toEqual({ stored: true })
    expect(await index.all(true)).toStrictEqual(expectedRecords)
    expect(await restart().all(true)).toStrictEqual(expectedRecords)
  })

  // For JSON without a usable list the caller gets the parsed body, for anything else the raw
  // text, so it can still build its failure from what the shop sent.
  it.each([
    {
      what: 'another code',
      body: answer({ code: 404, message: 'x' }),
      data: { code: 404, message: 'x' },
    },
    { what: 'no product list', body: answer({ code: 200 }), data: { code: 200 } },
    {
      what: 'products that are no list',
      body: answer({ code: 200, products: {} }),
      data: { code: 200, products: {} },
    },
    { what: 'a body that is no JSON', body: '<html>', data: '<html>' },
  ])('stores nothing for $what and gives the body back', async ({ body, data }) => {
    const { index, storage } = setup()
    await index.update(shopList, herstellerTable)
    const before = storage.snapshot()
    expect(await index.updateFromAnswer(body)).toEqual({ stored: false, data })
    expect(storage.snapshot()).toEqual(before)
    expect(await index.all(true)).toStrictEqual(expectedRecords)
  })

  it('rejects with ProductIndexWriteError when storage refuses, and serves the list this run', async () => {
    const { index, storage } = setup()
    storage.refused.add(storageKeys.herstellerIndex)
    await expect(
      index.updateFromAnswer(
        answer({ code: 200, products: shopList, hersteller: herstellerTable }),
      ),
    ).rejects.toThrow(ProductIndexWriteError)
    // The storage was empty before, so undoing the update means removing whatever had been
    // written, not restoring older texts.
    expect(storage.snapshot()).toEqual({})
    expect(await index.all(true)).toStrictEqual(expectedRecords)
  })
})

describe('ProductIndex: a large list', () => {
  it('is made in slices that leave the thread free, and stays complete and in order', async () => {
    const { products, manufacturers } = generateAssortment(50_000)
    const { index, restart } = setup()
    await index.update(products, Object.fromEntries(manufacturers.map((m) => [m.id, m.name])))
    const reader = restart()
    let turns = 0
    let reading = true
    // Uses timers because they fire only when the thread is really let go; a loop over resolved
    // promises would run on without showing that.
    const other = async () => {
      // Another task's turn, as a tap or a frame would take it.
      while (reading) {
        await new Promise<void>((resolve) => setTimeout(resolve, 0))
        turns++
      }
    }
    // Started before the read, so its first timer is already waiting when the list begins to be
    // made.
    const others = other()
    const list = await reader.all(true)
    reading = false
    await others
    // The timer still open when `reading` turns false adds one turn after the list is done. Only a
    // count above one shows that another task got in during the read.
    expect(turns).toBeGreaterThan(1)
    expect(list.map((r) => r.artnr)).toEqual(products.map((p) => p.artnr))
    expect(Object.isFrozen(list) && list.every((r) => Object.isFrozen(r))).toBe(true)
    const last = products.at(-1)
    expect(findProduct(list, last?.ean ?? '')?.artnr).toBe(last?.artnr)
  })
})

describe('ProductIndex: byTitle', () => {
  const list = [
    { artnr: '1', title: 'Zwieback' },
    { artnr: '2', title: 'Äpfel' },
    { artnr: '3', title: 'apfelsaft' },
    { artnr: '4', title: 'Brot' },
    { artnr: '5', title: 'Äpfel' },
    { artnr: '6', title: 'Apfelessig' },
  ]
  // Umlauts with their letter, case second, equal titles in list order; code units would put
  // "apfelsaft" and "Äpfel" after "Zwieback".
  const germanOrder = ['2', '5', '6', '3', '4', '1']

  it('orders the list by German collation, equal titles in list order, once per list', async () => {
    const { index, restart } = setup()
    await index.update(list, {})
    // The order must be the same for the index that took the update and for one that knows the
    // list only from storage.
    for (const reader of [index, restart()]) {
      const records = await reader.all(true)
      const byTitle = await reader.byTitle(records)
      expect(byTitle.map((r) => r.artnr)).toEqual(germanOrder)
      // `includes` compares by identity: the sorted list holds the very records of the list, not
      // copies.
      expect(byTitle.every((r) => records.includes(r))).toBe(true)
      expect(await reader.byTitle(records)).toBe(byTitle)
      expect(Object.isFrozen(byTitle)).toBe(true)
    }
  })

  it('orders a list made elsewhere by the same rule', async () => {
    const { index } = setup()
    await index.update(list, {})
    // `filter` gives a new array with the same records, which the index did not hand out itself,
    // so an order kept for the full list does not fit it.
    const others = (await index.all(true)).filter((r) => r.artnr !== '3')
    expect((await index.byTitle(others)).map((r) => r.artnr)).toEqual(['2', '5', '6', '4', '1'])
    expect(sortedByTitle(others).map((r) => r.artnr)).toEqual(['2', '5', '6', '4', '1'])
  })
})
