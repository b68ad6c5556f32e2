/*
 * Runs the block-wise binarizer over synthetic barcode strips and plain surfaces and checks each
 * output pixel. A strip carries its luminance and, per column, how much of that column is bar, so
 * the expected black or white comes from the drawing and not from another binarizer. The light
 * cases first prove that one threshold for the whole strip would fail. The rest cover partial
 * blocks at the edges, flat areas, sizes that are refused, and block buffers reused between calls.
 */
import { describe, expect, it } from 'vitest'
import { eanStrip, type EanStrip, type EanStripOptions } from '../test-support/ean-strip'
import { createLocalThreshold } from './local-threshold'

const code = '4012345678901'

/** Light that brightens ink and paper alike towards one side, or in a glare spot. */
const gradient = (from: number, to: number, width: number) => (x: number) =>
  from + ((to - from) * x) / width
/**
 * A bell curve: `peak` at `centre`, falling to about 37% of the rise one `radius` away. spot(30,
 * 180, 200, 50) gives 180 at x = 200 and about 85 at x = 250.
 */
const spot = (base: number, peak: number, centre: number, radius: number) => (x: number) =>
  base + (peak - base) * Math.exp(-(((x - centre) / radius) ** 2))

/** Pixels the binarization gets wrong, of those wholly bar or wholly space. */
function misjudged(strip: EanStrip, width: number, height: number, out: Uint8Array): string[] {
  const wrong: string[] = []
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const coverage = strip.coverage[x] ?? 0
      // A column partly covered by a bar is grey, and either answer is acceptable there.
      if (coverage > 0 && coverage < 1) continue
      const expected = coverage === 1 ? 0 : 255
      // Positions are collected instead of counted, so a failing comparison with [] lists where
      // the errors lie.
      if (out[y * width + x] !== expected) wrong.push(`${x},${y}`)
    }
  }
  return wrong
}

/** Whether some single threshold puts every bar pixel below it and every space pixel above. */
function oneThresholdSeparates(strip: EanStrip): boolean {
  let darkestSpace = 255
  let lightestBar = 0
  strip.luminance.forEach((value, i) => {
    // Luminance runs row by row while coverage holds a single row, so the remainder gives the
    // pixel's column.
    const coverage = strip.coverage[i % strip.coverage.length] ?? 0
    if (coverage === 1) lightestBar = Math.max(lightestBar, value)
    if (coverage === 0) darkestSpace = Math.min(darkestSpace, value)
  })
  return lightestBar < darkestSpace
}

