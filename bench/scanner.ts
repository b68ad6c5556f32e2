import path from 'node:path'
// Node loads the library's CommonJS build, whose names it cannot list: take them off the default.
import zxingLibrary, { type DecodeHintType } from '@zxing/library'
import { rgbaToLuminance, type StripDecoder } from '../src/scanner/decoder'
import { stripGeometry } from '../src/scanner/strip'
import {
  aimPoses,
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  readPhotoWithStrips,
  type Picture,
} from '../src/test-support/barcode-photos'
import { verdict } from './budget'

const {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType: Hint,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} = zxingLibrary

/** Budgets of issue 6 ("Performance"). */
const BUDGET = { stripMedianMs: 0.5, stripP95Ms: 1, speedUp: 10 }
const FRAME = { width: 1280, height: 720 }
/** The photo the camera test of DESIGN.md feeds Chromium, and its code. */
const FRAME_PHOTO = { name: 'ean13-1/1', text: '8413000065504' }

type Decode = (rgba: Uint8ClampedArray, width: number, height: number) => string | undefined

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

/** Median and 95th percentile of `runs` attempts over the given strips in turn, after a warm-up. */
function timeAttempts(
  runs: number,
  strips: Picture[],
  decode: Decode,
): { median: number; p95: number } {
  for (let i = 0; i < Math.min(runs, 50); i++) {
    const strip = strips[i % strips.length]
    if (strip) decode(strip.data, strip.width, strip.height)
  }
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const strip = strips[i % strips.length]
    if (!strip) continue
    const start = performance.now()
    decode(strip.data, strip.width, strip.height)
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) }
}

/** The photo scaled to fit a camera frame and centred on white, as the browser test's video is made. */
function cameraFrame(photo: Picture, width: number, height: number): Picture {
  const scale = Math.min(width / photo.width, height / photo.height)
  const w = Math.round(photo.width * scale)
  const h = Math.round(photo.height * scale)
  const left = Math.floor((width - w) / 2)
  const top = Math.floor((height - h) / 2)
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < h; y++) {
    const sy = Math.min(photo.height - 1, (y + 0.5) / scale - 0.5)
    const y0 = Math.max(0, Math.floor(sy))
    const y1 = Math.min(photo.height - 1, y0 + 1)
    const fy = Math.max(0, sy - y0)
    for (let x = 0; x < w; x++) {
      const sx = Math.min(photo.width - 1, (x + 0.5) / scale - 0.5)
      const x0 = Math.max(0, Math.floor(sx))
      const x1 = Math.min(photo.width - 1, x0 + 1)
      const fx = Math.max(0, sx - x0)
      const d = ((top + y) * width + left + x) * 4
      for (let c = 0; c < 4; c++) {
        const at = (px: number, py: number) => photo.data[(py * photo.width + px) * 4 + c] ?? 255
        const upper = at(x0, y0) * (1 - fx) + at(x1, y0) * fx
        const lower = at(x0, y1) * (1 - fx) + at(x1, y1) * fx
        data[d + c] = upper * (1 - fy) + lower * fy
      }
    }
  }
  return { width, height, data }
}

/** A region of the frame, copied one to one. */
function cut(frame: Picture, x: number, y: number, width: number, height: number): Picture {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * frame.width + x) * 4
    data.set(frame.data.subarray(from, from + width * 4), row * width * 4)
  }
  return { width, height, data }
}

function wasmDecode(decoder: StripDecoder): Decode {
  return (rgba, width, height) => decoder.decode(rgba, width, height)?.text
}

/** @zxing/library as the view would use it: EAN-13 and EAN-8, try harder off, HybridBinarizer. */
function libraryDecode(): Decode {
  const reader = new MultiFormatReader()
  const hints = new Map<DecodeHintType, unknown>([
    [Hint.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8]],
    [Hint.TRY_HARDER, false],
  ])
  reader.setHints(hints)
  return (rgba, width, height) => {
    const luminance = new Uint8Array(width * height)
    rgbaToLuminance(rgba, luminance)
    const source = new RGBLuminanceSource(new Uint8ClampedArray(luminance.buffer), width, height)
    const bitmap = new BinaryBitmap(new HybridBinarizer(source))
    // 0.23.0 warns on the console for every miss (its NotFoundException is no ReaderException
    // there); that printing is not decoding work and would swamp the figures.
    const warn = console.warn
    console.warn = () => {}
    try {
      return reader.decodeWithState(bitmap).getText()
    } catch {
      return undefined // NotFoundException, ChecksumException, FormatException: nothing read
    } finally {
      console.warn = warn
    }
  }
}

