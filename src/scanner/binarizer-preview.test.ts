import { describe, expect, it } from 'vitest'
import { eanStrip, greyRgba } from '../test-support/ean-strip'
import { binarizerMatrix, paintBinarized } from './binarizer-preview'

/** A strip of vertical bars: `pattern` repeated, 1 = black, each module `module` pixels wide. */
function barsStrip(
  pattern: number[],
  module: number,
  width: number,
  height: number,
): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = pattern[Math.floor(x / module) % pattern.length] ? 20 : 235
      rgba.set([value, value, value, 255], (y * width + x) * 4)
    }
  }
  return rgba
}

describe('binarizerMatrix', () => {
  it('marks dark bars 1 and light gaps 0, row by row', () => {
    const matrix = binarizerMatrix(barsStrip([1, 0, 0, 1, 1, 0], 4, 96, 40), 96, 40)
    expect(matrix.length).toBe(96 * 40)
    for (const y of [0, 20, 39]) {
      expect(matrix[y * 96 + 1]).toBe(1)
      expect(matrix[y * 96 + 5]).toBe(0)
      expect(matrix[y * 96 + 13]).toBe(1)
      expect(matrix[y * 96 + 21]).toBe(0)
    }
  })

  it('shows the bars as the decoder sees them under a glare that one threshold cannot cut', () => {
    const glare = (base: number, peak: number) => (x: number) =>
      base + (peak - base) * Math.exp(-(((x - 200) / 50) ** 2))
    const strip = eanStrip('4012345678901', {
      ...{ width: 480, height: 40, module: 2, left: 40, noise: 4 },
      ...{ ink: glare(30, 180), paper: glare(150, 250) },
    })
    const matrix = binarizerMatrix(greyRgba(strip.luminance), 480, 40)
    const wrong = [...matrix.keys()].filter((i) => {
      const coverage = strip.coverage[i % 480] ?? 0
      return (coverage === 1 && matrix[i] !== 1) || (coverage === 0 && matrix[i] !== 0)
    })
    expect(wrong).toEqual([])
  })

  it.each([
    ['a flat strip', new Uint8ClampedArray(100 * 10 * 4).fill(128), 100, 10],
    ['bars in a strip lower than a block', barsStrip([1, 0], 3, 96, 6), 96, 6],
  ])('gives an all-white matrix for %s', (_, rgba, width, height) => {
    const matrix = binarizerMatrix(rgba, width, height)
    expect(matrix.length).toBe(width * height)
    expect(matrix.every((v) => v === 0)).toBe(true)
  })

  it('reuses its matrix from frame to frame, each time with the new frame', () => {
    const first = binarizerMatrix(barsStrip([1, 0], 4, 96, 40), 96, 40)
    const second = binarizerMatrix(barsStrip([0, 1], 4, 96, 40), 96, 40)
    expect(second).toBe(first)
    expect([second[1], second[5]]).toEqual([0, 1])
    expect(binarizerMatrix(barsStrip([1, 0], 4, 48, 16), 48, 16).length).toBe(48 * 16)
  })
})

describe('paintBinarized', () => {
  it('replaces the strip pixels: black alpha 200 where black, red alpha 55 where white, nothing else', () => {
    const preview = {
      data: new Uint8ClampedArray(8 * 4 * 4).fill(9),
      width: 8,
      height: 4,
    } as ImageData
    const strip = { x: 2, y: 1, width: 3, height: 2 }
    paintBinarized(preview, strip, Uint8Array.from([1, 0, 1, 0, 0, 1]))
    const pixel = (x: number, y: number) => [
      ...preview.data.subarray((y * 8 + x) * 4, (y * 8 + x) * 4 + 4),
    ]
    const black = [0, 0, 0, 200]
    const red = [255, 0, 0, 55]
    expect([pixel(2, 1), pixel(3, 1), pixel(4, 1)]).toEqual([black, red, black])
    expect([pixel(2, 2), pixel(3, 2), pixel(4, 2)]).toEqual([red, red, black])
    for (const [x, y] of [
      [1, 1],
      [5, 1],
      [2, 0],
      [2, 3],
    ] as const) {
      expect(pixel(x, y)).toEqual([9, 9, 9, 9])
    }
  })

  it('clips a strip that reaches beyond the preview', () => {
    const preview = { data: new Uint8ClampedArray(4 * 2 * 4), width: 4, height: 2 } as ImageData
    paintBinarized(preview, { x: 2, y: 1, width: 4, height: 2 }, new Uint8Array(8).fill(1))
    expect([...preview.data.subarray((1 * 4 + 3) * 4)]).toEqual([0, 0, 0, 200])
    expect([...preview.data.subarray(0, 4)]).toEqual([0, 0, 0, 0])
  })
})
