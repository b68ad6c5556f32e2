// Runs inside the benchmark's browser page (bundled by bench/order-history.ts).
import { createOrderHistoryStore } from '../src/storage/order-history-store'
import { historyLimits, historyLines } from '../src/order/order-history'
import type { BatchItem } from '../src/api/wire'

function batch(lines: number, n: number): BatchItem[] {
  return Array.from({ length: lines }, (_, i) => ({
    sku: String(4000000000000 + ((i * 7 + n * 31) % 600)),
    title: `Artikel ${i} Mineralwasser Classic 12 x 0,7 l Glas`,
    subtitle: 'Brunnenhof Quellen',
    text: 'Kiste 12 x 0,7 l Glas, €4.68/VPE',
    unit: 'Kiste 12 x 0,7 l Glas',
    artnr: String(100000 + ((i * 7 + n * 31) % 600)),
    ean: String(4000000000000 + ((i * 7 + n * 31) % 600)),
    prices: [{ menge: 1, ek_vpe: 4.68, ek_stueck: 0.39 }],
    image: `/media/products/detail/${100000 + i}.jpg`,
    isOffline: false,
    amount: 1 + ((i + n) % 7),
  }))
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN

/**
 * Median time of recording a sent batch until its transaction has completed, with the
 * customer's history full (5,000 lines, so that every record also shortens and drops older
 * orders), and of reading the full history back.
 */
export async function run(lines: number, runs: number, warmUp: number) {
  const store = createOrderHistoryStore('bench.history')
  await store.clear()
  const day = 24 * 60 * 60 * 1000
  const start = Date.now() - 30 * day
  // Full before the first measured run: 25 orders of 200 lines, one a day.
  for (let n = 0; n < 25; n++) {
    const at = start + n * day
    await store.add('10001', { at, lines: historyLines(batch(lines, n)) }, historyLimits(at))
  }
  const recorded: number[] = []
  for (let n = 0; n < runs + warmUp; n++) {
    const items = batch(lines, 25 + n)
    const at = start + (25 + n) * day
    const begin = performance.now()
    await store.add('10001', { at, lines: historyLines(items) }, historyLimits(at))
    const ms = performance.now() - begin
    if (n >= warmUp) recorded.push(ms)
  }
  const begin = performance.now()
  const orders = await store.read('10001', historyLimits(Date.now()))
  const readMs = performance.now() - begin
  const kept = orders.reduce((sum, o) => sum + o.lines.length, 0)
  return { recorded: median(recorded), readMs, kept }
}
