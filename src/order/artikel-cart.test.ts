// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestShop, type TestShop } from '../../shop/src/testing'
import { controlShop } from '../../shop/src/test-control'
import { productListAnswer } from '../../shop/src/seed/product-list'
import { createSettingsStore } from '../core/settings'
import { createEventBus } from '../core/event-bus'
import { createUserStore } from '../api/user-store'
import { createSendGuard } from '../api/send-guard'
import { createShopApi } from '../api/shop-api'
import { createOrderBatch } from '../api/order-batch'
import { createProductIndex } from '../api/product-index'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import type { NativeScanner, NativeScanOptions } from '../platform/bridge'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { ProductRecord } from '../api/product-index'
import type { BatchItem } from '../api/wire'
import {
  createKeyboardWedge,
  type KeyboardWedge,
  type KeyListener,
} from '../scanner/keyboard-wedge'
import { browserTimers, type Timers } from '../core/timers'
import { createArtikelCart, type ArtikelCart, type ArtikelCartDeps } from './artikel-cart'

const ean = '8413000065504'
const artnr = '100101'
const withoutEan = '100104'
const discontinued = '100901'

let shop: TestShop
let api: ReturnType<typeof createShopApi>
const index = createProductIndex({ storage: new MemoryStorage() })
/** The index's list, read once it is filled. */
let indexed: readonly ProductRecord[] = []

beforeAll(async () => {
  shop = await startTestShop()
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('api.baseUrl', shop.url)
  api = createShopApi({
    settings,
    userStore: createUserStore(storage),
    bridge: { device: () => ({ platform: 'Android' }) },
    guard: createSendGuard(),
    markSignedIn: () => undefined,
  })
  expect((await api.login('10001', 'demo')).kind).toBe('answer')
  const list = productListAnswer(300)
  // Still in the device's index, but the shop no longer lists it.
  const gone = {
    artnr: discontinued,
    ean: '4400000009014',
    title: 'Tafelwasser',
    vpe: '12 x 0,7 l',
  }
  await index.update([...list.products, gone], list.hersteller)
  indexed = await index.all(true)
})
afterAll(() => shop.close())
beforeEach(() => controlShop(shop.ctx, { reset: true }))

let destroy: (() => void) | undefined
afterEach(() => destroy?.())

type Screen = ReturnType<typeof screen>

type SwitchKey = 'features.enableArtikel' | 'features.enableContinuousScan' | 'scanner.native'

/** A screen on a fresh batch and settings, with the shop's detail requests counted. */
function screen(
  options: {
    flags?: Partial<Record<'unknown' | 'express', boolean>>
    switches?: Partial<Record<SwitchKey, boolean>>
    confirm?: boolean[]
    prompt?: (string | undefined)[]
    /** In place of the shop, for failures it cannot be made to give. */
    detail?: typeof api.productDetail
    native?: NativeScanner
    networkType?: string
    /** The kit's own online flag. */
    online?: boolean
    hasToken?: boolean
    products?: () => readonly ProductRecord[]
    /** The index making its list: the screen asks, this answers. */
    listLater?: () => Promise<readonly ProductRecord[]>
    updateProductIndex?: () => Promise<void>
    /** Shared between screens, as the app's one wedge is. */
    keyboardWedge?: KeyboardWedge
    timers?: Timers
  } = {},
) {
  const productDetail = options.detail ?? api.productDetail
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('locale.shopTitle', 'Testshop')
  settings.set('features.enableUnkownProducts', options.flags?.unknown ?? false)
  settings.set('features.enableExpressCheckout', options.flags?.express ?? false)
  for (const [key, value] of Object.entries(options.switches ?? {}))
    settings.set(key as SwitchKey, value)
  const batch = createOrderBatch(() => storage)
  const ui = createRecordingUi({ confirm: options.confirm ?? [], prompt: options.prompt ?? [] })
  ui.online = options.online ?? true
  const requests: string[] = []
  const log: string[] = []
  const keys = { focused: false, listeners: [] as KeyListener[] }
  const bus = createEventBus()
  const track = vi.fn<(action?: string, name?: string) => void>()
  const honeywell = {
    init: vi.fn<HoneywellReader['init']>(),
    stop: vi.fn<HoneywellReader['stop']>(),
  }
  /** Each tone with its arguments and the number of lines the batch held at that moment. */
  const beeps: [args: unknown[], lines: number][] = []
  const timers = options.timers ?? {
    setTimeout: vi.fn<Timers['setTimeout']>(),
    clearTimeout: vi.fn<Timers['clearTimeout']>(),
  }
  const keyboardWedge =
    options.keyboardWedge ??
    createKeyboardWedge({
      listen: (listener) => keys.listeners.push(listener),
      unlisten: (listener) => (keys.listeners = keys.listeners.filter((l) => l !== listener)),
      inputHasFocus: () => keys.focused,
      dialogOpen: () => false,
    })
  const updateProductIndex = vi.fn(options.updateProductIndex ?? (() => Promise.resolve()))
  const products = options.products ?? (() => indexed)
  const cart = createArtikelCart({
    orderBatch: batch,
    productIndex: options.listLater
      ? { all: options.listLater, inMemory: () => undefined }
      : { all: async () => products(), inMemory: products },
    store: { updateProductIndex },
    shopApi: {
      productDetail: (code) => (requests.push(code), productDetail(code)),
    },
    settings,
    userStore: {
      get: ((name: string) =>
        name === 'token' && (options.hasToken ?? true)
          ? 'jwt'
          : undefined) as ArtikelCartDeps['userStore']['get'],
    },
    bridge: {
      networkType: () => ('networkType' in options ? options.networkType : 'wifi'),
      nativeScanner: () => options.native,
    },
    ui,
    tracker: { track },
    log: (message) => log.push(message),
    beeper: { beep: (...args) => void beeps.push([args, batch.getItems().length]) },
    honeywell,
    bus,
    keyboardWedge,
    timers,
  })
  // Settings are read on entry, as when the page is shown.
  cart.enter()
  destroy = cart.destroy
  const uiCalls = (method: string) => ui.calls.filter(([m]) => m === method)
  return {
    cart,
    batch,
    ui,
    uiCalls,
    requests,
    log,
    keys,
    bus,
    track,
    honeywell,
    beeps,
    timers,
    updateProductIndex,
    keyboardWedge,
  }
}

