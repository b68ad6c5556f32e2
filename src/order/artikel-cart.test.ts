// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestShop, type TestShop } from '../../shop/src/testing'
import { controlShop } from '../../shop/src/test-control'
import { productListAnswer } from '../../shop/src/seed/product-list'
import { createSettingsStore } from '../app/settings'
import { createEventBus } from '../app/event-bus'
import { createUserStore } from '../api/user-store'
import { createSendGuard } from '../api/send-guard'
import { createShopApi } from '../api/shop-api'
import { createOrderBatch } from '../api/order-batch'
import { createProductIndex } from '../api/product-index'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import { createArtikelCart, keyboardSlotTaken, type KeyListener } from './artikel-cart'

const ean = '8413000065504'
const artnr = '100101'
const withoutEan = '100104'
const discontinued = '100901'

let shop: TestShop
let api: ReturnType<typeof createShopApi>
const index = createProductIndex({ storage: new MemoryStorage() })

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
  index.update([...list.products, gone], list.hersteller)
})
afterAll(() => shop.close())
beforeEach(() => controlShop(shop.ctx, { reset: true }))

let destroy: (() => void) | undefined
afterEach(() => destroy?.())

/** A screen on a fresh batch and settings, with the shop's detail requests counted. */
function screen(
  options: {
    flags?: Partial<Record<'unknown' | 'express', boolean>>
    confirm?: boolean[]
    /** In place of the shop, for failures it cannot be made to give. */
    detail?: typeof api.productDetail
  } = {},
) {
  const productDetail = options.detail ?? api.productDetail
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('locale.shopTitle', 'Testshop')
  settings.set('features.enableUnkownProducts', options.flags?.unknown ?? false)
  settings.set('features.enableExpressCheckout', options.flags?.express ?? false)
  const batch = createOrderBatch(() => storage)
  const ui = createRecordingUi({ confirm: options.confirm ?? [] })
  const requests: string[] = []
  const log: string[] = []
  const keys = { focused: false, listeners: [] as KeyListener[] }
  const bus = createEventBus()
  const cart = createArtikelCart({
    batch,
    products: () => index.all(true),
    updateProductIndex: () => Promise.resolve(),
    shopApi: {
      productDetail: (code) => (requests.push(code), productDetail(code)),
    },
    settings,
    hasToken: () => true,
    bridge: { networkType: () => 'wifi', nativeScanner: () => undefined },
    ui,
    track: vi.fn(),
    log: (message) => log.push(message),
    beeper: { beep: vi.fn() },
    honeywell: { init: vi.fn(), stop: vi.fn() },
    bus,
    keys: {
      listen: (listener) => keys.listeners.push(listener),
      unlisten: (listener) => (keys.listeners = keys.listeners.filter((l) => l !== listener)),
      inputHasFocus: () => keys.focused,
    },
    timers: { setTimeout: vi.fn() },
  })
  // Settings are read on entry, as when the page is shown.
  cart.enter()
  destroy = cart.destroy
  const uiCalls = (method: string) => ui.calls.filter(([m]) => m === method)
  return { cart, batch, ui, uiCalls, requests, log, keys, bus }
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

describe('keyboard input', () => {
  type Step = number | 'focus' | 'blur'
  const digit = (d: number) => 48 + d
  const enter = 13
  const letterA = 65
  const keypad = (d: number) => 96 + d

  it.each<[string, Step[], string[], string]>([
    ['digits and a letter', [digit(1), digit(2), letterA, digit(3), enter], ['123'], ''],
    ['keypad digits', [keypad(1), keypad(2), enter], [], ''],
    ['keys while an input has the focus', ['focus', digit(1), digit(2), 'blur', enter], [], ''],
    ['Enter while an input has the focus', [digit(4), digit(2), 'focus', enter], [], '42'],
    ['Enter with nothing collected', [enter], [], ''],
    ['two codes in a row', [digit(7), enter, digit(8), enter], ['7', '8'], ''],
  ])('%s', async (_case, steps, added, left) => {
    const { cart, keys, uiCalls } = screen()
    const [listener, ...more] = keys.listeners
    expect(more).toEqual([])
    if (!listener) throw new Error('no key listener registered')
    for (const step of steps) {
      if (step === 'focus' || step === 'blur') keys.focused = step === 'focus'
      else listener({ keyCode: step })
    }
    await vi.waitFor(() => expect(uiCalls('alert').length).toBe(added.length))
    expect(uiCalls('alert')).toEqual(
      added.map((code) => ['alert', `Produkt ${code} nicht gelistet.`, 'Testshop']),
    )
    expect(cart.state.code).toBe(left)
  })

  it('holds one screen in the keyboard slot until that screen is destroyed', () => {
    const first = screen()
    const second = screen()
    expect(first.keys.listeners.length).toBe(1)
    expect(second.keys.listeners).toEqual([])
    first.cart.destroy()
    expect(first.keys.listeners).toEqual([])
    expect(keyboardSlotTaken()).toBe(false)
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
    await cart.updateCart()
    expect(requests).toEqual([good, discontinued])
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
    await cart.updateCart()
    expect(requests).toEqual([withoutEan, artnr])
    expect(batch.getItems().every((line) => !line.isOffline)).toBe(true)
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
      const { cart, ui, bus } = screen({ flags: { express: given.express ?? false } })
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
      expect(keyboardSlotTaken()).toBe(dialog?.[0] !== 'confirm')
    },
  )
})
