// The binarizer preview: the strip as the decoder's second pass sees it (`local-threshold.ts`
// over the decoder's own luminance), painted over the preview. Only needed while the preview
// option is on, so the view may import this module lazily.
import { rgbaToLuminance } from './luminance'
import { createLocalThreshold } from './local-threshold'
import type { Rect } from './strip'

const localThreshold = createLocalThreshold()
/** Reused from frame to frame while the strip keeps its size. */
let luminance = new Uint8Array(0)
let matrix = new Uint8Array(0)

/**
 * One byte per strip pixel, row by row: 1 where the binarizer marks it black, 0 where white;
 * all white for a strip too small to binarize. The matrix is reused by the next call.
 */
export function binarizerMatrix(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Uint8Array {
  const pixels = width > 0 && height > 0 ? width * height : 0
  if (matrix.length !== pixels) {
    luminance = new Uint8Array(pixels)
    matrix = new Uint8Array(pixels)
  }
  if (!pixels) return matrix
  rgbaToLuminance(rgba, luminance)
  if (!localThreshold.binarize(luminance, width, height, matrix)) {
    matrix.fill(0)
    return matrix
  }
  // The binarizer writes 0 for black and 255 for white.
  for (let i = 0; i < pixels; i++) matrix[i] = matrix[i] ? 0 : 1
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