describe('createLocalThreshold', () => {
  // Ink and paper shift together, so local contrast survives while the absolute levels cross. In
  // the first case paper at x = 40 is about 124, but ink at x = 200 is about 131; under the glare
  // spot ink reaches 180 while paper far from it stays at 150.
  const lights: [string, number, Partial<EanStripOptions>][] = [
    [
      'light rising across the strip',
      2,
      { ink: gradient(10, 300, 480), paper: gradient(100, 390, 480) },
    ],
    [
      'light rising across the strip',
      3,
      { ink: gradient(10, 250, 480), paper: gradient(100, 340, 480) },
    ],
    [
      'a glare spot over the left digits',
      2,
      { ink: spot(30, 180, 200, 50), paper: spot(150, 250, 200, 50) },
    ],
    [
      'a glare spot over the left digits',
      3,
      { ink: spot(30, 180, 200, 50), paper: spot(150, 250, 200, 50) },
    ],
  ]
  it.each(lights)(
    'binarizes every bar black and every space white under %s (%s px per module), where no single threshold can',
    (_, module, light) => {
      const strip = eanStrip(code, { width: 480, height: 40, module, left: 40, noise: 4, ...light })
      // Guards the premise: if one threshold could separate this strip, the test would pass
      // without showing any gain from local ones.
      expect(oneThresholdSeparates(strip)).toBe(false)
      const out = new Uint8Array(480 * 40)
      expect(createLocalThreshold().binarize(strip.luminance, 480, 40, out)).toBe(true)
      expect(misjudged(strip, 480, 40, out)).toEqual([])
    },
  )

  it('binarizes the last columns and rows where the strip is no whole number of blocks', () => {
    // the symbol ends 2 pixels before the right end, in a block of 5 columns; 37 rows leave 5 over
    const strip = eanStrip(code, { width: 485, height: 37, module: 3, left: 198, noise: 4 })
    // 485 × 37 makes 61 × 5 blocks, the last column of them moved in to start at x = 477 and the
    // last row at y = 29. A new array is all 0, which reads as black, so a space pixel left
    // unwritten would count as misjudged.
    const out = new Uint8Array(485 * 37)
    createLocalThreshold().binarize(strip.luminance, 485, 37, out)
    expect(misjudged(strip, 485, 37, out)).toEqual([])
  })

  // Contrast within a block stays under the limit of 24 in these surfaces: the noise spans 118 to
  // 138, and the glare changes by roughly 10 across 8 pixels. Each block then takes half its
  // minimum as black point, for example 40 >> 1 = 20 on the dark surface, which lies below all its
  // pixels.
  const flat: [string, (x: number, y: number) => number][] = [
    ['mid-grey paper with sensor noise', (x, y) => 128 + ((x * 7 + y * 13) % 21) - 10],
    ['blank paper under a glare spot', (x) => spot(150, 250, 240, 60)(x)],
    ['a dark surface', (x, y) => 40 + ((x + y) % 3)],
  ]
  it.each(flat)('leaves %s white instead of making bars of its noise', (_, luminanceAt) => {
    const luminance = new Uint8Array(480 * 40)
    for (let y = 0; y < 40; y++) {
      for (let x = 0; x < 480; x++) luminance[y * 480 + x] = Math.round(luminanceAt(x, y))
    }
    const out = new Uint8Array(480 * 40)
    createLocalThreshold().binarize(luminance, 480, 40, out)
    expect(out.every((v) => v === 255)).toBe(true)
  })

  it.each([
    [7, 40],
    [480, 7],
    [0, 0],
  ])(
    'gives false for a %s × %s strip, lower or narrower than a block, and leaves out as it was',
    (width, height) => {
      // 77 is neither black nor white, so a single write to the buffer would show. Both buffers
      // are large enough for the sizes given, which leaves the block size as the reason for false.
      const out = new Uint8Array(480 * 40).fill(77)
      const luminance = new Uint8Array(480 * 40).fill(20)
      expect(createLocalThreshold().binarize(luminance, width, height, out)).toBe(false)
      expect(out.every((v) => v === 77)).toBe(true)
    },
  )

  it('refuses buffers smaller than the strip', () => {
    const binarizer = createLocalThreshold()
    // 480 × 40 needs 19200 entries; each buffer is made too short in turn, so both halves of the
    // length check are exercised.
    expect(() =>
      binarizer.binarize(new Uint8Array(100), 480, 40, new Uint8Array(480 * 40)),
    ).toThrow(RangeError)
    expect(() =>
      binarizer.binarize(new Uint8Array(480 * 40), 480, 40, new Uint8Array(100)),
    ).toThrow(RangeError)
  })

  it('gives the same result as a fresh binarizer after strips of other sizes', () => {
    // The first strip needs 120 × 5 = 600 blocks and sets the buffer size; the following ones need
    // 26, 300 and 600, and so run in arrays still holding values of earlier strips.
    const sizes = [
      [960, 40],
      [100, 16],
      [480, 40],
      [960, 40],
    ] as const
    const reused = createLocalThreshold()
    for (const [width, height] of sizes) {
      const light = { ink: spot(30, 180, width / 2, 50), paper: spot(150, 250, width / 2, 50) }
      const strip = eanStrip('21782817', {
        width,
        height,
        module: 1.5,
        left: 3.5,
        noise: 4,
        ...light,
      })
      const mine = new Uint8Array(width * height)
      const fresh = new Uint8Array(width * height)
      reused.binarize(strip.luminance, width, height, mine)
      createLocalThreshold().binarize(strip.luminance, width, height, fresh)
      // Equality shows that no black point or threshold left from an earlier strip reaches the
      // result.
      expect(mine).toEqual(fresh)
    }
  })
})