/** A keyboard-wedge scanner types the digits and Enter. */
function press(keys: { listeners: KeyListener[] }, code: string) {
  for (const listener of keys.listeners) {
    const key = (keyCode: number) => ({
      keyCode,
      preventDefault: () => undefined,
      stopImmediatePropagation: () => undefined,
    })
    for (const digit of code) listener(key(48 + Number(digit)))
    listener(key(13))
  }
}

/** The three handlers that entering passed to the Honeywell reader. */
function handlers(honeywell: { init: ReturnType<typeof vi.fn<HoneywellReader['init']>> }) {
  expect(honeywell.init).toHaveBeenCalledTimes(1)
  const [success, error, barcode] = honeywell.init.mock.calls[0] ?? []
  if (!success || !error || !barcode) throw new Error('a handler is missing')
  return { success, error, barcode }
}

describe('adding known articles', () => {
  it('a second and third scan of the same EAN raise one line, with one detail request', async () => {
    const { cart, batch, requests } = screen()
    const first = cart.add(ean, false)
    await cart.add(ean, false)
    await cart.add(ean, false)
    await first
    expect(requests).toEqual([ean])
    const [line, ...others] = batch.getItems()
    expect(others).toEqual([])
    expect(line).toMatchObject({ sku: ean, amount: 3, isOffline: false, artnr, ean })
    expect(line?.prices).toEqual(expect.arrayContaining([expect.objectContaining({ menge: 1 })]))
    expect(line?.image).toMatch(/^\/media\/products\/detail\/.+\.jpg$/)
    expect(line?.text).toMatch(/, €[^ ]+\/VPE$/)
    expect(line?.sales_unit).toEqual(expect.any(String))
    expect(cart.state.items).toEqual(batch.getItems())
  })

  it('typing the article number of a line entered by its EAN raises that line', async () => {
    const { cart, batch, requests } = screen()
    await cart.add(ean, false)
    await cart.add(artnr, false)
    expect(batch.getItems()).toEqual([expect.objectContaining({ sku: ean, amount: 2 })])
    expect(requests).toEqual([ean])
  })

  it('an article without EAN is stored with its article number as EAN', async () => {
    const { cart, batch } = screen()
    await cart.add(withoutEan, false)
    expect(batch.getItems()).toEqual([
      expect.objectContaining({ sku: withoutEan, ean: withoutEan, isOffline: false }),
    ])
  })

  it('a detail answer that is not a success removes the line, even after its amount was raised', async () => {
    const { cart, batch, uiCalls, log } = screen()
    const added = cart.add(discontinued, false)
    const [line] = batch.getItems()
    if (!line) throw new Error('the line was not added')
    cart.setAmount(line, 5)
    expect(batch.getItems()[0]?.amount).toBe(5)
    await added
    expect(batch.getItems()).toEqual([])
    expect(cart.state.items).toEqual([])
    expect(uiCalls('alert')).toEqual([
      ['alert', `Produkt ${discontinued} nicht gelistet.`, 'Testshop'],
    ])
    expect(uiCalls('vibrate')).toEqual([['vibrate', 50]])
    expect(log).toContain(`cart product detail not available: ${discontinued}`)
  })

  it.each([
    ['a failed token renewal', 401, '/', undefined],
    ['a server error', 500, '/error', { props: { code: ean, status: 500 } }],
  ])(
    'a detail request failing by %s leads to %s and keeps the line offline',
    async (_case, status, path, options) => {
      // Only a failed renewal gives a failure with 401; the shop's own 401 is an answer.
      const failing = () => Promise.resolve({ kind: 'failure' as const, failure: { status } })
      const { cart, batch, uiCalls } = screen({ detail: failing })
      await cart.add(ean, false)
      expect(uiCalls('navigate')).toEqual([['navigate', path, ...(options ? [options] : [])]])
      expect(batch.getItems()).toEqual([expect.objectContaining({ sku: ean, isOffline: true })])
    },
  )

  it('a sign-in the shop refuses keeps the line and asks for the sign-in, not "nicht gelistet"', async () => {
    const refused = () =>
      Promise.resolve({
        kind: 'answer' as const,
        status: 401,
        data: { code: 401, message: 'JWT Token not found' },
      })
    const { cart, batch, uiCalls } = screen({ detail: refused })
    await cart.add(ean, false)
    expect(uiCalls('alert')).toEqual([])
    expect(uiCalls('navigate')).toEqual([['navigate', '/']])
    expect(batch.getItems()).toEqual([expect.objectContaining({ sku: ean, isOffline: true })])
  })

  it('a server error from the shop leads to the error page', async () => {
    const { cart, uiCalls } = screen()
    controlShop(shop.ctx, { failNext: { '/api': 503 } })
    await cart.add(ean, false)
    expect(uiCalls('navigate')).toEqual([
      ['navigate', '/error', { props: { code: ean, status: 503 } }],
    ])
  })
})