const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`

/**
 * The camera view's strip decoder (zxing-wasm) against @zxing/library, in one run: per strip
 * attempt with and without a barcode, a whole frame for comparison, and photos read.
 */
export async function benchScanner(): Promise<void> {
  const dir = barcodePhotosDir(path.resolve(import.meta.dirname, '..'))
  const photos = loadBarcodePhotos(dir)
  const framePhoto = photos.find((p) => p.name === FRAME_PHOTO.name)
  if (!framePhoto) {
    console.log(`scanner: skipped, no barcode photos at ${dir}`)
    return
  }
  const decoder = await nodeStripDecoder()
  const wasm = wasmDecode(decoder)
  const library = libraryDecode()

  // The strip exactly as the view cuts it from a 1280 × 720 frame (zoom 1, preview ratio 0.3).
  const frame = cameraFrame(framePhoto.picture, FRAME.width, FRAME.height)
  const geometry = stripGeometry(FRAME.width, FRAME.height, 0.3, 1)
  if (!geometry) throw new Error('no strip geometry for a 1280 × 720 frame')
  const { strip, source } = geometry
  const stripWithCode = cut(frame, strip.x, source.y + strip.y, strip.width, strip.height)
  const withCode = [stripWithCode]
  // Without a code: the same frame aimed lower, over the text under the barcode.
  const withoutCode: Picture[] = []
  for (let y = 480; y + strip.height <= FRAME.height; y += 10) {
    const candidate = cut(frame, strip.x, y, strip.width, strip.height)
    if (
      !wasm(candidate.data, candidate.width, candidate.height) &&
      !library(candidate.data, candidate.width, candidate.height)
    ) {
      withoutCode.push(candidate)
    }
  }
  for (const [name, decode] of [
    ['zxing-wasm', wasm],
    ['@zxing/library', library],
  ] as const) {
    const text = decode(stripWithCode.data, strip.width, strip.height)
    if (text !== FRAME_PHOTO.text)
      console.log(`  note: ${name} reads ${text ?? 'nothing'} in the strip with the code`)
  }

  console.log(
    `scanner: strip attempt ${strip.width} × ${strip.height} (luminance, binarizer, decode), zxing-wasm against @zxing/library`,
  )
  const cases = [
    { label: 'with a barcode', strips: withCode },
    { label: `without a barcode (${withoutCode.length} strips)`, strips: withoutCode },
  ]
  for (const { label, strips } of cases) {
    if (!strips.length) continue
    const ours = timeAttempts(2000, strips, wasm)
    const theirs = timeAttempts(300, strips, library)
    const speedUp = theirs.median / ours.median
    console.log(`  ${label}:`)
    console.log(
      `    zxing-wasm median ${ms(ours.median)} (budget < ${BUDGET.stripMedianMs} ms, ${verdict(ours.median < BUDGET.stripMedianMs)}), p95 ${ms(ours.p95)} (budget < ${BUDGET.stripP95Ms} ms, ${verdict(ours.p95 < BUDGET.stripP95Ms)})`,
    )
    console.log(
      `    @zxing/library median ${ms(theirs.median)}, p95 ${ms(theirs.p95)}: zxing-wasm ${speedUp.toFixed(1)}× faster (budget ≥ ${BUDGET.speedUp}×, ${verdict(speedUp >= BUDGET.speedUp)})`,
    )
  }
  const luminance = new Uint8Array(strip.width * strip.height)
  const luminanceOnly = timeAttempts(
    2000,
    withCode,
    (rgba) => void rgbaToLuminance(rgba, luminance),
  )
  console.log(
    `  of which the luminance alone, the same for both: median ${ms(luminanceOnly.median)}`,
  )
  const fullOurs = timeAttempts(40, [frame], wasm)
  const fullTheirs = timeAttempts(20, [frame], library)
  console.log(
    `  whole ${FRAME.width} × ${FRAME.height} frame, for comparison: zxing-wasm median ${ms(fullOurs.median)}, @zxing/library ${ms(fullTheirs.median)}`,
  )

  // Photos read: the aimed strip pipeline of the decoder regression against a full-frame reader.
  let aimed = 0
  let wrongPositions = 0
  let fullFrame = 0
  let fullFrameWrong = 0
  let wasmFullFrame = 0
  let turnedToo = 0
  const turned = [
    ...aimPoses,
    ...aimPoses.map((pose) => ({ ...pose, name: `${pose.name} turned`, turn: true })),
  ]
  for (const photo of photos) {
    if (readPhotoWithStrips(decoder, photo, turned).read) turnedToo++
    const reading = readPhotoWithStrips(decoder, photo)
    if (reading.read) aimed++
    wrongPositions += reading.wrong.length
    const { data, width, height } = photo.picture
    const text = library(data, width, height)
    if (text === photo.expected) fullFrame++
    else if (text) fullFrameWrong++
    if (wasm(data, width, height) === photo.expected) wasmFullFrame++
  }
  console.log(
    `  photos read (${photos.length} photos): aimed strip ${aimed} (${wrongPositions} wrong strip positions), @zxing/library full frame ${fullFrame} (${fullFrameWrong} wrong) (budget ≥ full frame, ${verdict(aimed >= fullFrame)}); zxing-wasm full frame ${wasmFullFrame}; aimed strip with the phone also turned by 90°: ${turnedToo}`,
  )
}
