/*
 * Drives the completion of offline lines against a real order batch on in-memory storage, with a
 * shop that answers only when the test says so. `setup` hands every request's promise to a queue,
 * and `answer` settles the oldest one, so a test can change the batch or start another run while a
 * request is open. The cases cover a repeated run, a deleted line and a failed request. Each
 * `answer` has to be awaited before the run itself, because the run cannot end while a request is
 * open.
 */
import { describe, expect, it } from 'vitest'
import { createOrderBatch } from '../api/order-batch'
import type { Outcome } from '../api/request-outcome'
import type { BatchItem, ProductDetailAnswer } from '../api/wire'
import { MemoryStorage } from '../test-support/memory-storage'
import { createOfflineCompletion } from './offline-completion'

const offlineLine = (sku: string): BatchItem => ({
  sku,
  title: sku,
  subtitle: '',
  text: '',
  unit: '',
  artnr: sku,
  ean: sku,
  prices: '',
  image: '/media/placeholder.jpg',
  isOffline: true,
  amount: 1,
})

const success = (sku: string): Outcome<ProductDetailAnswer> => ({
  kind: 'answer',
  status: 200,
  data: {
    code: 200,
    product: {
      title: `Artikel ${sku}`,
      origin: { hersteller: 'Hof' },
      unit: 'Kiste',
      prices: [{ menge: 1, ek_vpe: 9.5, ek_stueck: 1 }],
      artnr: sku,
      ean: sku,
      image_src: `detail/${sku}`,
    },
  },
})
const noNetwork: Outcome<ProductDetailAnswer> = {
  kind: 'failure',
  failure: { message: 'Network Error' },
}

/** A batch of offline lines (newest first) and a shop whose answers the test hands out. */
function setup(...skus: string[]) {
  const storage = new MemoryStorage()
  const orderBatch = createOrderBatch(() => storage)
  // Lines are added last to first because the batch lists the newest first: `setup('A', 'B')` adds
  // B, then A, and the completion asks for A before B.
  for (const sku of [...skus].reverse()) orderBatch.addItem(offlineLine(sku), 1)
  const asked: string[] = []
  const waiting: ((outcome: Outcome<ProductDetailAnswer>) => void)[] = []
  // An object rather than a plain value, so that `isOffline` reads whatever the test has set by
  // the time the run looks.
  const world = { offline: false }
  const completion = createOfflineCompletion({
    orderBatch,
    shopApi: {
      productDetail: (code) =>
        new Promise((resolve) => {
          asked.push(code)
          waiting.push(resolve)
        }),
    },
    assetsPath: () => '/media/products/',
    isOffline: () => world.offline,
    completed: () => undefined,
    log: () => undefined,
  })
  /** Answers the oldest open request once it has been made. */
  async function answer(outcome: (sku: string) => Outcome<ProductDetailAnswer>) {
    // The next request is made some promise steps after the previous answer, so the queue may
    // still be empty here.
    await expect.poll(() => waiting.length).toBeGreaterThan(0)
    // `asked` keeps every code while `waiting` loses the answered ones, so their difference is the
    // index of the oldest open request: with A and B asked and one waiting, 2 - 1 gives B.
    const sku = asked[asked.length - waiting.length] ?? ''
    waiting.shift()?.(outcome(sku))
  }
  const offlineSkus = () =>
    orderBatch
      .getItems()
      .filter((l) => l.isOffline)
      .map((l) => l.sku)
  return { orderBatch, completion, asked, answer, world, offlineSkus }
}

describe('completion on reconnect', () => {
  it('goes once more when the connection returned again during a run', async () => {
    const { completion, answer, world, offlineSkus } = setup('A', 'B')
    const first = completion.run()
    // The connection drops and returns while the first request is under way.
    world.offline = true
    world.offline = false
    // This call finds the first run still going and only marks it to go again. The failure then
    // ends the first pass at A, and the repeat needs two more answers, for A and B.
    const second = completion.run()
    await answer(() => noNetwork)
    await answer(success)
    await answer(success)
    await Promise.all([first, second])
    expect(offlineSkus()).toEqual([])
  })

  it('goes on with the older lines when a line is deleted while its request is under way', async () => {
    const { orderBatch, completion, answer, asked, offlineSkus } = setup('A', 'B', 'C')
    const run = completion.run()
    await expect.poll(() => asked).toEqual(['A'])
    // With A gone, its late success has no line to update, and the run must go on to B instead of
    // stopping or adding A back.
    orderBatch.removeItem({ sku: 'A' })
    await answer(success)
    await answer(success)
    await answer(success)
    await run
    expect(asked).toEqual(['A', 'B', 'C'])
    expect(offlineSkus()).toEqual([])
    expect(orderBatch.getItems().map((line) => line.sku)).toEqual(['B', 'C'])
  })

  it('a line still there without a success holds back the older ones', async () => {
    const { completion, answer, asked, offlineSkus } = setup('A', 'B')
    const run = completion.run()
    await answer(() => noNetwork)
    await run
    expect(asked).toEqual(['A'])
    expect(offlineSkus()).toEqual(['A', 'B'])
  })
})
