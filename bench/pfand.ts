/*
 * Builds a synthetic deposit catalogue, serves it to the real store slice through a stubbed shop,
 * and times four things: the load, the keypad suggestions, the building of their candidates and
 * the compressed copy of the answer. The loads come first, because the candidates are made from
 * the lists they leave in the store. The stubbed `setTimeout` never runs its callback, so work the
 * slice defers that way is in no figure.
 */
import { createPinia, defineStore } from 'pinia'
import type { PfandArticle, PfandArtikelAnswer, PfandEanEntry } from '../src/api/wire'
import { keypadSuggestions, suggestionCandidates } from '../src/deposit/keypad-suggestions'
import { pfandSlice } from '../src/deposit/pfand-store'
import { textCompressor } from '../src/storage/text-compressor'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { verdict } from './budget'

const ARTICLES = 2000
const EANS = 20_000
const RUNS = 15

/**
 * Of 15 times this is index 7, the exact middle. An empty list gives NaN, which fails every `<`
 * comparison with a budget.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN

/** A shop's deposit answer of the benchmark's size: containers with combinations, contents, EANs. */
function bigAnswer(): PfandArtikelAnswer {
  const pfand: Record<string, PfandArticle> = {}
  for (let i = 0; i < ARTICLES; i++) {
    // Every fourth article is a content, the others are containers. Container 900000 (i = 0) names
    // 900003 in its combination, which is the content made at i = 3.
    const content = i % 4 === 3
    pfand[String(900000 + i)] = {
      regaltext: `${content ? 'Flasche' : 'Kasten'} ${i % 50} x 0,${i % 9} l Glas`,
      ek: content ? 0.08 : 1.5,
      laden: content,
      ...(content ? {} : { kombinationen: { [`20x Flasche ${i}`]: [String(900003 + i), 20] } }),
    }
  }
  const ean: Record<string, PfandEanEntry> = {}
  // Multiplying by 4 before the remainder keeps `gebinde` on a container and `laden` on the
  // content three further on: i = 501 gives 2004 % 2000 = 4, so 900004 and 900007. The 20,000 EANs
  // thus share 500 containers, and from i = 15,000 on the article numbers repeat, so some articles
  // have two EANs.
  for (let i = 0; i < EANS; i++) {
    ean[String(4000000000000 + i)] = {
      artnr: String(100000 + (i % 15000)),
      regaltext: `Getränk ${i} 20 x 0,5 l`,
      gebinde: String(900000 + ((i * 4) % ARTICLES)),
      laden: String(900003 + ((i * 4) % ARTICLES)),
      vpe: 20,
    }
  }
  return {
    artikel: { pfand, ean },
    favoriten: ['900000', '900004'],
    historie: Array.from({ length: 40 }, (_, i) => String(900000 + i * 4)),
    ladungstraeger: ['900000'],
    sperrliste: [],
    vorlage: [],
  }
}

/**
 * `loadPfand` on a large catalogue (the answer parsed, the lists rebuilt and sorted, the list
 * restored), and the keypad suggestions for one and two typed digits over it.
 */
export async function benchPfand(): Promise<void> {
  const text = JSON.stringify(bigAnswer())
  const storage = new MemoryStorage()
  storage.setItem(
    'pfand.cart',
    JSON.stringify(
      Array.from({ length: 30 }, (_, i) => [1, String(900000 + i * 4), null, null, '100001', null]),
    ),
  )
  let answerText = text
  const useStore = defineStore('pfand-bench', () =>
    pfandSlice({
      shopApi: {
        // Parsing here, not beforehand, puts the parse inside the timed `loadPfand` and hands each
        // load fresh objects that no earlier load has touched.
        pfandArtikel: async () => ({ kind: 'answer', status: 200, data: JSON.parse(answerText) }),
        pfandPersistFavs: async () => ({ kind: 'failure', failure: {} }),
        pfandSend: async () => ({ kind: 'failure', failure: {} }),
        pfandA4: async () => ({ kind: 'failure', failure: {} }),
      },
      storage,
      compressor: textCompressor,
      timers: { setTimeout: () => undefined },
      log: () => undefined,
    }),
  )
  const store = useStore(createPinia())
  const loads: number[] = []
  for (let i = 0; i < RUNS; i++) {
    answerText = text
    const start = performance.now()
    await store.loadPfand()
    loads.push(performance.now() - start)
  }
  // Built once, outside the clock, so that `typing` measures only the filtering for the typed
  // digits; the cost of building is timed on its own below.
  const candidates = suggestionCandidates(store.pfandGebinde, store.pfandEan)
  const typing = (typed: string) => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      keypadSuggestions(candidates, typed, 20)
      times.push(performance.now() - start)
    }
    return median(times)
  }
  const buildTimes: number[] = []
  for (let i = 0; i < 5; i++) {
    const start = performance.now()
    suggestionCandidates(store.pfandGebinde, store.pfandEan)
    buildTimes.push(performance.now() - start)
  }
  const keeps: number[] = []
  for (let i = 0; i < 5; i++) {
    const start = performance.now()
    // The parse and the stringify count too, so this figure is more than the compression alone.
    textCompressor.compress(JSON.stringify(JSON.parse(text)))
    keeps.push(performance.now() - start)
  }
  const load = median(loads)
  const [one, two] = [typing('1'), typing('10')]
  const ms = (value: number) => `${value.toFixed(2)} ms`
  console.log(`deposit list, ${ARTICLES} deposit articles, ${EANS} EAN entries (median of ${RUNS})`)
  console.log(
    `  loadPfand (parse, rebuild, sort, list restored): ${ms(load)} (budget < 30 ms, ${verdict(load < 30)})`,
  )
  console.log(
    `  keypad suggestions, one digit: ${ms(one)}, two digits: ${ms(two)} (budget < 4 ms, ${verdict(one < 4 && two < 4)})`,
  )
  console.log(`  suggestion list made once per load: ${ms(median(buildTimes))}`)
  console.log(
    `  offline copy of the answer, made after the load when it changed (parse included): ${ms(median(keeps))}`,
  )
}
