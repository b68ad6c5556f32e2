/*
 * Fills one in-memory storage with a product index, a 200-line batch and a stored token, builds a
 * cart on them and times 50 `add` calls, one after the other. Only the awaited `add` lies between
 * the two clock readings; the list, index and batch are ready before. The shop, bridge, beeper and
 * scanner hooks are stubs that do nothing or report failure or no network. The median is printed
 * against a budget of 5 ms.
 */
import { productListAnswer } from '../shop/src/seed/product-list'
import { createSettingsStore } from '../src/core/settings'
import { createEventBus } from '../src/core/event-bus'
import { createOrderBatch } from '../src/api/order-batch'
import { createProductIndex } from '../src/api/product-index'
import type { BatchItem } from '../src/api/wire'
import { createArtikelCart } from '../src/order/artikel-cart'
import { verdict } from './budget'
import { createKeyboardWedge } from '../src/scanner/keyboard-wedge'
import { browserTimers } from '../src/core/timers'
import { createUserStore } from '../src/api/user-store'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { createRecordingUi } from '../src/test-support/recording-ui'

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of 50 times that is index 25, the 26th smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0

/**
 * `add` of a known code on the order screen (batch read, index lookup, write) with 200 lines in
 * the batch and 50,000 articles in the index; offline, so that no request is measured.
 */
export async function benchOrderAdd(): Promise<void> {
  const list = productListAnswer(50_000)
  const storage = new MemoryStorage()
  const index = createProductIndex({ storage })
  await index.update(list.products, list.hersteller)
  // In memory, as after the screen's first visit: the figure is the add, not the reading.
  await index.all(true)
  const batch = createOrderBatch(() => storage)
  // The batch takes list positions 1000 to 1199, the timed codes further down positions 20,000 to
  // 20,049, so the entries added are not the ones the batch was filled from.
  for (const p of list.products.slice(1000, 1200)) {
    const line: BatchItem = {
      sku: p.artnr,
      title: p.title,
      subtitle: '',
      text: p.vpe,
      unit: p.vpe,
      artnr: p.artnr,
      ean: p.ean || p.artnr,
      prices: '',
      image: '',
      isOffline: true,
      amount: 1,
    }
    batch.addItem(line, 1)
  }
  const settings = createSettingsStore(storage)
  // Signed in: the screen only asks whether a token is stored.
  storage.setItem('user.token', JSON.stringify('jwt'))
  const userStore = createUserStore(storage)
  const cart = createArtikelCart({
    orderBatch: batch,
    productIndex: index,
    store: { updateProductIndex: async () => undefined },
    shopApi: { productDetail: async () => ({ kind: 'failure', failure: {} }) },
    settings,
    userStore,
    bridge: { networkType: () => 'none', nativeScanner: () => undefined },
    ui: createRecordingUi(),
    tracker: { track: () => undefined },
    log: () => undefined,
    beeper: { beep: () => undefined },
    honeywell: { init: () => undefined, stop: () => undefined },
    bus: createEventBus(),
    keyboardWedge: createKeyboardWedge({
      listen: () => undefined,
      unlisten: () => undefined,
      inputHasFocus: () => false,
      dialogOpen: () => false,
    }),
    timers: browserTimers,
  })
  cart.state.isOffline = true
  // An article with an empty EAN is added by its article number, the same fallback the batch lines
  // use for `ean`.
  const codes = list.products.slice(20_000, 20_050).map((p) => p.ean || p.artnr)
  const times: number[] = []
  for (const code of codes) {
    const start = performance.now()
    await cart.add(code, false)
    times.push(performance.now() - start)
  }
  cart.destroy()
  const ms = median(times)
  console.log('order screen add, 200 lines in the batch, 50,000 articles in the index')
  console.log(
    `  add of a known code: ${ms.toFixed(2)} ms median (budget < 5 ms, ${verdict(ms < 5, 'ok')})`,
  )
}
