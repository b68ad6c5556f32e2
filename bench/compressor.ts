/*
 * Times the app's text compressor against lz-string on two generated texts, a product list and a
 * complaint list with embedded photos, and prints each figure with its budget verdict. For each
 * text it checks the round trip, times our side, then lz-string's, and compares the medians. The
 * speed budgets are ratios of two times taken in one process on the same text, not milliseconds. A
 * missed budget only raises the count kept behind `verdict`, whereas a failed round trip throws.
 */
import jpeg from 'jpeg-js'
import LZString from 'lz-string'
import { productListAnswer } from '../shop/src/seed/product-list'
import { textCompressor } from '../src/storage/text-compressor'
import { verdict } from './budget'

/** Chromium's local-storage quota: 10,485,760 bytes per origin, two bytes per code unit. */
const LOCAL_STORAGE_QUOTA_UNITS = 5_242_880
/**
 * The two speeds are lower limits, lz-string's time divided by ours; the size is an upper limit,
 * our length divided by lz-string's.
 */
const BUDGET = { compress: 10, decompress: 4, size: 1.2 }

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 1,
  // 2, 3, 10 gives 2.5. An empty array gives 0.
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** The median time of `runs` calls after one untimed call that lets the JIT settle. */
function medianMs(runs: number, work: () => unknown): number {
  work()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  return median(times)
}

/** The product list as the shop sends it. */
function productIndexJson(count: number): string {
  return JSON.stringify(productListAnswer(count).products)
}

