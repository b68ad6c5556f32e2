import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import QuickActions from './QuickActions.vue'
import { countStats, type QuickActionStats } from './quick-actions'
import type { FeatureFlag } from '../core/defaults'
import { createOrderBatch } from '../api/order-batch'
import type { BatchItem } from '../api/wire'
import { AppEvents } from '../core/event-bus'
import { appServices } from '../app/services'
import { textCompressor } from '../storage/text-compressor'
import { MemoryStorage } from '../test-support/memory-storage'

const { settings, bus: eventBus, orderBatch } = appServices

function line(sku: string, amount = 1): BatchItem {
  return {
    sku,
    title: sku,
    subtitle: '',
    text: '',
    unit: '',
    artnr: sku,
    ean: sku,
    prices: '',
    image: '',
    isOffline: true,
    amount,
  }
}

/** A deposit row as stored: amount, gebinde, laden, vpe, artikel, kommentar. */
const pfandRow = (amount: number) => [amount, '4711', null, 20, null, null]
const reklamation = (count: number) =>
  textCompressor.compress(JSON.stringify(Array.from({ length: count }, (_, i) => ({ uuid: i }))))

describe('countStats', () => {
  interface Stored {
    cart?: string
    'pfand.cart'?: string
    'reklamation.cart'?: string
  }
  const cart = (...amounts: number[]) =>
    JSON.stringify({ items: amounts.map((amount, i) => line(`A${i}`, amount)) })

  it.each<[string, Stored, Partial<QuickActionStats>]>([
    ['nothing stored', {}, { countArtikel: 0, countPfand: 0, countReklamation: 0 }],
    ['lines are counted, not amounts', { cart: cart(5, 1) }, { countArtikel: 2 }],
    ['an empty batch has no cart items', { cart: cart() }, { hasCartItems: false }],
    ['one line makes cart items', { cart: cart(1) }, { hasCartItems: true }],
    [
      'deposit rows with amount 0 count',
      { 'pfand.cart': JSON.stringify([pfandRow(2), pfandRow(0)]) },
      { countPfand: 2 },
    ],
    ['an empty deposit list', { 'pfand.cart': '[]' }, { countPfand: 0 }],
    ['an unreadable deposit list', { 'pfand.cart': '[[2,"4711"' }, { countPfand: 0 }],
    ['a deposit value that is no list', { 'pfand.cart': '{"0":[1]}' }, { countPfand: 0 }],
    ['complaint entries', { 'reklamation.cart': reklamation(3) }, { countReklamation: 3 }],
    ['an empty complaint value', { 'reklamation.cart': '' }, { countReklamation: 0 }],
    ['an empty complaint list', { 'reklamation.cart': reklamation(0) }, { countReklamation: 0 }],
    [
      'a complaint list stored uncompressed',
      { 'reklamation.cart': '[{},{}]' },
      { countReklamation: 0 },
    ],
    [
      'a damaged complaint value',
      { 'reklamation.cart': reklamation(3).slice(0, -2) },
      { countReklamation: 0 },
    ],
  ])('%s', (_name, values, expected) => {
    const storage = new MemoryStorage()
    for (const [key, value] of Object.entries(values)) storage.setItem(key, value)
    const stats = countStats({
      batch: createOrderBatch(() => storage),
      storage: () => storage,
      compressor: textCompressor,
    })
    expect(stats).toMatchObject(expected)
  })

  it.each<[string, () => Storage | undefined]>([
    ['no local storage', () => undefined],
    [
      'local storage that throws when asked for',
      () => {
        throw new DOMException('denied', 'SecurityError')
      },
    ],
  ])('with %s everything counts 0', (_name, storage) => {
    const stats = countStats({
      batch: createOrderBatch(storage),
      storage,
      compressor: textCompressor,
    })
    expect(stats).toEqual({
      countArtikel: 0,
      countPfand: 0,
      countReklamation: 0,
      hasCartItems: false,
    })
  })
})

const mountTiles = () => mount(QuickActions)
type Tiles = ReturnType<typeof mountTiles>

/** Each tile as text, href and badge ('' for none). */
const tiles = (wrapper: Tiles) =>
  wrapper.findAll('a.quick-action').map((a) => {
    const badge = a.find('.badge')
    return [
      a
        .text()
        .replace(badge.exists() ? badge.text() : '', '')
        .trim(),
      a.attributes('href'),
      badge.exists() ? badge.text() : '',
    ]
  })
