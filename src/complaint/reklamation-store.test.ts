/*
 * Checks the complaint part of the app store: loading, changing and sending the cart and its
 * photos. The cart is kept as compressed text in local storage, the photos in a separate
 * asynchronous database, and `setup` replaces both, as well as the shop, with fakes the tests can
 * inspect, hold back or make fail. Most checks therefore compare two things, the lists shown by
 * the store and the text really stored. The photo tests depend on order: a change must wait for
 * the stored photos to be read, or it would overwrite them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProductRecord } from '../api/product-index'
import type { GuardedOutcome, Outcome } from '../api/request-outcome'
import type { Reklamation, ReklamationConfigAnswer, ReklamationSendAnswer } from '../api/wire'
import { storageKeys } from '../storage/keys'
import { textCompressor } from '../storage/text-compressor'
import { createTestStore } from '../test-support/app-store'
import { MemoryStorage } from '../test-support/memory-storage'
import {
  cartNotStored,
  defaultReklamationConfig,
  fotosNotStored,
  pickedDay,
  type ReklamationFoto,
} from './reklamation-store'

/**
 * `more` is spread last, so a test can override any default; `product('100')` gives the uuid
 * `p-100` and the title `Artikel 100`.
 */
const product = (artnr: string, more: Partial<ProductRecord> = {}): ProductRecord => ({
  uuid: `p-${artnr}`,
  artnr,
  ean: '',
  title: `Artikel ${artnr}`,
  search: { text: '', words: [] } as unknown as ProductRecord['search'],
  ...more,
})

/**
 * Hands out a promise together with its own resolver, so a test decides when it settles. The `!`
 * is sound because the Promise constructor runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A photo database whose reads the test answers and whose writes it can refuse. */
function photoDb(stored?: ReklamationFoto[]) {
  // `value` is what the database holds, compressed as the store writes it; undefined stands for a
  // database without an entry.
  let value = stored ? textCompressor.compress(JSON.stringify(stored)) : undefined
  const reads: ReturnType<typeof deferred<string | undefined>>[] = []
  const db = {
    refuse: false,
    /** Reads wait for `answerReads` when true; else they answer at once. */
    holdReads: false,
    writes: 0,
    // Decodes the stored text anew at each access, so a check sees what was written and not the
    // list on screen. It is undefined as long as nothing is stored.
    get fotos(): ReklamationFoto[] | undefined {
      const text = textCompressor.decompress(value ?? null)
      return text === undefined ? undefined : (JSON.parse(text) as ReklamationFoto[])
    },
    answerReads() {
      // `splice(0)` empties the queue while answering it, so no read is answered twice. A held
      // read gets the value stored at this moment, not the one from when it was asked, and reads
      // asked later go on waiting.
      for (const read of reads.splice(0)) read.resolve(value)
    },
    store: {
      getItem: vi.fn((): Promise<string | undefined> => {
        if (!db.holdReads) return Promise.resolve(value)
        const read = deferred<string | undefined>()
        reads.push(read)
        return read.promise
      }),
      setItem: vi.fn(async (_key: string, text: string) => {
        db.writes += 1
        // A refused write resolves to false instead of rejecting, and the earlier value stays.
        if (db.refuse) return false
        value = text
        return true
      }),
    },
  }
  return db
}

/**
 * `settings` is unknown and cast, so that tests can send values of the wrong type, such as a text
 * in place of a list.
 */
const configAnswer = (settings: unknown): Outcome<ReklamationConfigAnswer> => ({
  kind: 'answer',
  status: 200,
  data: { settings } as ReklamationConfigAnswer,
})

