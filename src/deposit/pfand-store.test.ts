import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, defineStore } from 'pinia'
import { browserTimers } from '../core/timers'
import type { GuardedOutcome, Outcome } from '../api/request-outcome'
import type { PfandArtikelAnswer, PfandRegistration, PfandSendAnswer } from '../api/wire'
import { textCompressor } from '../storage/text-compressor'
import { MemoryStorage } from '../test-support/memory-storage'
import { pfandSlice, type PfandSliceDeps } from './pfand-store'

/** A small catalogue: a crate with content, a load carrier, a trolley without combinations. */
function catalogueAnswer(overrides: Partial<PfandArtikelAnswer> = {}): PfandArtikelAnswer {
  return {
    artikel: {
      pfand: {
        '4711': {
          regaltext: 'Kiste 20 x 0,5 l',
          ek: 1.5,
          laden: false,
          kombinationen: { '20x Flasche 0,5 l': ['4712', 20], '24x Flasche 0,33 l': ['4713', 24] },
        },
        '4712': { regaltext: 'Flasche 0,5 l', ek: 0.08, laden: true },
        '4713': { regaltext: 'Flasche 0,33 l', ek: 0.08, laden: true },
        '9001': { regaltext: 'Europalette', ek: 15, laden: false },
        '9002': { regaltext: 'Rollcontainer', ek: 30, laden: false },
      },
      ean: {
        '4000000000017': {
          artnr: '100105',
          regaltext: 'Pils Premium 20 x 0,5 l',
          gebinde: '4711',
          laden: '4712',
          vpe: 20,
        },
      },
    },
    favoriten: ['9001'],
    historie: ['9002', '4711'],
    ladungstraeger: ['9001'],
    sperrliste: [],
    vorlage: [],
    ...overrides,
  }
}

const answer = (data: PfandArtikelAnswer): Outcome<PfandArtikelAnswer> => ({
  kind: 'answer',
  status: 200,
  data,
})
const offline: Outcome<PfandArtikelAnswer> = {
  kind: 'failure',
  failure: { message: 'Network Error' },
}

function setup(options: { storage?: MemoryStorage; artikel?: Outcome<PfandArtikelAnswer> } = {}) {
  const storage = options.storage ?? new MemoryStorage()
  let uuid = 0
  const sent: [PfandRegistration, boolean][] = []
  const shop = {
    artikel: options.artikel ?? answer(catalogueAnswer()),
    send: {
      kind: 'answer',
      status: 200,
      data: { result: 'success', ref: 'PF000007', id: 7 },
    } as GuardedOutcome<PfandSendAnswer>,
  }
  const shopApi: PfandSliceDeps['shopApi'] = {
    pfandArtikel: vi.fn(async () => shop.artikel),
    pfandPersistFavs: vi.fn(async (favoriten: readonly string[]) => ({
      kind: 'answer' as const,
      status: 200,
      data: { favoriten: [...favoriten] },
    })),
    pfandSend: vi.fn(async (registration: PfandRegistration, send: boolean) => {
      sent.push([registration, send])
      return shop.send
    }),
    pfandA4: vi.fn(async () => ({
      kind: 'answer' as const,
      status: 200,
      data: { content: '<p>A4</p>' },
    })),
  }
  const log = vi.fn<(message: string) => void>()
  const useStore = defineStore('pfand-test', () =>
    pfandSlice({
      shopApi,
      storage,
      compressor: textCompressor,
      timers: browserTimers,
      log,
      makeUuid: () => `u${++uuid}`,
    }),
  )
  const store = useStore(createPinia())
  const stored = () => JSON.parse(storage.getItem('pfand.cart') ?? 'null') as unknown
  return { store, storage, shop, shopApi, sent, log, stored }
}

afterEach(() => vi.useRealTimers())

/** The position at that place of the list; a test without it is wrong from the start. */
function at(store: ReturnType<typeof setup>['store'], index: number) {
  const position = store.pfandCart[index]
  if (!position) throw new Error(`no position ${index}`)
  return position
}

