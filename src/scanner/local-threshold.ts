// Local thresholds for the strip decoder's second pass and the binarizer preview.
//
// ZXing-C++ binarizes a one-dimensional code row by row with one threshold per row (from the
// row's histogram), whatever binarizer is chosen; glare, uneven light and white margins beside
// the code pull that threshold off. This is ZXing's HybridBinarizer instead: the strip in blocks
// of 8 × 8 pixels, each pixel compared with the mean of the 5 × 5 blocks around its own. The
// result is 0 (black) or 255 (white), which every binarizer of the decoder reads as it is.

const blockPower = 3
const blockSize = 1 << blockPower
/** A block with less contrast (max − min) than this is flat: paper or a bar, not an edge. */
const minDynamicRange = 24
/** Blocks each side of a block whose black points make its threshold (5 × 5). */
const reach = 2

export interface LocalThreshold {
  /**
   * Writes 0 (black) or 255 (white) for every pixel of the `width` × `height` luminance into
   * `out` (not `luminance` itself). False, and `out` untouched, for a strip narrower or lower
   * than one block.
   */
  binarize(luminance: Uint8Array, width: number, height: number, out: Uint8Array): boolean
}

/** A binarizer whose block buffers grow to the largest strip seen and are then reused. */
export function createLocalThreshold(): LocalThreshold {
  let blackPoints = new Int32Array(0)
  let thresholds = new Int32Array(0)

  return {
    binarize(luminance, width, height, out) {
      if (width < blockSize || height < blockSize) return false
      const pixels = width * height
      if (luminance.length < pixels || out.length < pixels) {
        throw new RangeError(`${width} × ${height} pixels do not fit the buffers`)
      }
      const columns = (width + blockSize - 1) >> blockPower
      const rows = (height + blockSize - 1) >> blockPower
      const blocks = columns * rows
      if (blackPoints.length < blocks) {
        blackPoints = new Int32Array(blocks)
        thresholds = new Int32Array(blocks)
      }
      // The last block of a row or column is moved in, so that every block is whole.
      const maxX = width - blockSize
      const maxY = height - blockSize

      for (let by = 0; by < rows; by++) {
        const y0 = Math.min(by << blockPower, maxY)
        for (let bx = 0; bx < columns; bx++) {
          const x0 = Math.min(bx << blockPower, maxX)
          let sum = 0
          let min = 255
          let max = 0
          for (let y = y0, row = y0 * width + x0; y < y0 + blockSize; y++, row += width) {
            for (let i = row; i < row + blockSize; i++) {
              const value = luminance[i] ?? 0
              sum += value
              if (value < min) min = value
              if (value > max) max = value
            }
          }
          let blackPoint = sum >> (2 * blockPower)
          if (max - min <= minDynamicRange) {
            // A flat block counts as light (half its minimum) unless its neighbours, already
            // known, say it lies in a dark region: then it takes their black point.
            blackPoint = min >> 1
            if (by > 0 && bx > 0) {
              const above = by * columns - columns + bx
              const neighbours4 =
                (blackPoints[above] ?? 0) +
                2 * (blackPoints[above + columns - 1] ?? 0) +
                (blackPoints[above - 1] ?? 0)
              if (4 * min < neighbours4) blackPoint = neighbours4 >> 2
            }
          }
          blackPoints[by * columns + bx] = blackPoint
        }
      }

      for (let by = 0; by < rows; by++) {
        const top = clampWindow(by, rows)
        for (let bx = 0; bx < columns; bx++) {
          const left = clampWindow(bx, columns)
          let sum = 0
          let count = 0
          for (let y = top; y < Math.min(rows, top + 2 * reach + 1); y++) {
            for (let x = left; x < Math.min(columns, left + 2 * reach + 1); x++) {
              sum += blackPoints[y * columns + x] ?? 0
              count++
            }
          }
          thresholds[by * columns + bx] = Math.floor(sum / count)
        }
      }

      // Where the moved-in last block overlaps its neighbour, a pixel is black if either says so.
      out.fill(255, 0, pixels)
      for (let by = 0; by < rows; by++) {
        const y0 = Math.min(by << blockPower, maxY)
        for (let bx = 0; bx < columns; bx++) {
          const threshold = thresholds[by * columns + bx] ?? 0
          const x0 = Math.min(bx << blockPower, maxX)
          for (let y = y0, row = y0 * width + x0; y < y0 + blockSize; y++, row += width) {
            for (let i = row; i < row + blockSize; i++) {
              if ((luminance[i] ?? 0) <= threshold) out[i] = 0
            }
          }
        }
      }
      return true
    },
  }
}

/** The first block of the 5-block window around `index`, kept inside a grid of `count` blocks. */
function clampWindow(index: number, count: number): number {
  return Math.max(0, Math.min(index - reach, count - (2 * reach + 1)))
}
