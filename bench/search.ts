import { productListAnswer } from '../shop/src/seed/product-list'
import { createProductIndex, type ProductRecord } from '../src/api/product-index'
import { searchAll } from '../src/order/search'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { verdict } from './budget'

const ARTICLES = 50_000
const RUNS = 15
const TYPED = 'vollmilch 1 l'

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

function timed(run: () => void): number {
  run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  return median(times)
}

/** The same rules, lower-casing every record on every call: what the prepared fields save. */
function naiveSearchAll(query: string, records: readonly ProductRecord[]): number[] {
  const words = query.toLowerCase().split(' ')
  const hits: number[] = []
  records.forEach((record, i) => {
    const title = record.title.toLowerCase()
    const hersteller = record.hersteller?.toLowerCase() ?? ''
    const all = words.every(
      (word) => title.includes(word) || record.artnr.startsWith(word) || hersteller.includes(word),
    )
    if (all) hits.push(i)
  })
  return hits
}

type Search = (query: string, records: readonly ProductRecord[]) => number[]

/**
 * `searchAll` over a 50,000-article index: one-, two- and three-word queries and the sum over
 * typing a text key by key, beside the naive search in the same run.
 */
export async function benchSearch(): Promise<void> {
  const { products, hersteller } = productListAnswer(ARTICLES)
  const index = createProductIndex({ storage: new MemoryStorage() })
  await index.update(products, hersteller)
  const records = await index.all(true)

  const typing = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1))
  const cases: { name: string; queries: readonly string[]; perQuery: boolean }[] = [
    { name: 'one word "milch"', queries: ['milch'], perQuery: true },
    { name: 'two words "berg milch"', queries: ['berg milch'], perQuery: true },
    { name: 'three words "frische milch 1"', queries: ['frische milch 1'], perQuery: true },
    { name: `typing "${TYPED}" (${typing.length} keys, sum)`, queries: typing, perQuery: false },
  ]

  // Both searches must agree, or the comparison means nothing; this also warms them up.
  for (const { queries } of cases) {
    for (const query of queries) {
      if (searchAll(query, records).join() !== naiveSearchAll(query, records).join()) {
        throw new Error(`searchAll and the naive search differ for "${query}"`)
      }
    }
  }

  const measure = (search: Search, queries: readonly string[]) =>
    timed(() => {
      for (const query of queries) search(query, records)
    })
  const ms = (value: number) => `${value.toFixed(2)} ms`

  console.log(
    `product search, ${records.length.toLocaleString('en')} articles (median of ${RUNS} runs)`,
  )
  for (const { name, queries, perQuery } of cases) {
    const naive = measure(naiveSearchAll, queries)
    const prepared = measure(searchAll, queries)
    const speedup = naive / prepared
    const hits = searchAll(queries.at(-1) ?? '', records).length
    const budget = perQuery
      ? `(budget < 4 ms and ≥ 2×) ${verdict(prepared < 4 && speedup >= 2, 'ok')}`
      : `(budget ≥ 2×) ${verdict(speedup >= 2, 'ok')}`
    console.log(
      `  ${name}: ${ms(prepared)}, naive ${ms(naive)}, ${speedup.toFixed(1)}× faster, ${hits} hits ${budget}`,
    )
  }
}
