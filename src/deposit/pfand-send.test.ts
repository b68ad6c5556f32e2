import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GuardedOutcome } from '../api/request-outcome'
import type { PfandArtikelAnswer, PfandRegistration, PfandSendAnswer } from '../api/wire'
import { createSettingsStore } from '../core/settings'
import { browserTimers } from '../core/timers'
import { createRecordingUi } from '../test-support/recording-ui'
import { createTestStore } from '../test-support/app-store'
import { MemoryStorage } from '../test-support/memory-storage'
import { createPfandSend, floorSpace } from './pfand-send'

const success: GuardedOutcome<PfandSendAnswer> = {
  kind: 'answer',
  status: 200,
  data: { result: 'success', ref: 'PF000012', id: 12 },
}

function setup(
  options: {
    online?: boolean
    fullname?: string
    answer?: () => Promise<GuardedOutcome<PfandSendAnswer>>
    save?: boolean
    catalogue?: PfandArtikelAnswer
  } = {},
) {
  localStorage.clear()
  const sent: [PfandRegistration, boolean][] = []
  const noShop = async () => ({ kind: 'failure', failure: { message: 'offline' } }) as const
  const { catalogue } = options
  const store = createTestStore({
    shopApi: {
      updateProductIndex: noShop,
      pfandArtikel: catalogue
        ? async () => ({ kind: 'answer', status: 200, data: catalogue }) as const
        : noShop,
      pfandPersistFavs: noShop,
      pfandA4: noShop,
      pfandSend: vi.fn(async (registration: PfandRegistration, send: boolean) => {
        sent.push([registration, send])
        return options.answer ? options.answer() : success
      }),
    },
  })
  store.pfandAddToCart({ amount: 2, gebinde: '4711' })
  const settings = createSettingsStore(new MemoryStorage())
  if (options.save !== undefined) settings.set('features.enablePfandSave', options.save)
  const ui = createRecordingUi()
  ui.online = options.online ?? true
  const log = vi.fn<(message: string) => void>()
  const page = createPfandSend({
    store,
    settings,
    ui,
    log,
    timers: browserTimers,
    userStore: {
      get: ((name: string) =>
        name === 'fullname' ? (options.fullname ?? 'Kiosk am Markt') : undefined) as never,
    },
  })
  return { page, store, ui, log, sent }
}

afterEach(() => vi.useRealTimers())

describe('send', () => {
  it('starts with the customer’s name, today and the floor space the list needs', () => {
    const { page } = setup()
    expect(page.state.ansprechpartner).toBe('Kiosk am Markt')
    expect(page.state.datum[0]?.toDateString()).toBe(new Date().toDateString())
    expect(page.state.standflaeche).toBe('1')
    expect(page.state.save).toBe(true)
    expect(setup({ save: false }).page.state.save).toBe(false)
  })

  it.each([
    [
      'offline first, even with name and date missing',
      { online: false, fullname: '', datum: [] },
      ['alert', 'Zum Senden wird eine Internetverbindung benötigt.', 'Pfandmeldung'],
    ],
    [
      'then the contact person',
      { fullname: ' ', datum: [] },
      ['alertMarkup', 'Bitte einen <b>Ansprechpartner</b> angeben.', 'Pfandmeldung'],
    ],
    [
      'then the date',
      { datum: [] },
      ['alertMarkup', 'Bitte ein <b>Datum</b> angeben.', 'Pfandmeldung'],
    ],
  ])('%s', async (_case, given: { online?: boolean; fullname?: string; datum: Date[] }, alert) => {
    const { page, ui, sent } = setup(given)
    page.state.datum = given.datum
    await page.send(true)
    expect(ui.calls).toEqual([alert])
    expect(sent).toEqual([])
  })

  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 4 ', 4],
  ])('sends the floor space "%s" as %s', async (typed, number) => {
    const { page, sent } = setup()
    page.state.standflaeche = typed
    expect(page.floorSpaceValid.value).toBe(true)
    await page.send(true)
    expect(sent[0]?.[0].standflaeche).toBe(number)
  })

  it('sends the picked day as dd.mm.yyyy and goes to the success page with id and mode', async () => {
    const { page, ui, log, sent, store } = setup()
    page.state.datum = [new Date(2031, 0, 9)]
    page.state.bemerkung = 'Hintereingang'
    await page.send(true)
    expect(sent[0]?.[0]).toMatchObject({
      datum: '09.01.2031',
      bemerkung: 'Hintereingang',
      ansprechpartner: 'Kiosk am Markt',
    })
    expect(sent[0]?.[1]).toBe(true)
    expect(ui.calls).toEqual([
      ['navigate', '/pfand/success', { props: { pfandnummer: 'PF000012', id: 12, send: true } }],
    ])
    expect(log).toHaveBeenCalledWith('pfand send: success')
    expect(store.pfandCart).toEqual([])
  })

  it('saves a draft with the mode false', async () => {
    const { page, ui, sent } = setup()
    await page.send(false)
    expect(sent[0]?.[1]).toBe(false)
    expect(ui.calls).toEqual([
      ['navigate', '/pfand/success', { props: { pfandnummer: 'PF000012', id: 12, send: false } }],
    ])
  })

  it('a refused registration goes to the error page and keeps the list', async () => {
    const { page, ui, log, store } = setup({
      answer: async () => ({ kind: 'failure', failure: { status: 503 } }),
    })
    await page.send(true)
    expect(ui.calls).toEqual([['navigate', '/pfand/error']])
    expect(log).toHaveBeenCalledWith('pfand send: error')
    expect(store.pfandCart).toHaveLength(1)
  })
})