describe('codes nobody knows', () => {
  it.each([
    ['not allowed', false, [], [['alert', 'Produkt 4711 nicht gelistet.', 'Testshop']], 0],
    ['allowed and confirmed', true, [true], [], 1],
    ['allowed and cancelled', true, [false], [], 0],
  ])('%s', async (_case, unknown, confirm, alerts, lines) => {
    const { cart, batch, uiCalls, requests } = screen({ flags: { unknown }, confirm })
    await cart.add('4711', false)
    expect(uiCalls('alert')).toEqual(alerts)
    expect(uiCalls('confirm').length).toBe(unknown ? 1 : 0)
    expect(batch.getItems().length).toBe(lines)
    expect(requests).toEqual([])
    expect(cart.scannerValidator('4711')).toBe(lines === 1)
  })
})

describe('GS1 codes', () => {
  const GS = '\u001d'
  /** The GTIN-14 of the article of `ean`, and of an outer case of it. */
  const gtin = `0${ean}`
  const caseGtin = '18413000065501'
  /** A valid GTIN that the index does not list. */
  const unlisted = '04006381333931'

  it('the index lists no article under the unlisted GTIN', () => {
    expect(indexed.some((p) => p.ean === unlisted.slice(1) || p.ean === unlisted)).toBe(false)
  })

  it.each([
    ['a GS1 DataMatrix', `]d201${gtin}10L42${GS}17271231`],
    ['a Digital Link QR', `https://id.gs1.org/01/${gtin}/10/L42?17=271231`],
    ['an outer case, by the EAN of the unit it holds', `]d201${caseGtin}10L42`],
  ])('%s from the camera adds the article as its EAN would', async (_case, code) => {
    const { cart, batch, requests } = screen()
    expect(cart.scannerValidator(code)).toBe(true)
    await cart.scannerDecoded(code)
    await cart.scannerDecoded(ean)
    expect(batch.getItems()).toEqual([
      expect.objectContaining({ sku: ean, ean, artnr, amount: 2, isOffline: false }),
    ])
    expect(requests).toEqual([ean])
  })

  it('a Honeywell DataMatrix of an index article beeps and adds it', async () => {
    const { honeywell, batch, beeps } = screen()
    const code = `]d201${gtin}10L42`
    handlers(honeywell).barcode(code, { barcodeData: code.slice(3), aimId: ']d2' })
    await vi.waitFor(() => expect(batch.getItems()).toHaveLength(1))
    expect(batch.getItems()[0]?.sku).toBe(ean)
    expect(beeps).toEqual([[[], 0]])
  })

  it.each([
    ['an article nobody lists', `]d201${unlisted}10L42`, unlisted.slice(1)],
    ['a variable measure', ']d201940123451234593103000250', '94012345123459'],
    ['a broken element string', `]d201${gtin.slice(0, -1)}7`, `]d201${gtin.slice(0, -1)}7`],
  ])('%s: refused by the camera, reported as unknown when typed', async (_case, code, shown) => {
    const { cart, batch, uiCalls } = screen()
    expect(cart.scannerValidator(code)).toBe(false)
    await cart.add(code, false)
    expect(batch.getItems()).toEqual([])
    expect(uiCalls('alert')).toEqual([['alert', `Produkt ${shown} nicht gelistet.`, 'Testshop']])
  })
})

describe('keyboard input', () => {
  it('a code typed on the screen in view is added like a typed one', async () => {
    const { keys, batch, requests } = screen()
    press(keys, ean)
    await vi.waitFor(() => expect(requests).toEqual([ean]))
    expect(batch.getItems().map((line) => [line.sku, line.amount])).toEqual([[ean, 1]])
  })

  it('keys reach the screen only while it is in view', async () => {
    const { cart, keys, batch } = screen()
    cart.leave()
    expect(keys.listeners).toEqual([])
    cart.enter()
    press(keys, ean)
    await vi.waitFor(() => expect(batch.getItems().length).toBe(1))
  })

  it('a screen destroyed after the next one came into view leaves that one its keys', async () => {
    const shared = { listeners: [] as KeyListener[] }
    const keyboardWedge = createKeyboardWedge({
      listen: (listener) => shared.listeners.push(listener),
      unlisten: (listener) => (shared.listeners = shared.listeners.filter((l) => l !== listener)),
      inputHasFocus: () => false,
      dialogOpen: () => false,
    })
    const first = screen({ keyboardWedge })
    const second = screen({ keyboardWedge })
    first.cart.destroy()
    expect(keyboardWedge.claimed).toBe(true)
    press(shared, ean)
    await vi.waitFor(() => expect(second.batch.getItems().length).toBe(1))
    expect(first.batch.getItems()).toEqual([])
    second.cart.destroy()
    expect(shared.listeners).toEqual([])
  })
})

describe('offline adds', () => {
  it('make no request and complete only on "app.online", newest first, up to the first failure', async () => {
    const { cart, batch, bus, requests, uiCalls } = screen()
    bus.emit('app.offline')
    const good = '100102'
    for (const code of [artnr, discontinued, good]) await cart.add(code, false)
    expect(requests).toEqual([])
    expect(uiCalls('alert')).toEqual([])
    expect(batch.getItems().map((line) => [line.sku, line.isOffline, line.prices])).toEqual([
      [good, true, ''],
      [discontinued, true, ''],
      [artnr, true, ''],
    ])
    expect(batch.getItems()[0]?.image).toBe('/media/placeholder.jpg')

    // Entering again while offline lines wait completes nothing.
    cart.enter()
    await cart.add(good, false)
    expect(requests).toEqual([])

    bus.emit('app.online')
    await vi.waitFor(() => expect(requests).toEqual([good, discontinued]))
    expect(batch.getItems().map((line) => [line.sku, line.isOffline, line.amount])).toEqual([
      [good, false, 2],
      [discontinued, true, 1],
      [artnr, true, 1],
    ])
    expect(batch.getItems()[0]).not.toHaveProperty('sales_unit')
    expect(cart.state.items).toEqual(batch.getItems())
  })

  it('a line completes on the next "app.online" once the lines before it are done', async () => {
    const { cart, batch, bus, requests } = screen()
    bus.emit('app.offline')
    await cart.add(artnr, false)
    await cart.add(withoutEan, false)
    bus.emit('app.online')
    await vi.waitFor(() => expect(batch.getItems().every((line) => !line.isOffline)).toBe(true))
    expect(requests).toEqual([withoutEan, artnr])
  })
})

