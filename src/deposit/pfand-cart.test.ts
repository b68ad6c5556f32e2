import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '../api/request-outcome'
import type { PfandArticle, PfandArtikelAnswer, PfandEanEntry } from '../api/wire'
import { createSettingsStore } from '../core/settings'
import { browserTimers } from '../core/timers'
import { createKeyboardWedge, type KeyListener } from '../scanner/keyboard-wedge'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { NativeScanner } from '../platform/bridge'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import { createTestStore } from '../test-support/app-store'
import { createPfandCart, positionFooter, positionTitle } from './pfand-cart'

/** Containers 1200–1229 and the usual few; EAN entries for articles 120000–120009, one twice. */
function catalogue(): PfandArtikelAnswer {
  const pfand: Record<string, PfandArticle> = {
    '12345': {
      regaltext: 'Kiste 20 x 0,5 l',
      ek: 1.5,
      laden: false,
      kombinationen: { '20x Flasche 0,5 l': ['50', 20] },
    },
    '50': { regaltext: 'Flasche 0,5 l', ek: 0.08, laden: true },
    '9001': { regaltext: 'Europalette', ek: 15, laden: false },
  }
  for (let n = 1200; n < 1230; n++)
    pfand[String(n)] = { regaltext: `Gebinde ${n}`, ek: 1, laden: false }
  const ean: Record<string, PfandEanEntry> = {}
  for (let n = 0; n < 10; n++) {
    ean[`40000000${String(n).padStart(5, '0')}`] = {
      artnr: `1200${String(n).padStart(2, '0')}`,
      regaltext: `Limonade ${n}`,
      gebinde: '12345',
      laden: '50',
      vpe: 20,
    }
  }
  // A "29" code in the map as well: the container path wins.
  ean['2900000090014'] = {
    artnr: '777',
    regaltext: 'Irrläufer',
    gebinde: '12345',
    laden: '',
    vpe: '',
  }
  // A bought article whose container the catalogue lacks.
  ean['4000000088888'] = {
    artnr: '990001',
    regaltext: 'Saft im Altkasten',
    gebinde: '88888',
    laden: '',
    vpe: '',
  }
  // An article with a real EAN-13, for its GS1 codes.
  ean['4012345123456'] = {
    artnr: '130001',
    regaltext: 'Apfelschorle',
    gebinde: '12345',
    laden: '50',
    vpe: 20,
  }
  // The same article under a second EAN.
  ean['4000000099999'] = {
    artnr: '120000',
    regaltext: 'Limonade 0',
    gebinde: '12345',
    laden: '50',
    vpe: 20,
  }
  return {
    artikel: { pfand, ean },
    favoriten: ['9001'],
    historie: [],
    ladungstraeger: [],
    vorlage: [['9001', 1]],
  }
}

const answer = (data: PfandArtikelAnswer): Outcome<PfandArtikelAnswer> => ({
  kind: 'answer',
  status: 200,
  data,
})
const offline: Outcome<PfandArtikelAnswer> = { kind: 'failure', failure: { message: 'offline' } }

