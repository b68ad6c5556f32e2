// Runs inside the benchmark's browser page (bundled by bench/journal.ts).
import { indexedDbJournal } from '../src/storage/journal'
import { createJournaledStorage } from '../src/storage/journaled-storage'

/**
 * `n` changes only the amounts, so each round writes a value that differs from the one before. The
 * first line's amount runs from 1 to 7 for n = 0 to 6, then starts again at 1.
 */
function batch(lines: number, n: number): string {
  return JSON.stringify({
    items: Array.from({ length: lines }, (_, i) => ({
      sku: String(4000000000000 + i),
      title: `Artikel ${i} Mineralwasser Classic 12 x 0,7 l Glas`,
      subtitle: 'Brunnenhof Quellen',
      text: 'Kiste 12 x 0,7 l Glas, €4.68/VPE',
      unit: 'Kiste 12 x 0,7 l Glas',
      artnr: String(100000 + i),
      ean: String(4000000000000 + i),
      prices: [{ menge: 1, ek_vpe: 4.68, ek_stueck: 0.39 }],
      image: `/media/products/detail/${100000 + i}.jpg`,
      isOffline: false,
      amount: 1 + ((i + n) % 7),
    })),
  })
}

/**
 * Takes the upper of the two middle values for an even count: with 40 values, the one at index 20.
 * No values give NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN

/** Median times of a journaled write until IndexedDB holds it, and of the bare write. */
export async function run(lines: number, runs: number, warmUp: number) {
  const storage = createJournaledStorage({
    local: localStorage,
    journal: indexedDbJournal('bench.journal'),
    unstored: () => undefined,
    log: () => undefined,
  })
  const journaled: number[] = []
  const bare: number[] = []
  for (let n = 0; n < runs + warmUp; n++) {
    const value = batch(lines, n)
    let start = performance.now()
    storage.setItem('cart', value)
    // Waiting inside the timed span makes the figure cover the journal write and not just the call
    // to setItem.
    await storage.settled()
    const journaledMs = performance.now() - start
    start = performance.now()
    // The same value under a key of its own, so the bare write leaves the stored cart alone.
    localStorage.setItem('bench.bare', value)
    const bareMs = performance.now() - start
    // Warm-up rounds do both writes in full and only their times are dropped.
    if (n < warmUp) continue
    journaled.push(journaledMs)
    bare.push(bareMs)
  }
  return { journaled: median(journaled), bare: median(bare) }
}