describe('lines', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [7, 7],
  ])('the stepper stores %s as %s', async (value, stored) => {
    const { cart, batch } = screen()
    await cart.add(ean, false)
    const [line] = batch.getItems()
    if (!line) throw new Error('no line')
    cart.setAmount(line, value)
    expect(cart.state.items[0]?.amount).toBe(stored)
  })

  it('"Liste Leeren" empties the batch only when confirmed', async () => {
    const { cart, batch } = screen({ confirm: [false, true] })
    await cart.add(ean, false)
    await cart.clear()
    expect(batch.getItems().length).toBe(1)
    await cart.clear()
    expect(batch.getItems()).toEqual([])
    expect(cart.state.items).toEqual([])
  })

  it('a typed amount is stored; one for a line deleted meanwhile brings nothing back', async () => {
    const { cart, batch } = screen()
    await cart.add(ean, false)
    const [line] = batch.getItems()
    if (!line) throw new Error('no line')
    cart.amountEntry.open(line)
    cart.amountEntry.apply(40)
    expect(batch.getItems().map((item) => item.amount)).toEqual([40])
    cart.amountEntry.open(line)
    cart.deleteCartPos(line)
    cart.amountEntry.apply(12)
    expect(batch.getItems()).toEqual([])
  })

  it('a code closes the menus and the amount keypad, so that its line shows', async () => {
    const { cart, batch } = screen()
    await cart.add(ean, false)
    const [line] = batch.getItems()
    if (!line) throw new Error('no line')
    cart.openAddMenu()
    cart.amountEntry.open(line)
    await cart.add(artnr, false)
    expect(cart.state.popover).toEqual({ add: false, more: false })
    expect(cart.amountEntry.line.value).toBeUndefined()
  })

  it('the more menu closes before "Liste Leeren" asks', async () => {
    const { cart, batch, uiCalls } = screen({ confirm: [true] })
    await cart.add(ean, false)
    cart.openMoreMenu()
    expect(cart.state.popover.more).toBe(true)
    await cart.chooseMore('clear')
    expect(cart.state.popover.more).toBe(false)
    expect(uiCalls('confirm').map((call) => call[1])).toEqual(['Stapel löschen?'])
    expect(batch.getItems()).toEqual([])
  })
})

describe('send', () => {
  it.each([
    ['offline', { offline: true }, ['alert', 'Zum Senden wird eine Internetverbindung benötigt.']],
    ['empty', { empty: true }, ['alert', 'Stapel ist leer.']],
    ['express ordering', { express: true }, undefined],
    ['plain transfer', {}, ['confirm', 'Stapel in den Warenkorb übertragen?']],
  ])(
    '%s',
    async (_case, given: { offline?: boolean; empty?: boolean; express?: boolean }, dialog) => {
      const { cart, ui, bus, keyboardWedge } = screen({
        flags: { express: given.express ?? false },
      })
      if (!given.empty) await cart.add(ean, false)
      if (given.offline) bus.emit('app.offline')
      await cart.send()
      const dialogs = ui.calls.filter(([m]) => m === 'alert' || m === 'confirm')
      expect(dialogs).toEqual(dialog ? [[...dialog, 'Testshop']] : [])
      expect(cart.state.popups.sendSheet).toBe(given.express === true)
      const navigations = ui.calls.filter(([m]) => m === 'navigate')
      expect(navigations).toEqual(
        dialog?.[0] === 'confirm' ? [['navigate', '/artikel/send/cart']] : [],
      )
      expect(keyboardWedge.claimed).toBe(dialog?.[0] !== 'confirm')
    },
  )
})

type PluginAnswer = { text: string; cancelled: boolean } | { reject: unknown }

/** The plug-in answers from the list, in order; when it runs out the user cancels. */
function fakeScanner(...answers: PluginAnswer[]) {
  const queue = [...answers]
  const scan = vi.fn<NativeScanner['scan']>(() => {
    const answer = queue.shift() ?? { text: '', cancelled: true }
    return 'reject' in answer ? Promise.reject(answer.reject) : Promise.resolve(answer)
  })
  return { scan }
}

const pluginOptions = (resultDisplayDuration: number): NativeScanOptions => ({
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  prompt: 'Barcode im Sichtbereich plazieren',
  resultDisplayDuration,
  formats: 'EAN_8,EAN_13',
  disableAnimations: true,
  disableSuccessBeep: false,
})

const native = (scanner: NativeScanner, switches: Partial<Record<SwitchKey, boolean>> = {}) => ({
  native: scanner,
  switches: { 'scanner.native': true, ...switches },
})

/** A detail request that the test answers when it wants to. */
function heldDetail() {
  const held: (() => void)[] = []
  const detail: typeof api.productDetail = (code) =>
    new Promise((resolve) => held.push(() => resolve(api.productDetail(code))))
  return { detail, release: () => held.splice(0).forEach((answer) => answer()) }
}