function setup(options: { signedIn?: boolean; enabled?: boolean; native?: NativeScanner } = {}) {
  const settings = createSettingsStore(new MemoryStorage())
  settings.set('features.enablePfand', options.enabled ?? true)
  if (options.native) settings.set('scanner.native', true)
  const noShop = async () => ({ kind: 'failure', failure: { message: 'offline' } }) as const
  const pfandArtikel = vi.fn(async () => answer(catalogue()))
  const store = createTestStore({
    shopApi: {
      updateProductIndex: noShop,
      pfandArtikel,
      pfandPersistFavs: vi.fn(async (favoriten: readonly string[]) => ({
        kind: 'answer' as const,
        status: 200,
        data: { favoriten: [...favoriten] },
      })),
      pfandSend: noShop,
      pfandA4: noShop,
    },
  })
  if (options.signedIn ?? true) store.setAuthenticated()
  const ui = createRecordingUi({ confirm: [true] })
  const keys = { listeners: [] as KeyListener[] }
  const honeywell = {
    init: vi.fn<HoneywellReader['init']>(),
    stop: vi.fn<HoneywellReader['stop']>(),
  }
  const beep = vi.fn()
  const log = vi.fn<(message: string) => void>()
  const deps = {
    settings,
    store,
    ui,
    log,
    timers: browserTimers,
    bridge: { nativeScanner: () => options.native },
    beeper: { beep },
    honeywell,
    keyboardWedge: createKeyboardWedge({
      listen: (l) => keys.listeners.push(l),
      unlisten: (l) => (keys.listeners = keys.listeners.filter((x) => x !== l)),
      inputHasFocus: () => false,
      dialogOpen: () => false,
    }),
  }
  const page = createPfandCart(deps)
  /** The page built anew, as each visit builds it, on the same store. */
  const visit = () => createPfandCart(deps)
  return { page, visit, store, ui, honeywell, beep, log, keys, pfandArtikel }
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const world = setup(options)
  world.page.created()
  await vi.waitFor(() => expect(world.store.pfandGebinde.length).toBeGreaterThan(0))
  return world
}

beforeEach(() => localStorage.clear())

describe('scanned codes', () => {
  it.each([
    ['the favourites sheet’s code for 12345', '2900000123458', '12345'],
    ['an 8-digit code: its last six digits, check digit included', '29001200', '1200'],
    ['a "29" code that is also in the EAN map takes the container path', '2900000090014', '9001'],
  ])('%s', async (_case, code, container) => {
    const { page, store, log } = await loaded()
    store.pfandClearCart()
    expect(page.validator(code)).toBe(true)
    page.onDecoded(code)
    expect(store.pfandCart.map((p) => [p.gebinde, p.amount, p.laden])).toEqual([
      [container, 1, null],
    ])
    expect(log).toHaveBeenCalledWith(`pfand scan decoded: ${code}`)
  })

  it('an EAN of the map adds its container, content and article; twice gives two positions', async () => {
    const { page, store } = await loaded()
    store.pfandClearCart()
    for (let i = 0; i < 2; i++) page.onDecoded('4000000000003')
    const [first] = store.pfandCart
    expect(store.pfandCart).toHaveLength(2)
    expect(first).toMatchObject({
      gebinde: '12345',
      laden: '50',
      vpe: 20,
      artikel: '120003',
      amount: 1,
    })
    expect(first && positionTitle(first, true)).toBe('Limonade 3')
    expect(first && positionFooter(first, true)).toEqual([
      'Kiste 20 x 0,5 l ',
      'inkl. 20x Flasche 0,5 l',
    ])
  })

  it('other codes pass no scanning path: Honeywell and wedge ignore them silently, accept the rest with a tone', async () => {
    const { page, store, honeywell, beep, keys } = await loaded()
    store.pfandClearCart()
    expect(page.validator('4711')).toBe(false)
    page.init()
    const [, , barcode] = honeywell.init.mock.calls[0] ?? []
    barcode?.('4711', {})
    barcode?.('4000000000001', {})
    for (const digit of '2900000123458')
      keys.listeners.forEach((l) =>
        l({
          keyCode: 48 + Number(digit),
          preventDefault: () => {},
          stopImmediatePropagation: () => {},
        }),
      )
    keys.listeners.forEach((l) =>
      l({ keyCode: 13, preventDefault: () => {}, stopImmediatePropagation: () => {} }),
    )
    expect(beep).toHaveBeenCalledTimes(2)
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['12345', '12345'])
    page.out()
    expect(honeywell.stop).toHaveBeenCalled()
    expect(keys.listeners).toEqual([])
  })

  it('a code closes the menus, the list popups and the amount keypad, so that its position shows', async () => {
    const { page, store } = await loaded()
    const [position] = store.pfandCart
    if (!position) throw new Error('no template position')
    page.openAddMenu()
    void page.chooseAdd('gebinde')
    page.amountEntry.open(position)
    page.onDecoded('2900000123458')
    expect(page.state.menus).toEqual({ add: false, list: false })
    expect(page.state.popups.gebinde).toBe(false)
    expect(page.amountEntry.line.value).toBeUndefined()
  })

  it('the native scanner is asked with this page’s options and its code added', async () => {
    const scan = vi.fn<NativeScanner['scan']>(async () => ({
      text: '2900000123458',
      cancelled: false,
    }))
    const { page, store } = await loaded({ native: { scan } })
    store.pfandClearCart()
    await page.chooseAdd('scan')
    expect(scan.mock.calls[0]?.[0]).toMatchObject({
      prompt: 'Barcode im Sichtbereich plazieren',
      resultDisplayDuration: 500,
      formats: 'EAN_8,EAN_13',
    })
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['12345'])
    expect(page.state.scannerActive).toBe(false)
  })
})

