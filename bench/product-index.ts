import { productListAnswer } from '../shop/src/seed/product-list'
import { createProductIndex } from '../src/api/product-index'
import { storageKeys } from '../src/storage/keys'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { verdict } from './budget'

const ARTICLES = 50_000
const RUNS = 7
/** Local storage's quota in UTF-16 code units. */
const QUOTA = 5_242_880

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** Median time of `RUNS` calls of `run`, each after its own `prepare`. */
async function timed(
  run: () => unknown,
  prepare: () => unknown = () => undefined,
): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await prepare()
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  return median(times)
}

const ms = (value: number) =>
  value < 1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(1)} ms`

/**
 * The product index of a 50,000-article shop, on this thread (the in-process path; in the app
 * the texts are worked in a worker): stored size, `update` from the shop's answer text, the first
 * `all` after a start and a warm `all`. Times are from the call until its promise settles, the
 * slices `all` gives the thread back between included. The baseline is a plain JSON.parse of the
 * shop's uncompressed answer, measured in the same run.
 */
export async function benchProductIndex(): Promise<void> {
  const list = productListAnswer(ARTICLES)
  const answer = JSON.stringify(list)

  const baseline = await timed(() => JSON.parse(answer))
  const storage = new MemoryStorage()
  const update = await timed(() => createProductIndex({ storage }).updateFromAnswer(answer))

  let index = createProductIndex({ storage })
  const first = await timed(
    () => index.all(true),
    () => (index = createProductIndex({ storage })),
  )
  const warmCalls = 1000
  const warm =
    (await timed(async () => {
      for (let i = 0; i < warmCalls; i++) await index.all(true)
    })) / warmCalls
  const firstFind = await timed(
    () => index.findByCode('4000000000000'),
    async () => {
      index = createProductIndex({ storage })
      await index.all(true)
    },
  )

  const stored =
    (storage.getItem(storageKeys.productsIndex)?.length ?? 0) +
    (storage.getItem(storageKeys.herstellerIndex)?.length ?? 0)
  const share = (stored / QUOTA) * 100
  const ratio = (value: number) => `${(value / baseline).toPrecision(3)}×`

  console.log(`product index, ${ARTICLES.toLocaleString('en')} articles (median of ${RUNS} runs)`)
  console.log(
    `  baseline JSON.parse of the shop's answer (${answer.length} units): ${ms(baseline)}`,
  )
  console.log(
    `  stored size: ${stored} units, ${share.toFixed(2)} % of the quota (budget ≤ 12 %) ${verdict(share <= 12, 'ok')}`,
  )
  console.log(
    `  update from the answer text: ${ms(update)}, ${ratio(update)} the baseline (budget < 500 ms) ${verdict(update < 500, 'ok')}`,
  )
  console.log(
    `  first all after a start: ${ms(first)}, ${ratio(first)} the baseline (budget < 100 ms) ${verdict(first < 100, 'ok')}`,
  )
  console.log(
    `  warm all: ${ms(warm)}, ${ratio(warm)} the baseline (budget < 1 ms) ${verdict(warm < 1, 'ok')}`,
  )
  console.log(
    `  first findByCode (the code map comes with the list): ${ms(firstFind)}, ${ratio(firstFind)}`,
  )
}