describe('the native scanner', () => {
  it.each([
    ['on with the plug-in', true, true, true],
    ['on without the plug-in', true, false, false],
    ['off with the plug-in', false, true, false],
  ])('setting %s: native is %s', async (_case, setting, present, expected) => {
    const scanner = fakeScanner()
    const { cart } = screen({
      switches: { 'scanner.native': setting },
      ...(present ? { native: scanner } : {}),
    })
    expect(cart.state.scannerNative).toBe(expected)
    await cart.chooseAdd('scan')
    expect(scanner.scan).toHaveBeenCalledTimes(expected ? 1 : 0)
    expect(cart.state.scannerActive).toBe(!expected)
  })

  it.each([
    ['without continuous mode', false, 500],
    ['in continuous mode', true, 0],
  ])('"Scannen" %s opens the plug-in showing the result %s ms', async (_case, continuous, ms) => {
    const scanner = fakeScanner()
    const { cart, batch, uiCalls } = screen(
      native(scanner, { 'features.enableContinuousScan': continuous }),
    )
    cart.openAddMenu()
    await cart.chooseAdd('scan')
    expect(cart.state.popover.add).toBe(false)
    expect(scanner.scan.mock.calls).toEqual([[pluginOptions(ms)]])
    // A cancelled scan changes nothing.
    expect(batch.getItems()).toEqual([])
    expect(cart.state.scannerActive).toBe(false)
    expect(uiCalls('alert')).toEqual([])
  })

  it('an accepted result is added as a scanned code', async () => {
    const scanner = fakeScanner({ text: ean, cancelled: false })
    const { cart, batch, log, requests } = screen(native(scanner))
    await cart.chooseAdd('scan')
    expect(batch.getItems()).toEqual([
      expect.objectContaining({ sku: ean, amount: 1, isOffline: false }),
    ])
    expect(log).toContain(`cart scanned: ${ean}`)
    expect(requests).toEqual([ean])
    expect(scanner.scan).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a cancelled scan', { text: ean, cancelled: true }],
    ['an empty result', { text: '', cancelled: false }],
    [
      'a code nobody knows, although unknown articles are allowed',
      { text: '4711', cancelled: false },
    ],
  ])('%s changes nothing', async (_case, answer) => {
    const scanner = fakeScanner(answer)
    const { cart, batch, ui, log, requests } = screen({
      ...native(scanner),
      flags: { unknown: true },
    })
    await cart.chooseAdd('scan')
    expect(batch.getItems()).toEqual([])
    expect(ui.calls).toEqual([])
    expect(requests).toEqual([])
    expect(log).toEqual([])
  })

  it.each([
    ['an error', new Error('Kamera nicht verfügbar'), 'Kamera nicht verfügbar'],
    ['a text', 'Zugriff verweigert', 'Zugriff verweigert'],
  ])('a plug-in failure with %s is logged and shown', async (_case, error, shown) => {
    const scanner = fakeScanner({ reject: error })
    const { cart, batch, uiCalls, log } = screen(native(scanner))
    await cart.chooseAdd('scan')
    expect(log).toEqual([shown])
    expect(uiCalls('alert')).toEqual([['alert', shown, 'Testshop']])
    expect(batch.getItems()).toEqual([])
  })
})

describe('the Honeywell reader', () => {
  afterEach(() => vi.useRealTimers())

  it('is started on entry and stopped on leaving, which also stops the camera and the search', async () => {
    const { cart, honeywell, ui, keyboardWedge } = screen()
    const { success } = handlers(honeywell)
    success(undefined)
    expect(ui.calls).toEqual([])
    await cart.chooseAdd('scan')
    await cart.chooseAdd('search')
    expect(cart.state.scannerActive).toBe(true)
    expect(cart.state.popups.search).toBe(true)
    expect(honeywell.stop).not.toHaveBeenCalled()
    cart.leave()
    expect(honeywell.stop).toHaveBeenCalledTimes(1)
    expect(cart.state.scannerActive).toBe(false)
    expect(cart.state.popups.search).toBe(false)
    // Keys typed on the next screen must not land in the batch.
    expect(keyboardWedge.claimed).toBe(false)
  })

  it.each([
    ['an index article', ean, false, [], [[[], 0]], 1, []],
    ['an unknown code, allowed and confirmed', '4711', true, [true], [], 1, []],
    [
      'an unknown code, not allowed',
      '4711',
      false,
      [],
      [],
      0,
      [['alert', 'Produkt 4711 nicht gelistet.', 'Testshop']],
    ],
  ])('%s', async (_case, code, unknown, confirm, beeps, lines, alerts) => {
    const screenOf = screen({ flags: { unknown }, confirm })
    const { barcode } = handlers(screenOf.honeywell)
    barcode(code, { barcodeData: code })
    await vi.waitFor(() => expect(screenOf.batch.getItems().length).toBe(lines))
    await vi.waitFor(() => expect(screenOf.uiCalls('alert')).toEqual(alerts))
    // The default tone, before the line is stored.
    expect(screenOf.beeps).toEqual(beeps)
    expect(screenOf.uiCalls('confirm').length).toBe(unknown ? 1 : 0)
    expect(screenOf.batch.getItems()[0]?.sku ?? code).toBe(code)
    // Without continuous mode: the camera is not started.
    expect(screenOf.cart.state.scannerActive).toBe(false)
  })

  it.each<[string, unknown, boolean]>([
    ['no value', undefined, true],
    ['an empty text', '', true],
    ['an object without a message', { code: 3 }, true],
    ['an empty message', { message: '' }, true],
    ['a text', 'Reader belegt', false],
    ['an object with a message', { message: 'no device' }, false],
    ['an Error', new Error('closed'), false],
  ])('a start error with %s: scanning starts after 300 ms: %s', (_case, error, starts) => {
    vi.useFakeTimers()
    const { cart, honeywell, log } = screen({
      timers: browserTimers,
    })
    handlers(honeywell).error(error)
    expect(log).toEqual(['error honeywell init'])
    vi.advanceTimersByTime(299)
    expect(cart.state.scannerActive).toBe(false)
    vi.advanceTimersByTime(1)
    expect(cart.state.scannerActive).toBe(starts)
  })

  it('a start error without a message opens the native scanner without continuous mode', async () => {
    vi.useFakeTimers()
    const scanner = fakeScanner()
    const { honeywell } = screen({
      ...native(scanner, { 'features.enableContinuousScan': true }),
      timers: browserTimers,
    })
    handlers(honeywell).error(undefined)
    await vi.advanceTimersByTimeAsync(299)
    expect(scanner.scan).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scanner.scan.mock.calls).toEqual([[pluginOptions(500)]])
  })
})

