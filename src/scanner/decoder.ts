/// <reference types="vite/client" />
// The strip decoder of the camera view: ZXing-C++ in WebAssembly (`zxing-wasm`, reader build),
// EAN-13 and EAN-8 only, try harder off. For one-dimensional codes ZXing-C++ thresholds each row
// by its own histogram whichever binarizer is chosen (its local-average one included), which
// glare and uneven light defeat; so a miss is decoded once more from the strip as local
// thresholds binarize it (`local-threshold.ts`). The library's own `readBarcodes` is async
// because it may have to load the module first; once the module is ready, its pixmap entry
// point is synchronous, so `decode` is a plain call that fits one step of the decode loop.
import type { ZXingModuleOverrides, ZXingReaderModule } from 'zxing-wasm/reader'
import { lazy } from '../core/lazy'
import { rgbaToLuminance } from './luminance'
import { createLocalThreshold } from './local-threshold'
import { createSimilarEdgeCheck, type SymbolSpan } from './similar-edges'
import { createSquareDecoder, type SquareDecodeResult } from './square-decoder'

export { rgbaToLuminance }

export interface StripDecodeResult {
  text: string
  /** Left and right end of the barcode along the strip, in strip pixels. */
  points: readonly [{ x: number; y: number }, { x: number; y: number }]
}

/**
 * Pixels per module (the symbol's width between the outer edges of its end guards / 95 for
 * EAN-13, / 67 for EAN-8) below which a read is refused.
 *
 * EAN-13: on photos the project had not seen, every wrong number of the row pass alone came from
 * a symbol finer than 1.4, and refusing those cost no right read. On strips generated for the
 * purpose, the row pass read a wrong number in 10 % of its reads between 1.0 and 1.4 and in
 * 0.6 % above.
 *
 * EAN-8: the shared photos never read as a wrong EAN-8 number at any distance, and read right
 * from 0.99 (a drawing of one pixel per module); a floor of 1.4 would lose that drawing and two
 * others stepped back. So the floor stays at one pixel per module, less the error of the
 * reported ends.
 */
const minModuleSize = { 13: 1.4, 8: 0.95 } as const
const modules = { 13: 95, 8: 67 } as const

/** How one attempt departs from the decoder's own options. */
export interface StripAttempt {
  /** false: no second pass on a miss, whatever the decoder's options say */
  localPass?: boolean
  /** A read counts only where a half of the strip reads the same number too. */
  confirmedByHalf?: boolean
}

/** Decodes a strip's RGBA pixels (EAN-13 and EAN-8 only, try harder off). */
export interface StripDecoder {
  decode(
    rgba: Uint8ClampedArray,
    width: number,
    height: number,
    attempt?: StripAttempt,
  ): StripDecodeResult | undefined
  /** DataMatrix and QR Code in the square around the aim, by the same module (`square-decoder.ts`). */
  decodeSquare(
    rgba: Uint8ClampedArray,
    width: number,
    height: number,
  ): SquareDecodeResult | undefined
}

type ZXingReaderLibrary = typeof import('zxing-wasm/reader')
type ZXingReaderOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3]
/** The parts of the Emscripten module used here (its global `EmscriptenModule` type is not loaded). */
type ReaderModule = ZXingReaderModule & {
  HEAPU8: Uint8Array
  _malloc(bytes: number): number
  _free(pointer: number): void
}

function readerOptions(zxing: ZXingReaderLibrary): ZXingReaderOptions {
  return {
    ...zxing.defaultReaderOptions,
    formats: zxing.encodeFormats(['EAN13', 'EAN8']),
    tryHarder: false,
    // The strip is a 40-pixel band across the bars: no rotated, inverted or downscaled passes.
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    // For one-dimensional codes every binarizer of ZXing-C++ but the fixed ones takes one
    // threshold per row from the row's histogram; asking for that one by name says so. The
    // second pass's black and white it reads as they are.
    binarizer: zxing.BINARIZERS.indexOf('GlobalHistogram'),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf('Ignore'),
    textMode: zxing.TEXT_MODES.indexOf('HRI'),
    characterSet: zxing.CHARACTER_SETS.indexOf('Unknown'),
    maxNumberOfSymbols: 1,
  }
}