describe('GS1 codes', () => {
  const GS = '\u001d'
  it.each([
    ['a DataMatrix of an article’s GTIN', `]d20104012345123456${GS}17271231`, '12345', '130001'],
    ['a Digital Link of it', 'https://id.gs1.org/01/04012345123456/10/L1', '12345', '130001'],
    ['an outer case of it', ']d20114012345123453', '12345', '130001'],
    ['a GTIN of a favourites sheet’s "29" code', ']d20102900000123458', '12345', null],
  ])('%s adds the container as its EAN would', async (_case, code, gebinde, artikel) => {
    const { page, store } = await loaded()
    store.pfandClearCart()
    expect(page.validator(code)).toBe(true)
    page.onDecoded(code)
    expect(store.pfandCart.map((p) => [p.gebinde, p.artikel ?? null])).toEqual([[gebinde, artikel]])
  })

  it('from the Honeywell reader with the tone; unknown and broken ones are ignored', async () => {
    const { page, store, honeywell, beep } = await loaded()
    store.pfandClearCart()
    page.init()
    const [, , barcode] = honeywell.init.mock.calls[0] ?? []
    for (const code of [']d20104006381333931', ']d20104012345123457', ']d20104012345123456']) {
      expect(page.validator(code)).toBe(code.endsWith('456'))
      barcode?.(code, {})
    }
    expect(beep).toHaveBeenCalledTimes(1)
    expect(store.pfandCart.map((p) => p.artikel)).toEqual(['130001'])
  })
})

describe('keypad suggestions', () => {
  it('"12": every container and EAN article starting with it, 20 at a time, one article twice', async () => {
    const { page } = await loaded()
    page.setKeypadArtnr('12')
    // 30 containers 1200–1229, 12345, and 11 EAN entries.
    expect(page.state.keypadSuggestionTotal).toBe(42)
    expect(page.state.keypadSuggestions).toHaveLength(20)
    page.moreKeypadSuggestions()
    page.moreKeypadSuggestions()
    const titles = page.state.keypadSuggestions.map((s) => s.title)
    expect(titles).toHaveLength(42)
    expect(titles.filter((t) => t === '120000 Limonade 0')).toHaveLength(2)
    expect(titles.slice(0, 3)).toEqual([
      '1200 Gebinde 1200',
      '120000 Limonade 0',
      '120000 Limonade 0',
    ])
    // Typing again starts from 20; an empty field shows nothing.
    page.setKeypadArtnr('123')
    expect([page.state.keypadSuggestionTotal, page.state.keypadSuggestions.length]).toEqual([1, 1])
    page.setKeypadArtnr(' ')
    expect([page.state.keypadSuggestionTotal, page.state.keypadSuggestions]).toEqual([0, []])
  })

  it('a picked suggestion closes the keypad and adds the article with its content', async () => {
    const { page, store } = await loaded()
    store.pfandClearCart()
    await page.chooseAdd('keypad')
    page.setKeypadArtnr('120001')
    const [suggestion] = page.state.keypadSuggestions
    if (!suggestion) throw new Error('no suggestion')
    page.pickSuggestion(suggestion)
    expect(page.state.popups.keypad).toBe(false)
    expect(page.state.keypadArtnr).toBe('')
    expect(store.pfandCart[0]).toMatchObject({
      gebinde: '12345',
      laden: '50',
      vpe: 20,
      artikel: '120001',
    })
    expect(store.pfandCartLast).toBe(store.pfandCart[0]?.uuid)
  })
})