describe('continuous scanning', () => {
  it.each([
    ['continuous, a new article', true, [], true],
    ['continuous, a line of the batch', true, [ean], true],
    ['single, a new article', false, [], false],
    ['single, a line of the batch', false, [ean], false],
  ])('%s: the camera runs on: %s', async (_case, continuous, before, active) => {
    const { cart, batch, timers, log } = screen({
      switches: { 'features.enableContinuousScan': continuous },
    })
    for (const code of before) await cart.add(code, false)
    await cart.chooseAdd('scan')
    expect(cart.state.scannerActive).toBe(true)
    const added = cart.scannerDecoded(ean)
    // Still in the same turn as the decoded event.
    expect(cart.state.scannerActive).toBe(active)
    await added
    expect(batch.getItems()).toEqual([
      expect.objectContaining({ sku: ean, amount: before.length + 1 }),
    ])
    expect(log).toContain(`cart scanned: ${ean}`)
    const calls = vi.mocked(timers.setTimeout).mock.calls
    expect(calls.map(([, ms]) => ms)).toEqual(continuous ? [1000] : [])
    cart.scannerStopped()
    expect(cart.state.scannerActive).toBe(false)
    calls[0]?.[0]()
    expect(cart.state.scannerActive).toBe(active)
  })

  it.each([
    ['leaving the screen', (cart: ArtikelCart) => cart.leave()],
    ['the screen destroyed', (cart: ArtikelCart) => cart.destroy()],
  ])('%s within the second cancels the re-arm and the Honeywell restart', async (_case, end) => {
    vi.useFakeTimers()
    try {
      const { cart, honeywell } = screen({
        switches: { 'features.enableContinuousScan': true },
        timers: browserTimers,
      })
      const [, error] = honeywell.init.mock.calls[0] ?? []
      await cart.chooseAdd('scan')
      const added = cart.scannerDecoded(ean)
      error?.(undefined)
      expect(vi.getTimerCount()).toBe(2)
      end(cart)
      expect(vi.getTimerCount()).toBe(0)
      await added
    } finally {
      vi.useRealTimers()
    }
  })

  it('the native scanner opens again at once after each added article, until the user cancels', async () => {
    const scanner = fakeScanner(
      { text: ean, cancelled: false },
      { text: artnr, cancelled: false },
      { text: withoutEan, cancelled: false },
    )
    const held = heldDetail()
    const { cart, batch, timers } = screen({
      ...native(scanner, { 'features.enableContinuousScan': true }),
      detail: held.detail,
    })
    void cart.chooseAdd('scan')
    // The plug-in opens again while the detail answers are still awaited: no timer in between.
    await vi.waitFor(() => expect(scanner.scan).toHaveBeenCalledTimes(4))
    expect(vi.mocked(timers.setTimeout).mock.calls.map(([, ms]) => ms)).toEqual([1000, 1000, 1000])
    expect(scanner.scan.mock.calls).toEqual(Array.from({ length: 4 }, () => [pluginOptions(0)]))
    expect(batch.getItems().map((line) => [line.sku, line.amount])).toEqual([
      [withoutEan, 1],
      [ean, 2],
    ])
    held.release()
    await vi.waitFor(() => expect(batch.getItems().every((line) => !line.isOffline)).toBe(true))
    expect(scanner.scan).toHaveBeenCalledTimes(4)
  })

  it('the native scanner closes on a code the validator rejects', async () => {
    const scanner = fakeScanner({ text: ean, cancelled: false }, { text: '4711', cancelled: false })
    const { cart, batch } = screen(native(scanner, { 'features.enableContinuousScan': true }))
    await cart.chooseAdd('scan')
    await vi.waitFor(() => expect(scanner.scan).toHaveBeenCalledTimes(2))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(scanner.scan).toHaveBeenCalledTimes(2)
    expect(batch.getItems().map((line) => line.sku)).toEqual([ean])
  })
})

describe('typed input', () => {
  it.each<[string, (string | undefined)[], boolean, string[]]>([
    ['an EAN', [ean], false, [ean]],
    ['an article number', [artnr], false, [artnr]],
    ['a code nobody knows, allowed', ['4711'], true, ['4711']],
    ['cancel', [undefined], true, []],
  ])('%s', async (_case, answers, unknown, lines) => {
    const { cart, batch, uiCalls, track } = screen({ prompt: answers, flags: { unknown } })
    cart.openAddMenu()
    await cart.chooseAdd('prompt')
    expect(cart.state.popover.add).toBe(false)
    expect(uiCalls('prompt')).toEqual([
      ['prompt', 'ArtNr/EAN', 'Eingabe', undefined, { numeric: true }],
    ])
    expect(track.mock.calls).toEqual([['scanner'], ['scanner', 'prompt']])
    expect(batch.getItems().map((line) => line.sku)).toEqual(lines)
    expect(uiCalls('confirm').length).toBe(lines.includes('4711') ? 1 : 0)
  })
})

