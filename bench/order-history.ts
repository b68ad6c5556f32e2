import { build } from 'esbuild'
import { chromium } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium'
import { productListAnswer } from '../shop/src/seed/product-list'
import { createProductIndex } from '../src/api/product-index'
import { stammartikel } from '../src/order/stammartikel'
import type { HistoryOrder } from '../src/storage/order-history-store'
import { MemoryStorage } from '../src/test-support/memory-storage'
import { verdict } from './budget'

const LINES = 200
const RUNS = 40
const WARM_UP = 5
const RECORD_BUDGET_MS = 10
const LIST_BUDGET_MS = 20

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN
const ms = (value: number) => `${value.toFixed(2)} ms`

/** The measuring code with the app's order history store, bundled for the page. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./order-history-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'OrderHistoryBench',
    // The defaults' shop address reads Vite's variables; the page has none and needs none.
    define: { 'import.meta.env': 'undefined' },
    write: false,
  })
  return result.outputFiles[0]?.text ?? ''
}

/** A sent transfer of 200 lines recorded into a full history, in a real browser's IndexedDB. */
async function benchRecording(): Promise<void> {
  const script = await bundle()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
  try {
    const page = await browser.newPage()
    // IndexedDB needs a real origin; the page itself is empty.
    await page.route('http://history.bench/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    )
    await page.goto('http://history.bench/')
    await page.addScriptTag({ content: script })
    const { recorded, readMs, kept } = (await page.evaluate(
      `OrderHistoryBench.run(${LINES}, ${RUNS}, ${WARM_UP})`,
    )) as { recorded: number; readMs: number; kept: number }
    console.log(
      `order history, a transfer of ${LINES} lines into a full history (${kept} lines kept), Chromium IndexedDB (median of ${RUNS})`,
    )
    console.log(
      `  recorded until the write has completed: ${ms(recorded)} (budget < ${RECORD_BUDGET_MS} ms, ${verdict(recorded < RECORD_BUDGET_MS)}); the full history read back: ${ms(readMs)}`,
    )
  } finally {
    await browser.close()
  }
}

/** 25 orders of 200 lines from 600 articles of the assortment, newest first. */
function fullHistory(artnrs: readonly string[]): HistoryOrder[] {
  const day = 24 * 60 * 60 * 1000
  return Array.from({ length: 25 }, (_, n) => ({
    at: Date.UTC(2025, 5, 30) - n * day,
    lines: Array.from({ length: 200 }, (_, i) => {
      const artnr = artnrs[(i * 7 + n * 31) % artnrs.length] ?? ''
      return { artnr, ean: '', title: `Artikel ${artnr}`, amount: 1 + ((i + n) % 7) }
    }),
  }))
}

/** The "Stammartikel" list from 5,000 history lines against an index of 50,000 articles. */
async function benchList(): Promise<void> {
  const list = productListAnswer(50_000)
  const index = createProductIndex({ storage: new MemoryStorage() })
  await index.update(list.products, list.hersteller)
  const products = await index.all(true)
  // Some of the articles ordered are no longer in the assortment.
  const artnrs = [...list.products.slice(5000, 5570).map((p) => p.artnr)]
  for (let i = 0; i < 30; i++) artnrs.push(String(990000 + i))
  const orders = fullHistory(artnrs)
  const lines = orders.reduce((sum, o) => sum + o.lines.length, 0)

  // The first list also makes the index's map of codes, which the screen's first code makes
  // otherwise; the others find it made.
  let start = performance.now()
  const regular = stammartikel(orders, products)
  const first = performance.now() - start
  const times: number[] = []
  for (let run = 0; run < 30; run++) {
    start = performance.now()
    stammartikel(orders, products)
    times.push(performance.now() - start)
  }
  const usual = median(times)
  console.log(
    `"Stammartikel" from ${lines} history lines, 50,000 articles in the index (${regular.length} regular articles, ${regular.filter((a) => !a.listed).length} no longer listed)`,
  )
  console.log(
    `  list computed: ${ms(usual)} median, ${ms(first)} the first time with the index's code map (budget < ${LIST_BUDGET_MS} ms, ${verdict(usual < LIST_BUDGET_MS && first < LIST_BUDGET_MS)})`,
  )
}

export async function benchOrderHistory(): Promise<void> {
  await benchList()
  await benchRecording()
}