describe('the page’s life', () => {
  it('signed in: loads and applies the template; signed out: shows the stored list only', async () => {
    localStorage.setItem('pfand.cart', JSON.stringify([[2, '12345', null, null, null, null]]))
    const out = setup({ signedIn: false })
    out.page.created()
    expect(out.pfandArtikel).not.toHaveBeenCalled()
    expect(out.store.pfandCart.map((p) => p.gebinde)).toEqual(['12345'])
    // Signing in while the container list is empty loads it.
    out.store.setAuthenticated()
    out.page.authenticationChanged(true)
    await vi.waitFor(() => expect(out.store.pfandGebinde.length).toBeGreaterThan(0))

    localStorage.clear()
    const signedIn = await loaded()
    expect(signedIn.store.pfandCart.map((p) => [p.gebinde, p.kommentar])).toEqual([
      ['9001', 'Standard Ladungsträger'],
    ])
  })

  it('with deposit switched off goes to "/disabled" and starts no reader', () => {
    const { page, ui, honeywell } = setup({ enabled: false })
    page.init()
    expect(ui.calls).toEqual([['navigate', '/disabled']])
    expect(honeywell.init).not.toHaveBeenCalled()
  })

  it('the welcome shows while no position has an amount and the camera is off', async () => {
    const { page, store } = await loaded()
    store.pfandClearCart()
    expect(page.welcome.value).toBe(true)
    store.pfandAddToCart({ amount: 0, gebinde: '9001' })
    expect(page.welcome.value).toBe(true)
    const [position] = store.pfandCart
    if (!position) throw new Error('no position')
    store.pfandChangeCartPosAmount({ detail: position, amount: 1 })
    expect(page.welcome.value).toBe(false)
    page.state.scannerActive = true
    store.pfandChangeCartPosAmount({ detail: position, amount: 0 })
    expect(page.welcome.value).toBe(false)
  })
})

describe('positions', () => {
  it('a typed amount of 40 is stored', async () => {
    const { page, store } = await loaded()
    const [position] = store.pfandCart
    if (!position) throw new Error('no template position')
    page.amountEntry.open(position)
    page.amountEntry.apply(40)
    expect(store.pfandCart[0]?.amount).toBe(40)
  })

  it('deleting asks with the position’s name; the content choice opens only with combinations', async () => {
    const { page, store, ui, log } = await loaded()
    store.pfandClearCart()
    page.addToCart(1, '9001')
    page.addToCart(1, '12345')
    const [crate, pallet] = store.pfandCart
    if (!crate || !pallet) throw new Error('positions missing')
    page.showDetail(pallet)
    expect(page.state.popups.content).toBe(false)
    page.showDetail(crate)
    expect(page.state.popups.content).toBe(true)
    page.chooseContent(['50', 20])
    expect(store.pfandCart[0]).toMatchObject({ laden: '50', vpe: 20, costFormated: '3,10\u00a0€' })
    page.showDetail(crate)
    page.chooseContent('leer')
    expect(store.pfandCart[0]).toMatchObject({
      laden: null,
      vpe: null,
      costFormated: '1,50\u00a0€',
    })
    expect(await page.deleteCartPos(pallet)).toBe(true)
    expect(ui.calls).toContainEqual(['confirm', 'Europalette löschen?'])
    expect(log).toHaveBeenCalledWith('pfand cart position deleted')
    expect(store.pfandCart.map((p) => p.gebinde)).toEqual(['12345'])
  })

  it('removing the article shows the container’s name from then on', async () => {
    const { page, store } = await loaded()
    page.onDecoded('4000000000002')
    const [position] = store.pfandCart
    if (!position) throw new Error('no position')
    page.showDetail(position)
    page.removeArticle()
    expect(store.pfandCart[0] && positionTitle(store.pfandCart[0], true)).toBe('Kiste 20 x 0,5 l')
    expect(JSON.parse(localStorage.getItem('pfand.cart') ?? '[]')[0][4]).toBeNull()
  })
})