describe('entering', () => {
  it('with ordering switched off goes to "/disabled" and does nothing else', () => {
    const { cart, ui, track, honeywell, keys, updateProductIndex, keyboardWedge } = screen({
      switches: { 'features.enableArtikel': false },
    })
    expect(ui.calls).toEqual([['navigate', '/disabled']])
    expect(track).not.toHaveBeenCalled()
    expect(honeywell.init).not.toHaveBeenCalled()
    expect(updateProductIndex).not.toHaveBeenCalled()
    expect(keys.listeners).toEqual([])
    expect(keyboardWedge.claimed).toBe(false)
    // The default of typed input is on; it was not read.
    expect(cart.state.showSluPrompt).toBe(false)
  })

  it.each([
    [true, []],
    [false, [['navigate', '/']]],
  ])('with a token stored: %s', (hasToken, navigations) => {
    const { cart, uiCalls, track, honeywell } = screen({ hasToken })
    expect(uiCalls('navigate')).toEqual(navigations)
    expect(track.mock.calls).toEqual([['scanner']])
    expect(honeywell.init).toHaveBeenCalledTimes(1)
    expect(cart.state.showSluPrompt).toBe(true)
  })

  it.each<[string | undefined, boolean, boolean]>([
    ['none', true, true],
    ['wifi', true, false],
    ['4g', true, false],
    [undefined, true, false],
    // A browser that is offline already tells no connection type and sends no event.
    [undefined, false, true],
  ])(
    'with the network type %s, the kit online %s, the screen is offline: %s',
    async (networkType, online, offline) => {
      const { cart, batch, requests } = screen({ networkType, online })
      expect(cart.state.isOffline).toBe(offline)
      await cart.add(ean, false)
      expect(requests).toEqual(offline ? [] : [ean])
      expect(batch.getItems()[0]?.isOffline).toBe(offline)
    },
  )

  it.each([
    ['completes', true],
    ['fails', false],
  ])('reads the product list again once the index refresh %s', async (_case, succeeds) => {
    let settle: (() => void) | undefined
    let list: readonly ProductRecord[] = indexed.filter((product) => product.ean !== ean)
    const { cart, updateProductIndex } = screen({
      products: () => list,
      updateProductIndex: () =>
        new Promise<void>((resolve, reject) => {
          settle = succeeds ? resolve : () => reject(new Error('offline'))
        }),
    })
    expect(updateProductIndex).toHaveBeenCalledTimes(1)
    expect(cart.scannerValidator(ean)).toBe(false)
    list = indexed
    await Promise.resolve()
    expect(cart.scannerValidator(ean)).toBe(false)
    settle?.()
    await vi.waitFor(() => expect(cart.state.products).toBe(list))
    expect(cart.scannerValidator(ean)).toBe(true)
  })
})