describe('loading and the template', () => {
  it('puts the template in reverse order, untouched in storage until the next change', async () => {
    const { store, stored } = setup({
      artikel: answer(
        catalogueAnswer({
          vorlage: [
            ['9001', 3],
            ['9002', undefined],
            ['4711', '2'],
          ],
        }),
      ),
    })
    await store.loadPfand()
    store.pfandAddVorlage()
    expect(store.pfandCart.map((p) => [p.gebinde, p.amount, p.kommentar])).toEqual([
      ['4711', 2, 'Standard Ladungsträger'],
      ['9002', 0, 'Standard Ladungsträger'],
      ['9001', 3, 'Standard Ladungsträger'],
    ])
    expect(store.pfandCartLast).toBe('')
    expect(stored()).toBeNull()
    store.pfandChangeCartPosAmount({ detail: at(store, 1), amount: 1 })
    expect(stored()).toEqual([
      [2, '4711', null, null, null, 'Standard Ladungsträger'],
      [1, '9002', null, null, null, 'Standard Ladungsträger'],
      [3, '9001', null, null, null, 'Standard Ladungsträger'],
    ])
  })

  it('keeps a restored list instead of the template', async () => {
    const storage = new MemoryStorage()
    storage.setItem('pfand.cart', JSON.stringify([[1, '9002', null, null, null, null]]))
    const { store } = setup({
      storage,
      artikel: answer(catalogueAnswer({ vorlage: [['9001', 3]] })),
    })
    await store.loadPfand()
    store.pfandAddVorlage()
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['9002'])
  })

  it('builds favourites, history by name and the container list with its hearts', async () => {
    const { store } = setup()
    await store.loadPfand()
    expect(store.pfandFavoriten.map((f) => [f.artnr, f.regaltext])).toEqual([
      ['9001', 'Europalette'],
    ])
    expect(store.pfandHistorie.map((f) => f.regaltext)).toEqual([
      'Kiste 20 x 0,5 l',
      'Rollcontainer',
    ])
    expect(store.pfandGebinde.map((g) => [g.regaltext, g.fav])).toEqual([
      ['Europalette', true],
      ['Kiste 20 x 0,5 l', false],
      ['Rollcontainer', false],
    ])
    expect(store.pfandEan.get('4000000000017')?.artnr).toBe('100105')
  })
})

describe('figures and costs', () => {
  it('an empty list', () => {
    const { store } = setup()
    expect([
      store.pfandCartPos,
      store.pfandCartVPE,
      store.pfandCartSum,
      store.pfandStellflaeche,
    ]).toEqual([0, 0, '0,00\u00a0€', 1])
  })

  it('three load-carrier positions 5, 0 and 2: floor space 2, units 7, the 0 kept and not sent', async () => {
    const { store, stored, sent } = setup()
    await store.loadPfand()
    for (const amount of [5, 0, 2]) store.pfandAddToCart({ amount, gebinde: '9001' })
    expect([store.pfandStellflaeche, store.pfandCartVPE, store.pfandCartPos]).toEqual([2, 7, 2])
    expect(store.pfandCartSum).toBe('105,00\u00a0€')
    expect((stored() as unknown[]).length).toBe(3)
    await store.pfandSend({
      send: true,
      ansprechpartner: '',
      datum: '',
      bemerkung: '',
      standflaeche: 2,
    })
    expect(sent[0]?.[0].positionen.map((p) => p.anzahl)).toEqual([2, 5])
  })

  it('1,50 € with content 20 × 0,08 €: 3,10 €, sent as 2 containers and 40 contents', async () => {
    const { store, sent } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 2, gebinde: '4711', laden: '4712', vpe: 20 })
    const [position] = store.pfandCart
    expect([position?.cost, position?.costFormated, store.pfandCartSum]).toEqual([
      3.1,
      '3,10\u00a0€',
      '6,20\u00a0€',
    ])
    await store.pfandSend({
      send: false,
      ansprechpartner: 'Frau Kaya',
      datum: [new Date(2031, 4, 6)],
      bemerkung: '',
      standflaeche: 1,
    })
    const [registration, send] = sent[0] ?? []
    expect(send).toBe(false)
    expect(registration?.datum).toBe('06.05.2031')
    expect(registration?.positionen).toEqual([
      {
        uuid: position?.uuid,
        parent: null,
        anzahl: 2,
        artnr: '4711',
        regaltext: 'Kiste 20 x 0,5 l',
      },
      {
        uuid: expect.any(String),
        parent: position?.uuid,
        anzahl: 40,
        artnr: '4712',
        regaltext: 'Flasche 0,5 l',
      },
    ])
    expect(store.pfandCart).toEqual([])
  })

  it('removing the content falls back to the container’s cost', async () => {
    const { store, stored } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '4711', laden: '4712', vpe: 20 })
    store.pfandChangeCartPosContent({ detail: at(store, 0), laden: null })
    expect([store.pfandCart[0]?.cost, store.pfandCart[0]?.costFormated]).toEqual([
      1.5,
      '1,50\u00a0€',
    ])
    expect(stored()).toEqual([[1, '4711', null, null, null, null]])
    store.pfandChangeCartPosContent({ detail: at(store, 0), laden: '4713', vpe: 24 })
    expect(store.pfandCart[0]?.costFormated).toBe('3,42\u00a0€')
  })

  it('a scanned article narrows its container’s combinations for every position, until the next load', async () => {
    const { store } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '4711' })
    store.pfandAddToCart({ amount: 1, gebinde: '4711', laden: '4712', vpe: 20, artnr: '100105' })
    for (const position of store.pfandCart) {
      expect(Object.keys(position.data.gebinde?.kombinationen ?? {})).toEqual(['20x Flasche 0,5 l'])
    }
    // The next load, without the article's position, offers all combinations again.
    store.pfandDeleteCartPos(at(store, 0))
    await store.loadPfand()
    expect(Object.keys(store.pfandCart[0]?.data.gebinde?.kombinationen ?? {})).toHaveLength(2)
  })

  it('adds nothing without a container number', async () => {
    const { store, stored } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '' })
    expect([store.pfandCart, stored()]).toEqual([[], null])
  })

  it('marks the position added last for one second', async () => {
    vi.useFakeTimers()
    const { store } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    expect(store.pfandCartLast).toBe(store.pfandCart[0]?.uuid)
    vi.advanceTimersByTime(1000)
    expect(store.pfandCartLast).toBe('')
  })
})