/** A photo-like JPEG: soft gradients and shading with sensor noise, at a camera's quality. */
function photoDataUrl(seed: number, size = 512): string {
  // The noise comes from a seeded 32-bit generator instead of Math.random, so a seed gives the
  // same photo in every run and the sizes stay comparable. Each value lies from -18 up to just
  // under 18.
  let state = seed >>> 0
  const noise = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return (state / 2 ** 32 - 0.5) * 36
  }
  // Shade and noise can push a channel out of range. A Uint8Array would wrap a sum of 270 to 14, a
  // dark speck in a bright area; clamped, it becomes 255.
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)))
  const data = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Four bytes per pixel, row by row: at size 512, pixel x = 3, y = 2 starts at (2 × 512 + 3)
      // × 4 = 4108.
      const i = (y * size + x) * 4
      const shade = 60 * Math.sin((x + seed * 37) / 45) * Math.cos((y - seed * 11) / 60)
      data[i] = clamp(40 + (x / size) * 170 + shade + noise())
      data[i + 1] = clamp(50 + (y / size) * 150 + shade / 2 + noise())
      data[i + 2] = clamp(110 + 50 * Math.sin((x + y) / 70) - shade / 3 + noise())
      data[i + 3] = 255
    }
  }
  const { data: bytes } = jpeg.encode({ data, width: size, height: size }, 80)
  return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`
}

/** A complaint list of an older version, each photo still inside its position. */
function complaintListJson(): string {
  // One complaint is made per reason, so this list also sets the number of photos; their seeds run
  // from 1 to 4, which makes each picture different.
  const reasons = ['Bruch', 'MHD zu kurz', 'defekte Verpackung', 'Qualität']
  return JSON.stringify(
    reasons.map((reason, i) => ({
      uuid: `3f0c9a7e-52d1-4c1b-9e0a-6b1d2c3e4f${String(i).padStart(2, '0')}`,
      regaltext: 'Brunnenhof Vital Mineralwasser Classic 12 x 0,7 l Glas',
      artnr: String(110_001 + i * 7),
      anzahl: String(i + 1),
      einheit: '12 x 0,7 l',
      hersteller: 'Brunnenhof Quellen',
      charge: `L${2400 + i}`,
      mhd: '31.12.2026',
      beschreibung: 'Kiste beim Abladen beschädigt',
      reklamationsgrund: reason,
      verfahrensvorschlag: 'Gutschrift',
      foto: photoDataUrl(i + 1),
    })),
  )
}

function benchText(
  label: string,
  json: string,
  runs: { compress: number; decompress: number },
  parse: boolean,
): void {
  // Puts JSON.parse inside the timed call when `parse` is set, for both compressors alike. That
  // adds the same work to both times and so pulls their ratio towards 1.
  const reading = (decompress: () => string | null | undefined) => () => {
    const text = decompress()
    if (parse) JSON.parse(text ?? '')
  }
  const ours = textCompressor.compress(json)
  // Checked before any timing, as speed and size mean nothing for a text that does not come back
  // unchanged.
  if (textCompressor.decompress(ours) !== json) throw new Error(`${label}: round trip failed`)
  // Ours first: lz-string leaves much garbage, whose collection would fall into our timings.
  const compressMs = medianMs(runs.compress, () => textCompressor.compress(json))
  const decompressMs = medianMs(
    runs.decompress,
    reading(() => textCompressor.decompress(ours)),
  )
  const theirs = LZString.compressToUTF16(json)
  const lzCompressMs = medianMs(runs.compress, () => LZString.compressToUTF16(json))
  const lzDecompressMs = medianMs(
    runs.decompress,
    reading(() => LZString.decompressFromUTF16(theirs)),
  )

  // The ratios point in opposite ways: size is ours over theirs, so smaller is better, while speed
  // is theirs over ours. With 200 ms for lz-string and 16 ms for ours, the speed is 12.5, which
  // meets a budget of 10.
  const size = ours.length / theirs.length
  const compressSpeed = lzCompressMs / compressMs
  const decompressSpeed = lzDecompressMs / decompressMs
  const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 0 })
  console.log(`${label}: JSON ${fmt(json.length)} characters`)
  console.log(
    `  stored size: ${fmt(ours.length)} code units, lz-string ${fmt(theirs.length)}: ${size.toFixed(3)}× (budget ≤ ${BUDGET.size}×, ${verdict(size <= BUDGET.size)})`,
  )
  console.log(
    `  compress: ${compressMs.toFixed(0)} ms, lz-string ${lzCompressMs.toFixed(0)} ms: ${compressSpeed.toFixed(2)}× faster (budget ≥ ${BUDGET.compress}×, ${verdict(compressSpeed >= BUDGET.compress)})`,
  )
  console.log(
    `  decompress${parse ? ' + JSON.parse' : ''}: ${decompressMs.toFixed(0)} ms, lz-string ${lzDecompressMs.toFixed(0)} ms: ${decompressSpeed.toFixed(2)}× faster (budget ≥ ${BUDGET.decompress}×, ${verdict(decompressSpeed >= BUDGET.decompress)})`,
  )
  // String lengths count UTF-16 code units, the unit of the quota constant, so they divide
  // directly: 1,310,720 units are 25.0 %.
  if (parse) {
    console.log(
      `  local-storage quota: ${fmt(ours.length)} of ${fmt(LOCAL_STORAGE_QUOTA_UNITS)} code units (${((ours.length / LOCAL_STORAGE_QUOTA_UNITS) * 100).toFixed(1)} %), lz-string ${((theirs.length / LOCAL_STORAGE_QUOTA_UNITS) * 100).toFixed(1)} %, plain JSON ${((json.length / LOCAL_STORAGE_QUOTA_UNITS) * 100).toFixed(1)} %`,
    )
  }
}

/**
 * The stored-text compressor against lz-string's `compressToUTF16`, measured in the same run;
 * times are medians, since the machines are shared.
 */
export async function benchCompressor(): Promise<void> {
  console.log('text compressor against lz-string compressToUTF16 (medians)')
  benchText(
    'product index, 50,000 articles',
    productIndexJson(50_000),
    { compress: 3, decompress: 7 },
    true,
  )
  benchText(
    'complaint list, four 512 × 512 JPEG photos',
    complaintListJson(),
    { compress: 9, decompress: 9 },
    false,
  )
}