describe('while the index is still making its list', () => {
  /** The screen's list, given when the test says. */
  function listLater() {
    let give: () => void = () => undefined
    const list = new Promise<readonly ProductRecord[]>((resolve) => (give = () => resolve(indexed)))
    return { listLater: () => list, give: () => give() }
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

  it.each([
    { way: 'the keyboard wedge', beeps: 0, send: (s: Screen) => press(s.keys, ean) },
    {
      way: 'the Honeywell reader, with its tone',
      beeps: 1,
      send: (s: Screen) => handlers(s.honeywell).barcode(ean, { barcodeData: ean }),
    },
    { way: 'the input dialog', beeps: 0, send: (s: Screen) => void s.cart.add(ean, false) },
  ])('a code from $way waits for the list and is found in it', async ({ send, beeps }) => {
    const later = listLater()
    const s = screen({ listLater: later.listLater })
    send(s)
    await settle()
    expect(s.batch.getItems()).toEqual([])
    expect(s.beeps).toEqual([])
    later.give()
    await vi.waitFor(() =>
      expect(s.batch.getItems()).toEqual([expect.objectContaining({ sku: ean, artnr })]),
    )
    // The tone comes before the line is stored.
    expect(s.beeps).toEqual(beeps ? [[[], 0]] : [])
    expect(s.uiCalls('alert')).toEqual([])
    await vi.waitFor(() => expect(s.requests).toEqual([ean]))
  })

  it('a code waits also for the list asked anew when the index refresh ends meanwhile', async () => {
    const first = listLater()
    const second = listLater()
    const asked = [first.listLater, second.listLater]
    let refreshed: () => void = () => undefined
    const s = screen({
      listLater: () => (asked.shift() ?? second.listLater)(),
      updateProductIndex: () => new Promise<void>((resolve) => (refreshed = resolve)),
    })
    press(s.keys, ean)
    refreshed()
    await settle()
    // The list asked for first comes, but the screen waits for the one it asked for since.
    first.give()
    await settle()
    expect(s.batch.getItems()).toEqual([])
    second.give()
    await vi.waitFor(() =>
      expect(s.batch.getItems()).toEqual([expect.objectContaining({ sku: ean })]),
    )
    expect(s.uiCalls('alert')).toEqual([])
  })

  it('codes that came meanwhile are taken in the order they came; a repeat raises its line', async () => {
    const later = listLater()
    const s = screen({ listLater: later.listLater })
    press(s.keys, ean)
    press(s.keys, withoutEan)
    press(s.keys, ean)
    later.give()
    await vi.waitFor(() => expect(s.batch.getItems()).toHaveLength(2))
    expect(s.batch.getItems().map((line) => [line.sku, line.amount])).toEqual([
      [ean, 2],
      [withoutEan, 1],
    ])
    await vi.waitFor(() => expect(s.requests).toEqual([ean, withoutEan]))
  })

  it('the camera reads on until the list is there; the full-screen scanner opens only then', async () => {
    const later = listLater()
    const camera = screen({ listLater: later.listLater })
    expect(camera.cart.scannerValidator(ean)).toBe(false)
    later.give()
    await settle()
    expect(camera.cart.scannerValidator(ean)).toBe(true)

    const nativeLater = listLater()
    const scanner = fakeScanner({ text: ean, cancelled: false })
    const full = screen({ ...native(scanner), listLater: nativeLater.listLater })
    const scanning = full.cart.chooseAdd('scan')
    await settle()
    expect(scanner.scan).not.toHaveBeenCalled()
    nativeLater.give()
    await scanning
    expect(full.batch.getItems()).toEqual([expect.objectContaining({ sku: ean })])
  })
})

describe('menus, lines and pictures', () => {
  it('the add button opens the add menu and stops the camera', async () => {
    const { cart } = screen()
    await cart.chooseAdd('scan')
    cart.openAddMenu()
    expect(cart.state.popover).toEqual({ add: true, more: false })
    expect(cart.state.scannerActive).toBe(false)
  })

  it.each([
    ['scan', true, false, 0],
    ['prompt', false, false, 1],
    ['search', false, true, 0],
  ] as const)('the entry "%s" closes the menu first', async (entry, camera, search, prompts) => {
    const { cart, uiCalls } = screen({ prompt: [undefined] })
    cart.openAddMenu()
    const chosen = cart.chooseAdd(entry)
    expect(cart.state.popover.add).toBe(false)
    await chosen
    expect(cart.state.scannerActive).toBe(camera)
    expect(cart.state.popups.search).toBe(search)
    expect(uiCalls('prompt').length).toBe(prompts)
  })

  it('deleting a row removes that line at once and announces the change', async () => {
    const { cart, batch, bus, log, ui } = screen()
    await cart.add(ean, false)
    await cart.add(withoutEan, false)
    const announced = vi.fn()
    bus.on('cart.update', announced)
    const line = batch.getItems().find((item) => item.sku === ean)
    if (!line) throw new Error('no line')
    cart.deleteCartPos(line)
    expect(batch.getItems().map((item) => item.sku)).toEqual([withoutEan])
    expect(cart.state.items).toEqual(batch.getItems())
    expect(announced).toHaveBeenCalledTimes(1)
    expect(log).toContain('delete cart position')
    expect(ui.calls).toEqual([])
  })

  it.each([
    ['/media/products/listing/a.jpg', '/media/products/detail/a.jpg'],
    ['/listing/listing-a.jpg', '/detail/listing-a.jpg'],
    ['/media/placeholder.jpg', '/media/placeholder.jpg'],
  ])('the picture %s opens as %s', (image, detail) => {
    const { cart, log } = screen()
    const line: BatchItem = {
      sku: ean,
      title: 'Apfelsaft',
      subtitle: '',
      text: '',
      unit: '',
      artnr,
      ean,
      prices: '',
      image,
      isOffline: false,
      amount: 2,
    }
    const before = { ...line }
    cart.showDetail(line)
    expect(cart.state.detail).toEqual({ ...line, image: detail })
    expect(cart.state.detail).not.toBe(line)
    expect(line).toEqual(before)
    expect(cart.state.popups.detail).toBe(true)
    expect(log).toEqual(['cart product detail'])
  })
})

describe('regular articles', () => {
  it('one not in the batch comes in with its usual amount and is completed as a scan is', async () => {
    const { cart, batch, requests, log } = screen()
    await expect(cart.addRegular(artnr, 3)).resolves.toBe('new')
    await vi.waitFor(() => expect(batch.getItems()[0]?.isOffline).toBe(false))
    expect(batch.getItems()).toEqual([expect.objectContaining({ sku: artnr, amount: 3, ean })])
    expect(requests).toEqual([artnr])
    expect(log).toContain(`cart added: ${artnr}`)
  })

  it('one whose line is there, entered by its EAN, raises that line by its usual amount', async () => {
    const { cart, batch, requests } = screen()
    await cart.add(ean, false)
    await expect(cart.addRegular(artnr, 4)).resolves.toBe('raised')
    expect(batch.getItems()).toEqual([expect.objectContaining({ sku: ean, amount: 5 })])
    expect(requests).toEqual([ean])
  })

  it('one the index no longer lists adds nothing and asks nothing', async () => {
    const { cart, batch, ui } = screen()
    await expect(cart.addRegular('999999', 2)).resolves.toBe('unlisted')
    expect(batch.getItems()).toEqual([])
    expect(ui.calls).toEqual([])
  })

  it('waits for the list the index is still making', async () => {
    let give: () => void = () => undefined
    const list = new Promise<readonly ProductRecord[]>((resolve) => (give = () => resolve(indexed)))
    const { cart, batch } = screen({ listLater: () => list })
    const added = cart.addRegular(withoutEan, 2)
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(batch.getItems()).toEqual([])
    give()
    await expect(added).resolves.toBe('new')
    expect(batch.getItems()).toEqual([expect.objectContaining({ sku: withoutEan, amount: 2 })])
  })

  it('"Stammartikel" in the add menu opens its popup, which leaving the screen closes', async () => {
    const { cart } = screen()
    cart.openAddMenu()
    await cart.chooseAdd('stammartikel')
    expect(cart.state.popover.add).toBe(false)
    expect(cart.state.popups.stammartikel).toBe(true)
    cart.leave()
    expect(cart.state.popups.stammartikel).toBe(false)
  })
})