const badgeOf = (wrapper: Tiles, text: string) =>
  tiles(wrapper).find(([tileText]) => tileText === text)?.[2]

const storeCart = (...items: BatchItem[]) => localStorage.setItem('cart', JSON.stringify({ items }))

beforeEach(() => localStorage.clear())
// A tile left mounted would still listen to the bus in later tests.
enableAutoUnmount(afterEach)

describe('QuickActions', () => {
  it('shows the three tiles with white icons and no badges while nothing is open', () => {
    storeCart()
    const wrapper = mountTiles()
    expect(tiles(wrapper)).toEqual([
      ['Bestellung', '/artikel/cart', ''],
      ['Pfandanmeldung', '/pfand/cart', ''],
      ['Reklamation', '/reklamation/cart', ''],
    ])
    const icons = wrapper.findAll('svg')
    expect(
      icons.map((svg) => [svg.attributes('width'), svg.find('path').attributes('fill')]),
    ).toEqual(Array(3).fill(['24', 'white']))
  })

  it('counts the open positions of each job on its tile', async () => {
    storeCart(line('A', 5), line('B'), line('C'))
    localStorage.setItem('pfand.cart', JSON.stringify([pfandRow(3), pfandRow(0)]))
    localStorage.setItem('reklamation.cart', reklamation(1))
    const wrapper = mountTiles()
    await flushPromises()
    expect(tiles(wrapper).map(([, , badge]) => badge)).toEqual(['3', '2', '1'])
  })

  it('counts the lists only once they are back from the journal', async () => {
    let back = () => {}
    vi.spyOn(appServices, 'listsReady').mockReturnValue(new Promise((resolve) => (back = resolve)))
    storeCart(line('A'))
    const wrapper = mountTiles()
    // The journal brings back a newer list than local storage held at start.
    storeCart(line('A'), line('B'))
    await flushPromises()
    expect(badgeOf(wrapper, 'Bestellung')).toBe('')

    back()
    await flushPromises()
    expect(badgeOf(wrapper, 'Bestellung')).toBe('2')
  })

  it.each<[string, FeatureFlag[], string[]]>([
    [
      'all three features off leave the block empty',
      ['features.enableArtikel', 'features.enablePfand', 'features.enableReklamation'],
      [],
    ],
    ['order off', ['features.enableArtikel'], ['Pfandanmeldung', 'Reklamation']],
    ['deposit off', ['features.enablePfand'], ['Bestellung', 'Reklamation']],
    ['complaint off', ['features.enableReklamation'], ['Bestellung', 'Pfandanmeldung']],
  ])('%s', (_name, off, shown) => {
    for (const flag of off) settings.set(flag, false)
    const wrapper = mountTiles()
    expect(tiles(wrapper).map(([text]) => text)).toEqual(shown)
    if (shown.length === 0) expect(wrapper.find('.block').element.children).toHaveLength(0)
  })

  it('counts again on "cart.update" and keeps the tiles it was built with', async () => {
    const wrapper = mountTiles()
    await flushPromises()
    storeCart(line('A'), line('B'))
    settings.set('features.enablePfand', false)
    await nextTick()
    expect(badgeOf(wrapper, 'Bestellung')).toBe('')

    eventBus.emit(AppEvents.cartUpdate)
    await nextTick()
    expect(badgeOf(wrapper, 'Bestellung')).toBe('2')
    expect(tiles(wrapper)).toHaveLength(3)

    storeCart()
    eventBus.emit(AppEvents.cartUpdate)
    await nextTick()
    expect(badgeOf(wrapper, 'Bestellung')).toBe('')
  })

  it('stops counting once it is unmounted', async () => {
    const wrapper = mountTiles()
    await flushPromises()
    const reads = vi.spyOn(orderBatch, 'getItems')
    eventBus.emit(AppEvents.cartUpdate)
    expect(reads).toHaveBeenCalledTimes(1)

    wrapper.unmount()
    eventBus.emit(AppEvents.cartUpdate)
    expect(reads).toHaveBeenCalledTimes(1)
  })
})