describe('mended faults', () => {
  it.each(['zwei', '', '2,5,1'])(
    'a floor space "%s" is not sent until the field holds a number',
    async (typed) => {
      const { page, ui, sent } = setup()
      page.state.standflaeche = typed
      expect(page.floorSpaceValid.value).toBe(false)
      await page.send(true)
      expect(ui.calls).toEqual([
        ['alertMarkup', 'Bitte die <b>Stellfläche</b> als Zahl angeben.', 'Pfandmeldung'],
      ])
      expect(sent).toEqual([])
      page.state.standflaeche = '2'
      await page.send(true)
      expect(sent.map(([registration]) => registration.standflaeche)).toEqual([2])
    },
  )

  it('a list holding containers no longer in the catalogue is not sent until they are deleted', async () => {
    const { page, store, ui, sent } = setup({
      catalogue: {
        artikel: { pfand: { '4711': { regaltext: 'Europalette', ek: 15, laden: false } } },
      },
    })
    // Rows stored under an older catalogue, one of them without an amount.
    localStorage.setItem(
      'pfand.cart',
      JSON.stringify([
        [1, '900999', null, null, null, null],
        [2, '4711', null, null, null, null],
        [0, '900998', null, null, null, null],
        [3, '900997', null, null, null, null],
      ]),
    )
    await store.loadPfand()
    await page.send(true)
    expect(ui.calls).toEqual([
      [
        'alert',
        'Nicht mehr im Katalog: Gebinde 900999, 900997. Bitte diese Positionen in der Liste löschen.',
        'Pfandmeldung',
      ],
    ])
    for (const gebinde of ['900999', '900997']) {
      const position = store.pfandCart.find((p) => p.gebinde === gebinde)
      if (position) store.pfandDeleteCartPos(position)
    }
    await page.send(true)
    expect(sent[0]?.[0].positionen.map((p) => [p.artnr, p.anzahl])).toEqual([['4711', 2]])
  })

  it('a slow shop and a second tap after 1.5 s give one request', async () => {
    vi.useFakeTimers()
    let answer: (outcome: GuardedOutcome<PfandSendAnswer>) => void = () => undefined
    const { page, sent } = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    const first = page.send(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.canSend.value).toBe(false)
    await page.send(true)
    expect(sent).toHaveLength(1)
    answer(success)
    await first
    expect(page.state.sending).toBe(false)
  })

  it('keeps the buttons locked for the full second after a fast answer', async () => {
    vi.useFakeTimers()
    const { page } = setup({ answer: async () => ({ kind: 'failure', failure: {} }) })
    await page.send(true)
    expect(page.state.sending).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.sending).toBe(false)
  })

  it('a success without a deposit id shows the success page, not an error that invites a second registration', async () => {
    const { page, ui, store } = setup({
      answer: async () => ({ kind: 'answer', status: 200, data: { result: 'success' } }),
    })
    await page.send(true)
    expect(ui.calls).toEqual([
      ['navigate', '/pfand/success', { props: { pfandnummer: '', id: 0, send: true } }],
    ])
    expect(store.pfandCart).toEqual([])
  })
})

describe('floorSpace', () => {
  it.each([
    [' 3 ', 3],
    ['0,5', 0.5],
    ['', undefined],
    ['2,5,1', undefined],
    ['zwei', undefined],
  ])('"%s" → %s', (typed, number) => {
    expect(floorSpace(typed)).toBe(number)
  })
})
