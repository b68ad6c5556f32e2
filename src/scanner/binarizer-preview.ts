// The binarizer preview: the black-and-white matrix of
// `@zxing/library`'s HybridBinarizer over the strip's luminance, painted over the preview.
// Only needed while the preview option is on, so the view may import this module lazily.
import { HybridBinarizer, RGBLuminanceSource } from '@zxing/library'
import { rgbaToLuminance } from './decoder'
import type { Rect } from './strip'

/** One byte per strip pixel, row by row: 1 where the binarizer marks it black, 0 where white. */
export function binarizerMatrix(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array {
  const matrix = new Uint8Array(width * height)
  if (!matrix.length) return matrix
  // The same luminance as the decoder's (ZXing-C++'s formula), not the library's own RGB mix.
  const luminance = new Uint8Array(width * height)
  rgbaToLuminance(rgba, luminance)
  let black
  try {
    const source = new RGBLuminanceSource(new Uint8ClampedArray(luminance.buffer), width, height)
    black = new HybridBinarizer(source).getBlackMatrix()
  } catch {
    // Below 40 pixels the binarizer falls back to a global histogram, which gives up on a flat picture.
    return matrix
  }
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i++) matrix[i] = black.get(x, y) ? 1 : 0
  }
  return matrix
}

/**
 * Writes the matrix into the preview's pixels at the strip: black with alpha 200 where black,
 * red (255, 0, 0) with alpha 55 where white. The pixels are replaced, not blended.
 */
export function paintBinarized(preview: ImageData, strip: Rect, matrix: Uint8Array): void {
  const { data, width: previewWidth, height: previewHeight } = preview
  const x0 = Math.max(0, strip.x)
  const x1 = Math.min(previewWidth, strip.x + strip.width)
  const y0 = Math.max(0, strip.y)
  const y1 = Math.min(previewHeight, strip.y + strip.height)
  for (let y = y0; y < y1; y++) {
    let i = ((y - strip.y) * strip.width + (x0 - strip.x)) | 0
    let j = (y * previewWidth + x0) * 4
    for (let x = x0; x < x1; x++, i++, j += 4) {
      if (matrix[i]) {
        data[j] = 0
        data[j + 1] = 0
        data[j + 2] = 0
        data[j + 3] = 200
      } else {
        data[j] = 255
        data[j + 1] = 0
        data[j + 2] = 0
        data[j + 3] = 55
      }
    }
  }
}