describe('the stored list is never lost to a load', () => {
  const storedRows = [
    [2, '4711', '4712', 20, null, null],
    [1, '7777', null, null, null, 'unbekannt'],
  ]

  function withRows(rows: unknown[] = storedRows) {
    const storage = new MemoryStorage()
    storage.setItem('pfand.cart', JSON.stringify(rows))
    return storage
  }

  it('a start without network shows the stored rows, and a scan keeps them', async () => {
    const { store, stored } = setup({ storage: withRows(), artikel: offline })
    await expect(store.loadPfand()).rejects.toMatchObject({ message: 'Network Error' })
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['4711', '7777'])
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    expect(stored()).toEqual([[1, '9001', null, null, null, null], ...storedRows])
  })

  it('an answer without catalogue drops nothing', async () => {
    const { store, stored } = setup({
      storage: withRows(),
      artikel: { kind: 'answer', status: 200, data: { favoriten: [] } as PfandArtikelAnswer },
    })
    await store.loadPfand()
    store.pfandClearCart()
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    expect(stored()).toEqual([[1, '9001', null, null, null, null]])
    const again = setup({
      storage: withRows(),
      artikel: { kind: 'answer', status: 401, data: { code: 401 } as PfandArtikelAnswer },
    })
    await again.store.loadPfand()
    expect(again.store.pfandCart.map((p) => p.gebinde)).toEqual(['4711', '7777'])
  })

  it('a catalogue that lacks a stored container keeps that row, without its data, also at the next change', async () => {
    const { store, stored } = setup({ storage: withRows() })
    expect(store.pfandCatalogAtHand).toBe(false)
    await store.loadPfand()
    expect(store.pfandCatalogAtHand).toBe(true)
    expect(store.pfandCart.map((p) => [p.gebinde, p.cost, p.data.gebinde?.regaltext])).toEqual([
      ['4711', 3.1, 'Kiste 20 x 0,5 l'],
      ['7777', 0, undefined],
    ])
    expect([store.pfandInCatalog('4711'), store.pfandInCatalog('7777')]).toEqual([true, false])
    store.pfandChangeCartPosAmount({ detail: at(store, 0), amount: 3 })
    expect(stored()).toEqual([[3, '4711', '4712', 20, null, null], storedRows[1]])
  })

  it('a failed load on a later visit leaves the list as it was, template positions included', async () => {
    const { store, shop, storage } = setup({
      artikel: answer(catalogueAnswer({ vorlage: [['9001', 3]] })),
    })
    await store.loadPfand()
    store.pfandAddVorlage()
    const before = store.pfandCart.map((p) => ({ ...p }))
    expect(before.map((p) => p.kommentar)).toEqual(['Standard Ladungsträger'])
    shop.artikel = offline
    await expect(store.loadPfand()).rejects.toBeDefined()
    expect(store.pfandCart).toEqual(before)
    // A list stored meanwhile by someone else is read anew.
    storage.setItem('pfand.cart', JSON.stringify([[1, '9002', null, null, null, null]]))
    await expect(store.loadPfand()).rejects.toBeDefined()
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['9002'])
  })

  it('read anew for another customer, the list is the stored one, not the template in memory', async () => {
    const { store, shop } = setup({
      artikel: answer(catalogueAnswer({ vorlage: [['9001', 3]] })),
    })
    await store.loadPfand()
    store.pfandAddVorlage()
    expect(store.pfandCart).toHaveLength(1)
    // The next customer's stored list reads as the last one did (empty), and the shop is away.
    shop.artikel = offline
    store.pfandRestore({ anew: true })
    expect(store.pfandCart).toEqual([])
  })

  it('the catalogue of the last answer serves a start without network', async () => {
    const storage = withRows([[2, '4711', '4712', 20, null, null]])
    await setup({ storage }).store.loadPfand()
    await vi.waitFor(() => expect(storage.getItem('pfand.artikel')).not.toBeNull())
    const { store } = setup({ storage, artikel: offline })
    await expect(store.loadPfand()).rejects.toBeDefined()
    expect(store.pfandCartSum).toBe('6,20\u00a0€')
    expect(store.pfandGebinde.map((g) => g.artnr)).toEqual(['9001', '4711', '9002'])
    expect(store.pfandEan.has('4000000000017')).toBe(true)
    expect(store.pfandFavoriten.map((f) => f.artnr)).toEqual(['9001'])
  })

  it('keeps a damaged stored list aside before it is written over', async () => {
    const storage = new MemoryStorage()
    storage.setItem('pfand.cart', '[[2,"4711"')
    const { store, log } = setup({ storage })
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    expect(storage.getItem('pfand.cart.damaged')).toBe('[[2,"4711"')
    expect(log).toHaveBeenCalledWith('pfand cart damaged: kept as pfand.cart.damaged')
  })
})

