import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '../api/request-outcome'
import type { PfandArticle, PfandArtikelAnswer, PfandEanEntry } from '../api/wire'
import { createSettingsStore } from '../core/settings'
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
  const page = createPfandCart({
    settings,
    store,
    ui,
    log,
    bridge: { nativeScanner: () => options.native },
    beeper: { beep },
    honeywell,
    keyboardWedge: createKeyboardWedge({
      listen: (l) => keys.listeners.push(l),
      unlisten: (l) => (keys.listeners = keys.listeners.filter((x) => x !== l)),
      inputHasFocus: () => false,
      dialogOpen: () => false,
    }),
  })
  return { page, store, ui, honeywell, beep, log, keys, pfandArtikel }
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
    ['an 8-digit code: its last six digits, check digit included', '29012346', '12346'],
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
    expect(first && positionTitle(first)).toBe('Limonade 3')
    expect(first && positionFooter(first)).toEqual(['Kiste 20 x 0,5 l ', 'inkl. 20x Flasche 0,5 l'])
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

  it('a container the catalogue does not know is named by its number', async () => {
    const { page, store, ui } = await loaded()
    page.onDecoded('2900000777770')
    const [unknown] = store.pfandCart
    if (!unknown) throw new Error('no position')
    expect(positionTitle(unknown)).toBeUndefined()
    await page.deleteCartPos(unknown)
    expect(ui.calls).toContainEqual(['confirm', 'Unbekanntes Gebinde 77777 löschen?'])
  })

  it('removing the article shows the container’s name from then on', async () => {
    const { page, store } = await loaded()
    page.onDecoded('4000000000002')
    const [position] = store.pfandCart
    if (!position) throw new Error('no position')
    page.showDetail(position)
    page.removeArticle()
    expect(store.pfandCart[0] && positionTitle(store.pfandCart[0])).toBe('Kiste 20 x 0,5 l')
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