describe('favourites', () => {
  it('the new order is sent once, when reorder mode ends', async () => {
    const { page, store } = await loaded()
    page.toggleFav('12345')
    await vi.waitFor(() => expect(store.pfandFavoriten).toHaveLength(2))
    const persist = vi.spyOn(store, 'pfandReorderFavs')
    page.toggleFavSort()
    page.moveFav(1, 0)
    expect(persist).not.toHaveBeenCalled()
    page.toggleFavSort()
    expect(persist.mock.calls).toEqual([[['12345', '9001']]])
  })
})

describe('mended faults', () => {
  /** The Honeywell reader's barcode handler, once the page is in view. */
  function honeywellScan(world: Awaited<ReturnType<typeof loaded>>) {
    world.page.init()
    const [, , barcode] = world.honeywell.init.mock.calls[0] ?? []
    if (!barcode) throw new Error('no reader started')
    return (code: string) => barcode(code, {})
  }
  const toasts = (ui: ReturnType<typeof setup>['ui']) =>
    ui.calls.filter(([method]) => method === 'toast').map(([, text]) => text)

  it.each(['29', '29abcdefghij', '29-1234'])(
    '"%s" names no container and adds nothing, whatever reads it',
    async (code) => {
      const scan = vi.fn<NativeScanner['scan']>(async () => ({ text: code, cancelled: false }))
      const world = await loaded({ native: { scan } })
      const { page, store, beep, ui } = world
      store.pfandClearCart()
      expect(page.validator(code)).toBe(false)
      expect(page.cameraValidator(code)).toBe(false)
      page.onDecoded(code)
      honeywellScan(world)(code)
      await page.chooseAdd('scan')
      expect(store.pfandCart).toEqual([])
      expect(beep).not.toHaveBeenCalled()
      expect(toasts(ui)).toEqual([])
    },
  )

  describe('a container the catalogue does not know is refused with its number', () => {
    const errorTone = [300, 220]
    it.each<[string, string, string]>([
      ['its "29" code', '2900000777770', '77777'],
      ['a bought article in it', '4000000088888', '88888'],
    ])(
      '%s, from the Honeywell reader: error tone, message, nothing added',
      async (_c, code, nr) => {
        const world = await loaded()
        const { store, beep, ui } = world
        store.pfandClearCart()
        honeywellScan(world)(code)
        expect(beep.mock.calls).toEqual([errorTone])
        expect(ui.calls).toContainEqual(['vibrate', 200])
        expect(toasts(ui)).toEqual([`Gebinde ${nr} ist nicht im Katalog.`])
        expect(store.pfandCart).toEqual([])
      },
    )

    it('from the camera, which sounds its own refusal: the message once while the code stays in view', async () => {
      vi.useFakeTimers()
      try {
        const { page, store, ui, beep } = await loaded()
        store.pfandClearCart()
        for (let i = 0; i < 3; i++) expect(page.cameraValidator('2900000777770')).toBe(false)
        expect(toasts(ui)).toEqual(['Gebinde 77777 ist nicht im Katalog.'])
        vi.advanceTimersByTime(3000)
        page.cameraValidator('2900000777770')
        expect(toasts(ui)).toHaveLength(2)
        expect(beep).not.toHaveBeenCalled()
        expect(store.pfandCart).toEqual([])
      } finally {
        vi.useRealTimers()
      }
    })

    it('from the native scanner and from the history', async () => {
      const scan = vi.fn<NativeScanner['scan']>(async () => ({
        text: '2900000777770',
        cancelled: false,
      }))
      const { page, store, ui, beep } = await loaded({ native: { scan } })
      store.pfandClearCart()
      await page.chooseAdd('scan')
      expect(beep.mock.calls).toEqual([errorTone])
      page.pickContainer('historie', '66666')
      expect(toasts(ui)).toEqual([
        'Gebinde 77777 ist nicht im Katalog.',
        'Gebinde 66666 ist nicht im Katalog.',
      ])
      expect(store.pfandCart).toEqual([])
    })
  })

  it('a row stored under an older catalogue stays, marked, and can be deleted by its number', async () => {
    localStorage.setItem(
      'pfand.cart',
      JSON.stringify([
        [2, '77777', null, null, null, null],
        [1, '12345', null, null, null, null],
      ]),
    )
    const { page, store, ui } = await loaded()
    const [old, crate] = store.pfandCart
    if (!old || !crate) throw new Error('a stored row was dropped')
    expect([positionTitle(old, true), positionFooter(old, true)]).toEqual([
      'Unbekanntes Gebinde 77777',
      ['nicht mehr im Katalog'],
    ])
    expect(positionFooter(crate, true)).toEqual([''])
    await page.deleteCartPos(old)
    expect(ui.calls).toContainEqual(['confirm', 'Unbekanntes Gebinde 77777 löschen?'])
    expect(JSON.parse(localStorage.getItem('pfand.cart') ?? '')).toEqual([
      [1, '12345', null, null, null, null],
    ])
  })

  it('without any catalogue a stored row is named by its number, unmarked', async () => {
    localStorage.setItem('pfand.cart', JSON.stringify([[2, '12345', null, null, null, null]]))
    const { page, store, pfandArtikel } = setup()
    pfandArtikel.mockResolvedValue(offline)
    page.created()
    await vi.waitFor(() => expect(pfandArtikel).toHaveBeenCalled())
    const [row] = store.pfandCart
    if (!row) throw new Error('no row')
    expect([positionTitle(row, store.pfandCatalogAtHand), positionFooter(row, false)]).toEqual([
      'Gebinde 12345',
      [''],
    ])
  })

  it('a known container whose article has no record is named by the container', async () => {
    localStorage.setItem('pfand.cart', JSON.stringify([[1, '12345', '50', 20, '555555', null]]))
    const { page, store, ui } = await loaded()
    const [row] = store.pfandCart
    if (!row) throw new Error('no row')
    expect([positionTitle(row, true), positionFooter(row, true)]).toEqual([
      'Kiste 20 x 0,5 l',
      ['20x Flasche 0,5 l'],
    ])
    await page.deleteCartPos(row)
    expect(ui.calls).toContainEqual(['confirm', 'Kiste 20 x 0,5 l löschen?'])
  })

  it('a visit whose catalogue load fails leaves the list as it was, template positions included', async () => {
    const { visit, store, pfandArtikel } = await loaded()
    const shown = () => store.pfandCart.map((p) => [p.uuid, p.gebinde, p.amount, p.kommentar])
    const before = shown()
    expect(before).toEqual([[expect.any(String), '9001', 1, 'Standard Ladungsträger']])
    pfandArtikel.mockResolvedValue(offline)
    visit().created()
    expect(shown()).toEqual(before)
    await vi.waitFor(() => expect(pfandArtikel).toHaveBeenCalledTimes(2))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shown()).toEqual(before)
  })
})