/** Strips lower than this are decoded without the cross-check of their halves. */
const minCheckedHeight = 20

/** The rules beyond ZXing's own, each of which can be left out to measure what it brings. */
export interface StripDecoderOptions {
  /** On a miss, decode the strip once more as local thresholds binarize it (default true). */
  localPass?: boolean
  /** Refuse symbols finer than the module-size floors (default true). */
  moduleFloor?: boolean
  /** Refuse reads that the distances between similar edges contradict (default true). */
  similarEdges?: boolean
}

/**
 * A decoder over a ready module. It runs at every step of the decode loop, so its buffers in
 * WebAssembly memory, their views and its scratch objects are made once and reused.
 *
 * Cross-check against misreads: the strip's rows all cross the same bars, so a code read from
 * the whole strip is given only when neither half of the strip reads a different number. The
 * decoder itself accepts a number once two neighbouring rows agree, and neighbouring rows share
 * their flaws (a label edge, a glare, a crease); on the shared photos such pairs gave 8 wrong
 * numbers among 1,558 right ones, and this check refuses all 8 at the cost of 5 right ones. It
 * runs only after a hit, so a miss costs one call per pass.
 *
 * What the halves cannot see is a threshold that misleads all rows alike: the row threshold
 * sits off the middle of the bars' contrast, every bar comes out wider or narrower by about half
 * a module at two pixels per module, and ZXing's tolerant digit match reads other digits (see
 * `similar-edges.ts`). The shared photos stepped back to 0.8 of full size gave two: ean13-1/2,
 * where the threshold of every row sits too high (bars half a module too wide, both halves read
 * the same wrong number), and ean13-1/19, where the row histograms put the threshold of rows 14
 * to 17 too low and the top half's rows overlap those of the whole strip. Both are above the
 * module-size floor (2.0 and 2.4 pixels per module) and come from the first pass. So every read
 * is also checked against the distances between similar edges of its bars, which do not move
 * with the threshold; on the shared photos, slid in 10-pixel steps at 15 distances, that refused
 * all 108 wrong numbers and 1.4 % of the right reads.
 *
 * The second pass, the strip binarized with local thresholds (`local-threshold.ts`) under the
 * same rules, waits for a miss: it costs about twice the first pass on a 960-pixel strip.
 */
