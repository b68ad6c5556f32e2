import path from 'node:path'
// Node loads the library's CommonJS build, whose names it cannot list: take them off the default.
import zxingLibrary, { type DecodeHintType } from '@zxing/library'
import { rgbaToLuminance, type StripDecoder } from '../src/scanner/decoder'
import { stripTurns, turnedAttempt } from '../src/scanner/decode-loop'
import { stripGeometry, turnedStrip, type Rect } from '../src/scanner/strip'
import {
  aimDistances,
  aimPoses,
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  readPhotoWithStrips,
  sampleThrough,
  type BarcodePhoto,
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

/**
 * A strip attempt must leave most of a 50 ms step of the decode loop to drawing and to the
 * phone's other work, misses (nearly every step) as well as reads; zxing-wasm was chosen over
 * @zxing/library for being at least ten times faster.
 */
const BUDGET = { stripMedianMs: 0.5, stripP95Ms: 0.8, speedUp: 10 }
const FRAME = { width: 1280, height: 720 }
/** Strip positions down the picture, in frame pixels. */
const STRIP_STEP = 20
/** Timed attempts per strip, of which the median counts: one stray pause is no strip's cost. */
const RUNS_PER_STRIP = 3
/** @zxing/library is timed on every so many strips only, being that much slower. */
const LIBRARY_SAMPLE = 10

type Decode = (rgba: Uint8ClampedArray, width: number, height: number) => string | undefined

function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

/** Median and 95th percentile. */
function spread(times: number[]): { median: number; p95: number } {
  const sorted = Float64Array.from(times).sort()
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) }
}

/** The median of `runs` timed attempts on one strip. */
function timeAttempt(decode: Decode, strip: Picture, runs: number): number {
  const times = new Float64Array(runs)
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    decode(strip.data, strip.width, strip.height)
    times[i] = performance.now() - start
  }
  return quantile(times.sort(), 0.5)
}

/**
 * The photo in a camera frame as the browser test's video is made: scaled to fit, then to
 * `distance` of that (stepped back), centred on white. Also gives the rows the photo covers.
 */
function cameraFrame(
  photo: Picture,
  width: number,
  height: number,
  distance = 1,
): { frame: Picture; top: number; bottom: number } {
  const scale = Math.min(width / photo.width, height / photo.height) * distance
  const w = Math.round(photo.width * scale)
  const h = Math.round(photo.height * scale)
  const left = Math.floor((width - w) / 2)
  const top = Math.floor((height - h) / 2)
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  const src = photo.data
  // Bilinear: each column's two source columns and weight, worked out once.
  const x0s = new Int32Array(w)
  const x1s = new Int32Array(w)
  const fxs = new Float64Array(w)
  for (let x = 0; x < w; x++) {
    const sx = Math.min(photo.width - 1, (x + 0.5) / scale - 0.5)
    const x0 = Math.max(0, Math.floor(sx))
    x0s[x] = x0
    x1s[x] = Math.min(photo.width - 1, x0 + 1)
    fxs[x] = Math.max(0, sx - x0)
  }
  for (let y = 0; y < h; y++) {
    const sy = Math.min(photo.height - 1, (y + 0.5) / scale - 0.5)
    const y0 = Math.max(0, Math.floor(sy))
    const fy = Math.max(0, sy - y0)
    const row0 = y0 * photo.width * 4
    const row1 = Math.min(photo.height - 1, y0 + 1) * photo.width * 4
    for (let x = 0; x < w; x++) {
      const a = (x0s[x] ?? 0) * 4
      const b = (x1s[x] ?? 0) * 4
      const fx = fxs[x] ?? 0
      const d = ((top + y) * width + left + x) * 4
      for (let c = 0; c < 4; c++) {
        const upper = (src[row0 + a + c] ?? 255) * (1 - fx) + (src[row0 + b + c] ?? 255) * fx
        const lower = (src[row1 + a + c] ?? 255) * (1 - fx) + (src[row1 + b + c] ?? 255) * fx
        data[d + c] = upper * (1 - fy) + lower * fy
      }
    }
  }
  return { frame: { width, height, data }, top, bottom: top + h }
}