describe('favourites', () => {
  it('toggling and reordering send the numbers in order and keep the hearts in step', async () => {
    const { store, shopApi } = setup()
    await store.loadPfand()
    store.pfandToggleFav('4711')
    expect(store.pfandGebinde.find((g) => g.artnr === '4711')?.fav).toBe(true)
    store.pfandReorderFavs(['4711', '9001'])
    store.pfandToggleFav('9001')
    expect(vi.mocked(shopApi.pfandPersistFavs).mock.calls.map(([numbers]) => numbers)).toEqual([
      ['9001', '4711'],
      ['4711', '9001'],
      ['4711'],
    ])
    await vi.waitFor(() => expect(store.pfandFavoriten.map((f) => f.artnr)).toEqual(['4711']))
    expect(store.pfandGebinde.find((g) => g.artnr === '9001')?.fav).toBe(false)
  })
})

describe('sending', () => {
  it.each<[string, GuardedOutcome<PfandSendAnswer>]>([
    ['a refused registration', { kind: 'answer', status: 200, data: { result: 'error' } }],
    ['a failure', { kind: 'failure', failure: { status: 503 } }],
    ['a second tap within the second', { kind: 'refused' }],
  ])('%s rejects and keeps the list', async (_case, outcome) => {
    const { store, shop, stored } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    shop.send = outcome
    await expect(
      store.pfandSend({
        send: true,
        ansprechpartner: '',
        datum: '',
        bemerkung: '',
        standflaeche: 1,
      }),
    ).rejects.toBeDefined()
    expect(store.pfandCart).toHaveLength(1)
    expect(stored()).toHaveLength(1)
  })

  it('fulfils with the number and id and empties the list; a date as text goes unchanged', async () => {
    const { store, sent, stored } = setup()
    await store.loadPfand()
    store.pfandAddToCart({ amount: 1, gebinde: '9001' })
    await expect(
      store.pfandSend({
        send: true,
        ansprechpartner: '',
        datum: '24.12.2026',
        bemerkung: '',
        standflaeche: 1,
      }),
    ).resolves.toEqual({ pfandnummer: 'PF000007', id: 7 })
    expect(sent[0]?.[0].datum).toBe('24.12.2026')
    expect(stored()).toEqual([])
  })
})
