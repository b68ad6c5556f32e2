/// <reference types="vite/client" />
// The strip decoder of the camera view: ZXing-C++ in
// WebAssembly (`zxing-wasm`, reader build), EAN-13 and EAN-8 only, try harder off, its
// local-average (hybrid) binarizer. The library's own `readBarcodes` is async because it may
// have to load the module first; once the module is ready, its pixmap entry point is
// synchronous, so `decode` is a plain call that fits one step of the decode loop.
import type { ZXingModuleOverrides, ZXingReaderModule } from 'zxing-wasm/reader'
import { lazy } from '../core/lazy'

export interface StripDecodeResult {
  text: string
  /** Left and right end of the barcode along the strip, in strip pixels. */
  points: readonly [{ x: number; y: number }, { x: number; y: number }]
}

/** Decodes a strip's RGBA pixels (EAN-13 and EAN-8 only, try harder off, local-average/hybrid binarizer). */
export interface StripDecoder {
  decode(rgba: Uint8ClampedArray, width: number, height: number): StripDecodeResult | undefined
}

type ZXingReaderLibrary = typeof import('zxing-wasm/reader')
type ZXingReaderOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3]
/** The parts of the Emscripten module used here (its global `EmscriptenModule` type is not loaded). */
type ReaderModule = ZXingReaderModule & {
  HEAPU8: Uint8Array
  _malloc(bytes: number): number
  _free(pointer: number): void
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1

/**
 * The luminance of every pixel, the formula ZXing-C++ uses (ITU-R BT.601 weights in 10-bit
 * fixed point), so that the binarizer preview shows the matrix of the very values decoded.
 * It is most of the cost of a strip attempt, so whole pixels are read as 32-bit words.
 */
export function rgbaToLuminance(rgba: Uint8ClampedArray, out: Uint8Array): void {
  const pixels = out.length
  if (littleEndian && rgba.byteOffset % 4 === 0) {
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels)
    for (let i = 0; i < pixels; i++) {
      const p = words[i] ?? 0
      out[i] = (306 * (p & 0xff) + 601 * ((p >>> 8) & 0xff) + 117 * ((p >>> 16) & 0xff) + 512) >> 10
    }
    return
  }
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    out[i] =
      (306 * (rgba[j] ?? 0) + 601 * (rgba[j + 1] ?? 0) + 117 * (rgba[j + 2] ?? 0) + 512) >> 10
  }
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
    binarizer: zxing.BINARIZERS.indexOf('LocalAverage'),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf('Ignore'),
    textMode: zxing.TEXT_MODES.indexOf('HRI'),
    characterSet: zxing.CHARACTER_SETS.indexOf('Unknown'),
    maxNumberOfSymbols: 1,
  }
}

/** Strips lower than this are decoded without the cross-check of their halves. */
const minCheckedHeight = 20

/**
 * A decoder over a ready module; the luminance buffer in WebAssembly memory is reused.
 *
 * Cross-check against misreads: the strip's rows all cross the same bars, so a code read from
 * the whole strip is given only when neither half of the strip reads a different number. The
 * decoder itself accepts a number once two neighbouring rows agree, and neighbouring rows share
 * their flaws (a label edge, a glare, a crease); on the shared photos such pairs gave 8 wrong
 * numbers among 1,558 right ones, and this check refuses all 8 at the cost of 5 right ones. It
 * runs only after a hit, so a miss — nearly every step of the loop — costs one call.
 */
export function createStripDecoder(
  zxing: ZXingReaderLibrary,
  readerModule: ZXingReaderModule,
): StripDecoder {
  const module = readerModule as ReaderModule
  const options = readerOptions(zxing)
  let buffer = 0
  let capacity = 0

  const read = (pointer: number, width: number, height: number) => {
    const results = module.readBarcodesFromPixmap(pointer, width, height, options)
    try {
      return results.size() > 0 ? results.get(0) : undefined
    } finally {
      results.delete()
    }
  }

  return {
    decode(rgba, width, height) {
      const pixels = width * height
      if (!Number.isInteger(pixels) || pixels <= 0) return undefined
      if (rgba.length < pixels * 4) {
        throw new RangeError(`${rgba.length} bytes are fewer than ${width} × ${height} RGBA pixels`)
      }
      if (pixels > capacity) {
        if (buffer) module._free(buffer)
        buffer = module._malloc(pixels)
        if (!buffer) {
          capacity = 0
          throw new Error(`Failed to allocate ${pixels} bytes in WebAssembly memory`)
        }
        capacity = pixels
      }
      // HEAPU8 is replaced when the memory grows, so it is read afresh on every call.
      rgbaToLuminance(rgba, module.HEAPU8.subarray(buffer, buffer + pixels))
      const found = read(buffer, width, height)
      if (!found) return undefined
      if (height >= minCheckedHeight) {
        const upper = height >> 1
        const top = read(buffer, width, upper)
        if (top && top.text !== found.text) return undefined
        const bottom = read(buffer + upper * width, width, height - upper)
        if (bottom && bottom.text !== found.text) return undefined
      }
      const { topLeft, topRight, bottomLeft, bottomRight } = found.position
      return {
        text: found.text,
        points: [
          { x: (topLeft.x + bottomLeft.x) / 2, y: (topLeft.y + bottomLeft.y) / 2 },
          { x: (topRight.x + bottomRight.x) / 2, y: (topRight.y + bottomRight.y) / 2 },
        ],
      }
    },
  }
}

/**
 * Instantiates the reader module with the given overrides and wraps it. The app passes a
 * `locateFile` to its bundled `.wasm`; Node (tests, benchmarks) passes the file's bytes as
 * `wasmBinary`.
 */
export async function prepareStripDecoder(overrides: ZXingModuleOverrides): Promise<StripDecoder> {
  const zxing = await import('zxing-wasm/reader')
  const module = await zxing.prepareZXingModule({ overrides, fireImmediately: true })
  return createStripDecoder(zxing, module)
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