/** Copies a region of the frame one to one into `into`. */
function cut(frame: Picture, x: number, y: number, into: Picture): Picture {
  const { width, height, data } = into
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * frame.width + x) * 4
    data.set(frame.data.subarray(from, from + width * 4), row * width * 4)
  }
  return into
}

/** The strip exactly as the view cuts it from a 1280 × 720 frame (zoom 1, preview ratio 0.3). */
function frameStrip(): Rect {
  const geometry = stripGeometry(FRAME.width, FRAME.height, 0.3, 1)
  if (!geometry) throw new Error('no strip geometry for a 1280 × 720 frame')
  return geometry.strip
}

/** Where a strip was cut: the frame and the strip's top row in it. */
interface StripPlace {
  frame: Picture
  y: number
}

/**
 * The strips the camera view cuts from the frame as the customer aims it down each photo at
 * each distance, one at a time in a buffer that `visit` may read until it returns.
 */
function forEachFrameStrip(
  photos: readonly BarcodePhoto[],
  visit: (strip: Picture, photo: BarcodePhoto, place: StripPlace) => void,
): void {
  const { width, height, x } = frameStrip()
  const strip = { width, height, data: new Uint8ClampedArray(width * height * 4) }
  for (const photo of photos) {
    for (const distance of aimDistances) {
      const { frame, top, bottom } = cameraFrame(photo.picture, FRAME.width, FRAME.height, distance)
      for (let y = top; y + height <= bottom; y += STRIP_STEP) {
        visit(cut(frame, x, y, strip), photo, { frame, y })
      }
    }
  }
}

/**
 * The strip turned by `degrees` about the level one cut at `place`, as the view draws it from
 * the preview (which at zoom 1 shows the frame one to one, the strip at its centre) into `into`.
 */