function setup(
  options: {
    local?: Storage
    db?: ReturnType<typeof photoDb>
    config?: () => Promise<Outcome<ReklamationConfigAnswer>>
    send?: () => Promise<GuardedOutcome<ReklamationSendAnswer>>
  } = {},
) {
  const local = options.local ?? new MemoryStorage()
  const db = options.db ?? photoDb()
  const sent: [Reklamation, boolean][] = []
  const warn = vi.fn<(message: string) => void>()
  let n = 0
  const store = createTestStore({
    storage: local,
    keyValueStore: db.store as never,
    warn,
    log: () => undefined,
    // Uuids count up from `u1` in the order the store asks for them, which makes the uuid of a new
    // photo predictable.
    makeUuid: () => `u${++n}`,
    shopApi: {
      reklamationConfig: options.config ?? (async () => configAnswer({})),
      reklamationSend: async (reklamation: Reklamation, send: boolean) => {
        sent.push([reklamation, send])
        return options.send
          ? options.send()
          : { kind: 'answer', status: 200, data: { result: 'success', ref: 'RK000007' } }
      },
    },
  })
  // Reads past the store, straight from storage: this is what a restarted app would find.
  const storedCart = () => {
    const text = textCompressor.decompress(local.getItem(storageKeys.reklamationCart))
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>[])
  }
  return { store, local, db, sent, warn, storedCart }
}

