// The two-dimensional codes of the camera view: DataMatrix and QR Code in a square around the
// aim, read by the same zxing-wasm module as the strip (`decoder.ts`). GS1 symbols come out as
// the other scanners give them: their symbology identifier, then the element string with the
// group separator (0x1D) where the symbol has an FNC1 between elements.
import type { ZXingReaderModule } from 'zxing-wasm/reader'
import { rgbaToLuminance } from './luminance'

export interface Point {
  x: number
  y: number
}

export interface SquareDecodeResult {
  /** As the screens take it: "]d2…" or "]Q3…" for GS1 content, the plain text otherwise. */
  text: string
  /** The symbol's corners in square pixels: top left, top right, bottom right, bottom left. */
  corners: readonly [Point, Point, Point, Point]
}

export interface SquareDecoder {
  decode(rgba: Uint8ClampedArray, width: number, height: number): SquareDecodeResult | undefined
}

type ZXingReaderLibrary = typeof import('zxing-wasm/reader')
type ZXingReaderOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3]
type ReaderModule = ZXingReaderModule & {
  HEAPU8: Uint8Array
  _malloc(bytes: number): number
  _free(pointer: number): void
}

/**
 * The identifier a symbol with GS1 content is given by, whichever variant of it the symbol
 * carries (an ECI changes ZXing's identifier, not the element string): the screens know these.
 */
const gs1Identifier: Readonly<Record<string, string>> = { DataMatrix: ']d2', QRCode: ']Q3' }

function readerOptions(zxing: ZXingReaderLibrary): ZXingReaderOptions {
  return {
    ...zxing.defaultReaderOptions,
    formats: zxing.encodeFormats(['DataMatrix', 'QRCode']),
    // Try harder costs next to nothing on a 480-pixel square and finds the DataMatrix far more
    // often (its second detector): of 42 drawn onto the photos, turned up to 45°, 41 against 30.
    tryHarder: true,
    tryRotate: false,
    // Labels are dark on light; the inverted pass would cost a third more on every miss.
    tryInvert: false,
    tryDownscale: false,
    // The local one suits matrix codes under uneven light; it is ZXing's default for them.
    binarizer: zxing.BINARIZERS.indexOf('LocalAverage'),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf('Ignore'),
    // The data as the symbol holds it, with 0x1D for an FNC1 between elements.
    textMode: zxing.TEXT_MODES.indexOf('Plain'),
    characterSet: zxing.CHARACTER_SETS.indexOf('Unknown'),
    maxNumberOfSymbols: 1,
  }
}

/** A decoder over a ready module; its buffer in WebAssembly memory is made once and reused. */
export function createSquareDecoder(
  zxing: ZXingReaderLibrary,
  readerModule: ZXingReaderModule,
): SquareDecoder {
  const module = readerModule as ReaderModule
  const options = readerOptions(zxing)
  const gs1 = zxing.CONTENT_TYPES.indexOf('GS1')
  let luminance = 0
  let capacity = 0

  const reserve = (pixels: number) => {
    if (pixels <= capacity) return
    if (luminance) module._free(luminance)
    capacity = 0
    luminance = module._malloc(pixels)
    if (!luminance) throw new Error(`Failed to allocate ${pixels} bytes in WebAssembly memory`)
    capacity = pixels
  }

  return {
    decode(rgba, width, height) {
      const pixels = width * height
      if (!Number.isInteger(pixels) || pixels <= 0) return undefined
      if (rgba.length < pixels * 4) {
        throw new RangeError(`${rgba.length} bytes are fewer than ${width} × ${height} RGBA pixels`)
      }
      reserve(pixels)
      // HEAPU8 is replaced when the memory grows: a view of it is taken for this call only.
      rgbaToLuminance(rgba, module.HEAPU8.subarray(luminance, luminance + pixels))
      const results = module.readBarcodesFromPixmap(luminance, width, height, options)
      let found
      try {
        found = results.size() > 0 ? results.get(0) : undefined
      } finally {
        results.delete()
      }
      if (!found?.text) return undefined
      const identifier = found.contentType === gs1 ? gs1Identifier[found.format] : undefined
      const { topLeft, topRight, bottomRight, bottomLeft } = found.position
      return {
        text: identifier ? identifier + found.text : found.text,
        corners: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })) as [
          Point,
          Point,
          Point,
          Point,
        ],
      }
    },
  }
}