function cutTurned(place: StripPlace, degrees: number, into: Uint8ClampedArray): Picture {
  const geometry = stripGeometry(FRAME.width, FRAME.height, 0.3, 1)
  if (!geometry) throw new Error('no strip geometry for a 1280 × 720 frame')
  const turned = turnedStrip(geometry, degrees)
  // the preview's top row on the frame
  const top = place.y - geometry.strip.y
  const [a, b, c, d, e, f] = turned.toStrip
  sampleThrough(
    place.frame,
    [a, b, c, d, e - c * top, f - d * top],
    turned.width,
    turned.height,
    into,
  )
  return { width: turned.width, height: turned.height, data: into }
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
const column = (values: readonly (number | string)[]) =>
  values.map((value) => String(value).padStart(5)).join('')

/** Photos read at each distance, and the strip positions that read a wrong number there. */
function readsByDistance(decoder: StripDecoder, photos: readonly BarcodePhoto[]) {
  const read = aimPoses.map(() => 0)
  const wrong = aimPoses.map(() => 0)
  const anywhere = new Set<string>()
  for (const photo of photos) {
    const reading = readPhotoWithStrips(decoder, photo)
    if (reading.read) anywhere.add(photo.name)
    aimPoses.forEach((pose, i) => {
      if (reading.readIn.has(pose.name)) read[i] = (read[i] ?? 0) + 1
      wrong[i] = (wrong[i] ?? 0) + reading.wrong.filter((w) => w.pose === pose.name).length
    })
  }
  return { read, wrong, anywhere }
}

/**
 * The camera view's strip decoder (zxing-wasm): the cost of a strip attempt with and without its
 * second pass, against @zxing/library; and the photos it reads at each distance, against the
 * landed pipeline (the first pass without the module-size floor and the similar-edge check; its
 * LocalAverage binarizer took the same per-row thresholds for one-dimensional codes, and read the
 * very same strips).
 */
export async function benchScanner(): Promise<void> {
  const dir = barcodePhotosDir(path.resolve(import.meta.dirname, '..'))
  const photos = loadBarcodePhotos(dir)
  const [firstPhoto] = photos
  if (!firstPhoto) {
    console.log(`scanner: skipped, no barcode photos at ${dir}`)
    return
  }
  const decoder = await nodeStripDecoder()
  const firstPassOnly = await nodeStripDecoder({ localPass: false })
  const landed = await nodeStripDecoder({
    localPass: false,
    moduleFloor: false,
    similarEdges: false,
  })
  const passes = [
    { name: 'first pass alone', decode: wasmDecode(firstPassOnly), budgeted: false },
    { name: 'with the second pass', decode: wasmDecode(decoder), budgeted: true },
  ].map((pass) => ({ ...pass, times: [] as number[] }))
  /** The library's times and, on the same strips, those of each pass. */
  const library = {
    decode: libraryDecode(),
    times: [] as number[],
    ours: passes.map(() => [] as number[]),
  }

  /** A step of the loop: the level strip and, after its miss, the next turned one. */
  const steps = { times: [] as number[], turned: [] as number[] }
  const turnedDecode: Decode = (rgba, width, height) =>
    decoder.decode(rgba, width, height, turnedAttempt)?.text
  const turnedPixels = new Uint8ClampedArray(frameStrip().width * frameStrip().height * 4)
  let strips = 0
  let misses = 0
  forEachFrameStrip(photos, (strip, _, place) => {
    // untimed: the warm-up, and whether the strip is a miss
    const miss = !decoder.decode(strip.data, strip.width, strip.height)
    if (miss) misses++
    firstPassOnly.decode(strip.data, strip.width, strip.height)
    for (const pass of passes) pass.times.push(timeAttempt(pass.decode, strip, RUNS_PER_STRIP))
    const level = passes.find((pass) => pass.budgeted)?.times.at(-1) ?? Number.NaN
    if (miss) {
      // the turned strip's cut is the canvas's work in the view, untimed as the level one's
      const degrees = stripTurns[misses % stripTurns.length] ?? 0
      const turned = cutTurned(place, degrees, turnedPixels)
      turnedDecode(turned.data, turned.width, turned.height)
      const time = timeAttempt(turnedDecode, turned, RUNS_PER_STRIP)
      steps.turned.push(time)
      steps.times.push(level + time)
    } else steps.times.push(level)
    if (strips % LIBRARY_SAMPLE === 0) {
      library.times.push(timeAttempt(library.decode, strip, 1))
      passes.forEach((pass, i) => library.ours[i]?.push(pass.times.at(-1) ?? Number.NaN))
    }
    strips++
  })

  const { width, height } = frameStrip()
  console.log(
    `scanner: strip attempt ${width} × ${height} (luminance, binarizers, decode, checks), the median of ${RUNS_PER_STRIP} attempts on each of ${strips} strips, ${misses} of them misses:`,
  )
  console.log(
    `  the ${photos.length} photos in a ${FRAME.width} × ${FRAME.height} frame at ${aimDistances.length} distances, a strip every ${STRIP_STEP} pixels down each`,
  )
  for (const { name, times, budgeted } of passes) {
    const { median, p95 } = spread(times)
    const budget = (value: number, limit: number) =>
      budgeted ? ` (budget ≤ ${limit} ms, ${verdict(value <= limit)})` : ''
    console.log(
      `  ${`${name}:`.padEnd(22)}median ${ms(median)}${budget(median, BUDGET.stripMedianMs)}, p95 ${ms(p95)}${budget(p95, BUDGET.stripP95Ms)}`,
    )
  }
  {
    const { median, p95 } = spread(steps.times)
    const turned = spread(steps.turned)
    console.log(
      `  ${'the turned attempt:'.padEnd(22)} median ${ms(turned.median)} (budget ≤ ${BUDGET.stripMedianMs} ms, ${verdict(turned.median <= BUDGET.stripMedianMs)}), p95 ${ms(turned.p95)} (budget ≤ ${BUDGET.stripP95Ms} ms, ${verdict(turned.p95 <= BUDGET.stripP95Ms)}); a step, level and turned after each miss: median ${ms(median)}, p95 ${ms(p95)}`,
    )
  }
  // The luminance alone, over rows of the first photo's frame.
  const { frame } = cameraFrame(firstPhoto.picture, FRAME.width, FRAME.height)
  const luminance = new Uint8Array(width * height)
  const rows = { width, height, data: frame.data }
  const luminanceOnly = timeAttempt((rgba) => void rgbaToLuminance(rgba, luminance), rows, 200)
  console.log(`  ${'of which luminance:'.padEnd(22)}${ms(luminanceOnly)}`)
  // @zxing/library's HybridBinarizer, too, takes one threshold per row for one-dimensional
  // codes: its attempt does the work of the first pass.
  const theirs = spread(library.times)
  const [oursFirst, oursBoth] = library.ours.map(spread)
  const speedUp = theirs.median / (oursFirst?.median ?? Number.NaN)
  const speedUpBoth = theirs.median / (oursBoth?.median ?? Number.NaN)
  console.log(
    `  @zxing/library (HybridBinarizer), every ${LIBRARY_SAMPLE}th strip: median ${ms(theirs.median)}, p95 ${ms(theirs.p95)}; the first pass ${speedUp.toFixed(1)}× faster there (budget ≥ ${BUDGET.speedUp}×, ${verdict(speedUp >= BUDGET.speedUp)}), with the second pass ${speedUpBoth.toFixed(1)}×`,
  )
  const full = timeAttempt(wasmDecode(decoder), frame, 20)
  const fullTheirs = timeAttempt(library.decode, frame, 10)
  console.log(
    `  a whole ${FRAME.width} × ${FRAME.height} frame (${firstPhoto.name}), for comparison: zxing-wasm ${ms(full)}, @zxing/library ${ms(fullTheirs)}`,
  )

  // Photos read: the aimed strip pipeline of the decoder regression, before and now.
  const before = readsByDistance(landed, photos)
  const now = readsByDistance(decoder, photos)
  console.log(
    `scanner: photos read from the aimed strip (of ${photos.length}), by distance (the picture's size in the frame)`,
  )
  console.log(`  ${'distance'.padEnd(32)}${column(aimDistances)}`)
  console.log(`  ${'read before (landed pipeline)'.padEnd(32)}${column(before.read)}`)
  console.log(`  ${'read now'.padEnd(32)}${column(now.read)}`)
  console.log(`  ${'wrong strip positions before'.padEnd(32)}${column(before.wrong)}`)
  const noneWrong = now.wrong.every((n) => n === 0)
  console.log(
    `  ${'wrong strip positions now'.padEnd(32)}${column(now.wrong)}  (budget 0 at every distance, ${verdict(noneWrong)})`,
  )

  let fullFrame = 0
  let fullFrameWrong = 0
  let wasmFullFrame = 0
  let turnedToo = 0
  const turned = aimPoses.map((pose) => ({ ...pose, name: `${pose.name} turned`, turn: true }))
  const wasm = wasmDecode(decoder)
  for (const photo of photos) {
    const { data, width: photoWidth, height: photoHeight } = photo.picture
    const text = library.decode(data, photoWidth, photoHeight)
    if (text === photo.expected) fullFrame++
    else if (text) fullFrameWrong++
    if (wasm(data, photoWidth, photoHeight) === photo.expected) wasmFullFrame++
    if (now.anywhere.has(photo.name) || readPhotoWithStrips(decoder, photo, turned).read) {
      turnedToo++
    }
  }
  console.log(
    `  read at some distance: before ${before.anywhere.size}, now ${now.anywhere.size}; @zxing/library full frame ${fullFrame} (${fullFrameWrong} wrong) (budget: now ≥ full frame, ${verdict(now.anywhere.size >= fullFrame)}); zxing-wasm full frame ${wasmFullFrame}; aimed strip with the phone also turned by 90°: ${turnedToo}`,
  )
}