export function createStripDecoder(
  zxing: ZXingReaderLibrary,
  readerModule: ZXingReaderModule,
  { localPass = true, moduleFloor = true, similarEdges = true }: StripDecoderOptions = {},
): StripDecoder {
  const module = readerModule as ReaderModule
  const options = readerOptions(zxing)
  const localThreshold = createLocalThreshold()
  const edgeCheck = createSimilarEdgeCheck()
  /** The strip's luminance and, for the second pass, its local binarization. */
  let luminance = 0
  let binarized = 0
  let capacity = 0
  /** Views of both over the heap they were made on, remade only when it or the strip changes. */
  let heap: Uint8Array | undefined
  let grey: Uint8Array<ArrayBufferLike> = new Uint8Array(0)
  let local: Uint8Array<ArrayBufferLike> = new Uint8Array(0)
  /** Where the read lies, for the similar-edge check; one object for every attempt. */
  const span: SymbolSpan = { text: '', from: 0, to: 0, top: 0, bottom: 0 }

  /** HEAPU8 is replaced when the memory grows, which any call into the module may do. */
  const views = (pixels: number) => {
    if (module.HEAPU8 === heap && grey.length === pixels) return
    heap = module.HEAPU8
    grey = heap.subarray(luminance, luminance + pixels)
    local = heap.subarray(binarized, binarized + pixels)
  }

  const read = (pointer: number, width: number, height: number) => {
    const results = module.readBarcodesFromPixmap(pointer, width, height, options)
    try {
      return results.size() > 0 ? results.get(0) : undefined
    } finally {
      results.delete()
    }
  }

  /** A read of the strip at `pointer` that the rules let through. */
  const accepted = (
    pointer: number,
    width: number,
    height: number,
    attempt: StripAttempt | undefined,
  ): StripDecodeResult | undefined => {
    const found = read(pointer, width, height)
    if (!found) return undefined
    const { topLeft, topRight, bottomLeft, bottomRight } = found.position
    const from = (topLeft.x + bottomLeft.x) / 2
    const to = (topRight.x + bottomRight.x) / 2
    const digits = found.text.length === 8 ? 8 : 13
    if (moduleFloor && Math.abs(to - from) < minModuleSize[digits] * modules[digits]) {
      return undefined
    }
    if (height >= minCheckedHeight) {
      const upper = height >> 1
      const top = read(pointer, width, upper)
      if (top && top.text !== found.text) return undefined
      const bottom = read(pointer + upper * width, width, height - upper)
      if (bottom && bottom.text !== found.text) return undefined
      if (attempt?.confirmedByHalf && !top && !bottom) return undefined
    } else if (attempt?.confirmedByHalf) return undefined
    if (similarEdges) {
      span.text = found.text
      span.from = from
      span.to = to
      span.top = Math.min(topLeft.y, topRight.y)
      span.bottom = Math.max(bottomLeft.y, bottomRight.y)
      views(width * height)
      if (edgeCheck.check(grey, width, height, span) === 'misfit') return undefined
    }
    return {
      text: found.text,
      points: [
        { x: from, y: (topLeft.y + bottomLeft.y) / 2 },
        { x: to, y: (topRight.y + bottomRight.y) / 2 },
      ],
    }
  }

  const reserve = (pixels: number) => {
    if (pixels <= capacity) return
    if (luminance) module._free(luminance)
    if (binarized) module._free(binarized)
    capacity = 0
    heap = undefined
    luminance = module._malloc(pixels)
    binarized = module._malloc(pixels)
    if (!luminance || !binarized) {
      throw new Error(`Failed to allocate ${2 * pixels} bytes in WebAssembly memory`)
    }
    capacity = pixels
  }

  const square = createSquareDecoder(zxing, readerModule)

  return {
    decodeSquare: (rgba, width, height) => square.decode(rgba, width, height),
    decode(rgba, width, height, attempt) {
      const pixels = width * height
      if (!Number.isInteger(pixels) || pixels <= 0) return undefined
      if (rgba.length < pixels * 4) {
        throw new RangeError(`${rgba.length} bytes are fewer than ${width} × ${height} RGBA pixels`)
      }
      reserve(pixels)
      views(pixels)
      rgbaToLuminance(rgba, grey)
      const first = accepted(luminance, width, height, attempt)
      if (first || !localPass || attempt?.localPass === false) return first
      views(pixels)
      if (!localThreshold.binarize(grey, width, height, local)) return undefined
      return accepted(binarized, width, height, attempt)
    },
  }
}

/**
 * Instantiates the reader module with the given overrides and wraps it. The app passes a
 * `locateFile` to its bundled `.wasm`; Node (tests, benchmarks) passes the file's bytes as
 * `wasmBinary`.
 */
export async function prepareStripDecoder(
  overrides: ZXingModuleOverrides,
  options?: StripDecoderOptions,
): Promise<StripDecoder> {
  const zxing = await import('zxing-wasm/reader')
  const module = await zxing.prepareZXingModule({ overrides, fireImmediately: true })
  return createStripDecoder(zxing, module, options)
}

const bundledDecoder = lazy(() =>
  import('zxing-wasm/reader/zxing_reader.wasm?url').then(({ default: wasmUrl }) =>
    // The .wasm ships with the app as a Vite asset; the library's default would fetch it from a CDN.
    prepareStripDecoder({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    }),
  ),
)

/**
 * Loads the WebAssembly decoder once (lazily, on the first camera view); later calls give the
 * same one. After a failure, a later camera view tries again.
 */
export function loadStripDecoder(): Promise<StripDecoder> {
  return bundledDecoder.get()
}