/**
 * A timeout of 0 fires only after the promise callbacks already queued, so work the store has not
 * been awaited for can move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('loading the complaint', () => {
  it('without stored data gives two empty lists and the default configuration', async () => {
    const { store } = setup({ config: async () => ({ kind: 'failure', failure: {} }) })
    await store.loadReklamation()
    expect(store.reklamationCart).toEqual([])
    expect(store.reklamationFotos).toEqual([])
    expect(store.reklamationConfig).toEqual(defaultReklamationConfig)
  })

  // A value is taken only if usable: a list replaces the default even when empty, while a text or
  // null does not. A limit of 0 is not taken either; with it `showUploader` would compare 0 < 0
  // and never offer an upload.
  it.each([
    ['max_uploads 0 keeps 1', { max_uploads: 0 }, { max_uploads: 1 }],
    ['max_uploads 3 is taken', { max_uploads: 3 }, { max_uploads: 3 }],
    ['an empty reasons list empties the choice', { reasons: [] }, { reasons: [] }],
    [
      'an empty text keeps the reasons',
      { reasons: '' },
      { reasons: defaultReklamationConfig.reasons },
    ],
    [
      'null keeps the photo reasons',
      { show_upload: null },
      { show_upload: defaultReklamationConfig.show_upload },
    ],
    ['a shop list replaces', { show_upload: ['Bruch'] }, { show_upload: ['Bruch'] }],
  ])('configuration: %s', async (_, settings, expected) => {
    const { store } = setup({ config: async () => configAnswer(settings) })
    await store.loadReklamation()
    expect(store.reklamationConfig).toMatchObject(expected)
  })

  it('an answer other than 200 changes nothing', async () => {
    const { store } = setup({
      // The outcome is of the kind `answer` and carries usable settings, so only the check of the
      // status can keep the empty reasons out.
      config: async () => ({ kind: 'answer', status: 403, data: { settings: { reasons: [] } } }),
    })
    await store.loadReklamation()
    expect(store.reklamationConfig.reasons).toEqual(defaultReklamationConfig.reasons)
  })

  it('a damaged stored list leaves lists, configuration and the stored value as they were', async () => {
    const db = photoDb([{ uuid: 'f1', position: 'u1', foto: 'data:image/jpeg;base64,AAAA' }])
    const { store, local } = setup({ db, config: async () => configAnswer({ max_uploads: 2 }) })
    store.reklamationAddToCart(product('100'))
    await store.loadReklamation()
    // A copy, since comparing the store's live list with itself would pass even if the second load
    // had changed it.
    const shown = [...store.reklamationFotos]
    local.setItem(storageKeys.reklamationCart, '\u2460 not a list')

    await store.loadReklamation()

    expect(store.reklamationCart.map((p) => p.artnr)).toEqual(['100'])
    expect(store.reklamationFotos).toEqual(shown)
    expect(store.reklamationConfig.max_uploads).toBe(2)
    expect(local.getItem(storageKeys.reklamationCart)).toBe('\u2460 not a list')
    // The unreadable text is also copied under a second key, so it is still there once a later
    // change writes the cart again.
    expect(local.getItem(`${storageKeys.reklamationCart}.damaged`)).toBe('\u2460 not a list')
  })

  it('reads the stored positions with their twelve fields', async () => {
    const { store, local } = setup()
    // Only five of the twelve fields are stored; the load fills the missing texts with empty
    // strings, so the rest of the code can call string methods on them.
    const stored = [{ uuid: 'a', artnr: '7', regaltext: 'Milch', anzahl: '2', foto: null }]
    local.setItem(storageKeys.reklamationCart, textCompressor.compress(JSON.stringify(stored)))
    await store.loadReklamation()
    expect(store.reklamationCart).toEqual([
      {
        uuid: 'a',
        regaltext: 'Milch',
        artnr: '7',
        anzahl: '2',
        einheit: '',
        hersteller: '',
        charge: '',
        mhd: '',
        beschreibung: '',
        reklamationsgrund: '',
        verfahrensvorschlag: '',
        foto: null,
      },
    ])
  })
})

describe('positions', () => {
  it('a new position is first, stored at once, with the product’s vpe as unit', () => {
    const { store, storedCart } = setup()
    store.reklamationAddToCart(product('100'))
    const added = store.reklamationAddToCart(product('200', { vpe: 'KRT', hersteller: 'Hof' }))
    // `toBe` asks for the same object, not an equal one: the editor changes the record it got
    // back, and those changes must reach the list.
    expect(store.reklamationCart[0]).toBe(added)
    expect(added).toMatchObject({
      artnr: '200',
      regaltext: 'Artikel 200',
      einheit: 'KRT',
      hersteller: 'Hof',
      anzahl: '',
    })
    expect(storedCart()?.map((p) => p.artnr)).toEqual(['200', '100'])
    // Compares the names and the order of the stored fields, so adding, dropping or renaming one
    // shows up here.
    expect(Object.keys(storedCart()?.[0] ?? {})).toEqual([
      'uuid',
      'regaltext',
      'artnr',
      'anzahl',
      'einheit',
      'hersteller',
      'charge',
      'mhd',
      'beschreibung',
      'reklamationsgrund',
      'verfahrensvorschlag',
      'foto',
    ])
  })

  it('an update stores a copy of the record; a delete keeps the position’s photos', async () => {
    const { store, db, storedCart, sent } = setup()
    await store.loadReklamation()
    const position = store.reklamationAddToCart(product('100'))
    const other = store.reklamationAddToCart(product('200'))
    position.anzahl = '3'
    store.reklamationUpdateCartPos(position)
    // No update follows this change, so storage must still say 3. A 4 there would mean that the
    // stored state follows the live record.
    position.anzahl = '4'
    expect(storedCart()?.find((p) => p.artnr === '100')?.anzahl).toBe('3')

    await store.reklamationAddFoto(position, 'data:image/jpeg;base64,AAAA')
    store.reklamationDeleteCartPos(position)
    // The photo stays in the database under the uuid of the deleted position. The send below shows
    // that it does no harm there: only article 200 goes out, with null for its photos.
    expect(db.fotos?.map((f) => f.position)).toEqual([position.uuid])

    other.anzahl = '1'
    other.reklamationsgrund = 'Sonstiges'
    await store.reklamationSend({
      ansprechpartner: 'A',
      datum: [],
      rechnungsnummer: '',
      rechnungsdatum: [],
      send: false,
    })
    expect(sent[0]?.[0].positionen.map((p) => [p.artnr, p.foto])).toEqual([['200', null]])
  })

  it('a change local storage refuses is said, shown on, and the stored list stays', () => {
    const local = new MemoryStorage()
    const { store, warn, storedCart } = setup({ local })
    store.reklamationAddToCart(product('100'))
    // Replaced only after the first position is stored, so there is an older list that must
    // survive the failed write.
    vi.spyOn(local, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    store.reklamationAddToCart(product('200'))
    expect(warn).toHaveBeenCalledWith(cartNotStored)
    expect(store.reklamationCart.map((p) => p.artnr)).toEqual(['200', '100'])
    expect(storedCart()?.map((p) => p.artnr)).toEqual(['100'])
  })
})

describe('photos', () => {
  const photo = (n: number) => `data:image/jpeg;base64,${'A'.repeat(n)}`

  // If the photo were added first, the late result of the read, which holds only `old`, would
  // replace the list and `u1` would be lost.
  it('an added photo waits for the read under way, so the read cannot drop it', async () => {
    const db = photoDb([{ uuid: 'old', position: 'x', foto: photo(4) }])
    db.holdReads = true
    const { store } = setup({ db })
    // Not awaited, because the load cannot finish while its photo read is held.
    void store.loadReklamation()
    const added = store.reklamationAddFoto({ uuid: 'x' }, photo(8))
    // Lets the read reach the queue, as `answerReads` answers only those already waiting; it also
    // shows that the new photo is not listed early.
    await flush()
    expect(store.reklamationFotos).toEqual([])
    db.answerReads()
    await added
    expect(store.reklamationFotos.map((f) => f.uuid)).toEqual(['u1', 'old'])
    expect(db.fotos?.map((f) => f.uuid)).toEqual(['u1', 'old'])
  })

  it('a photo added before any load reads the stored photos first', async () => {
    const db = photoDb([{ uuid: 'old', position: 'x', foto: photo(4) }])
    const { store } = setup({ db })
    // With no load before it, the store's photo list is still empty. Writing it without reading
    // first would leave `u1` alone in the database and drop `old`.
    await store.reklamationAddFoto({ uuid: 'x' }, photo(8))
    expect(db.fotos?.map((f) => f.uuid)).toEqual(['u1', 'old'])
  })

  it('a load after a change reads what the change stored', async () => {
    const db = photoDb()
    const { store } = setup({ db })
    await store.loadReklamation()
    // Left running on purpose: the load that follows must not bring back the empty state from
    // before the photo.
    const added = store.reklamationAddFoto({ uuid: 'x' }, photo(8))
    await store.loadReklamation()
    await added
    expect(store.reklamationFotos.map((f) => f.uuid)).toEqual(['u1'])
  })

  it('a write the photo database refuses is said; the photo stays on screen, the old value stored', async () => {
    const db = photoDb([{ uuid: 'old', position: 'x', foto: photo(4) }])
    const { store, warn } = setup({ db })
    await store.loadReklamation()
    // Set after the load, so `old` is already stored and shown when the write is refused.
    db.refuse = true
    await store.reklamationAddFoto({ uuid: 'x' }, photo(8))
    await flush()
    expect(warn).toHaveBeenCalledWith(fotosNotStored)
    expect(store.reklamationFotos.map((f) => f.uuid)).toEqual(['u1', 'old'])
    expect(db.fotos?.map((f) => f.uuid)).toEqual(['old'])
  })

  it('a photo read that fails leaves the list, and the next change reads again first', async () => {
    const db = photoDb([{ uuid: 'old', position: 'x', foto: photo(4) }])
    // Only the first read fails; the next one gets the stored photos.
    db.store.getItem.mockRejectedValueOnce(new Error('blocked'))
    const { store } = setup({ db })
    await store.loadReklamation()
    expect(store.reklamationFotos).toEqual([])
    // No photo has this uuid, so the call removes nothing and serves only to start a change. Had
    // it gone on with the empty list after the failed read, it would have stored that over `old`.
    await store.reklamationRemoveFoto('nothing')
    expect(store.reklamationFotos.map((f) => f.uuid)).toEqual(['old'])
  })
})

describe('sending', () => {
  it('sends every position with its photos newest first, the dates as dd.mm.yyyy, no manufacturer', async () => {
    const { store, sent, db } = setup()
    await store.loadReklamation()
    const a = store.reklamationAddToCart(product('100', { hersteller: 'Hof' }))
    const b = store.reklamationAddToCart(product('200'))
    await store.reklamationAddFoto(a, 'data:image/jpeg;base64,OLD')
    await store.reklamationAddFoto(a, 'data:image/jpeg;base64,NEW')

    // Months count from 0 in `Date`, so `(2026, 2, 5)` is 05.03.2026 and `(2026, 11, 24)` is
    // 24.12.2026; day and month are padded to two digits.
    const result = await store.reklamationSend({
      ansprechpartner: 'Kiosk',
      datum: [new Date(2026, 2, 5)],
      rechnungsnummer: 'R-1',
      rechnungsdatum: [new Date(2026, 11, 24)],
      send: true,
    })

    expect(result).toEqual({ reklamationnummer: 'RK000007' })
    const [body, mode] = sent[0] ?? []
    expect(mode).toBe(true)
    expect(body).toMatchObject({
      ansprechpartner: 'Kiosk',
      datum: '05.03.2026',
      rechnungsnummer: 'R-1',
      rechnungsdatum: '24.12.2026',
    })
    // `b` was added last and so comes first. A position without photos sends null, not an empty
    // list.
    expect(body?.positionen.map((p) => [p.uuid, p.foto])).toEqual([
      [b.uuid, null],
      [a.uuid, ['data:image/jpeg;base64,NEW', 'data:image/jpeg;base64,OLD']],
    ])
    // Index 1 is `a`, the position that does have a manufacturer, so the field was left out on
    // purpose and not merely empty.
    expect(body?.positionen[1]).not.toHaveProperty('hersteller')
    // Gives a write of the emptied photo list time to end before the database is checked.
    await flush()
    expect(store.reklamationCart).toEqual([])
    expect(store.reklamationFotos).toEqual([])
    expect(db.fotos).toEqual([])
  })

  it.each([
    ['a date list', [new Date(2026, 0, 9)], '09.01.2026'],
    ['nothing picked', undefined, ''],
    ['an empty list', [], ''],
    ['a text', '09.01.2026', ''],
  ])('the date from %s', (_, value, expected) => {
    // Only a list with a date in it gives a day. A text gives an empty string even when it already
    // looks like the finished format.
    expect(pickedDay(value)).toBe(expected)
  })

  // Success takes an answer, status 200 and the result `success` together; each row misses at
  // least one of them.
  const failing: [string, GuardedOutcome<ReklamationSendAnswer>][] = [
    ['another result', { kind: 'answer', status: 200, data: { result: 'error' } }],
    ['status 422', { kind: 'answer', status: 422, data: { result: 'success' } }],
    ['a server error', { kind: 'failure', failure: { status: 500 } }],
    ['a refusal of the send guard', { kind: 'refused' }],
  ]
  it.each(failing)('%s fails the send and keeps the lists', async (_, outcome) => {
    const { store, storedCart } = setup({ send: async () => outcome })
    store.reklamationAddToCart(product('100'))
    // The send page tells failure from success by this rejection alone, so resolving here would
    // show the success page for a complaint the shop did not take.
    await expect(
      store.reklamationSend({
        ansprechpartner: '',
        datum: [],
        rechnungsnummer: '',
        rechnungsdatum: [],
        send: true,
      }),
    ).rejects.toBeDefined()
    expect(store.reklamationCart).toHaveLength(1)
    expect(storedCart()).toHaveLength(1)
  })

  it('success without a number clears the lists and gives an empty number', async () => {
    const { store, storedCart } = setup({
      send: async () => ({ kind: 'answer', status: 200, data: { result: 'success' } }),
    })
    store.reklamationAddToCart(product('100'))
    await expect(
      store.reklamationSend({
        ansprechpartner: '',
        datum: [],
        rechnungsnummer: '',
        rechnungsdatum: [],
        send: false,
      }),
    ).resolves.toEqual({ reklamationnummer: '' })
    // An empty list is stored, not the old one: the shop already holds the complaint, and
    // positions that came back after a restart could be sent again.
    expect(storedCart()).toEqual([])
  })
})

// Stands last but runs before each test above, because hooks are collected before the first test
// starts.
beforeEach(() => localStorage.clear())
