import { describe, expect, it } from 'vitest'
import type { StripDecodeResult } from './decoder'
import {
  barcodeBand,
  outcomeEffects,
  outcomeOf,
  scanLineHeight,
  stripGeometry,
  frameToTurnedStrip,
  turnedStrip,
  type Affine,
} from './strip'

const hit = (x1: number, x2: number): StripDecodeResult => ({
  text: '8413000065504',
  points: [
    { x: x1, y: 20 },
    { x: x2, y: 20 },
  ],
})

describe('stripGeometry', () => {
  it('gives the 1280-pixel example: preview 1280 × 384, strip 960 × 40 at (160, 172), "1280x40px"', () => {
    const geometry = stripGeometry(1280, 720, 0.3, 1)
    expect(geometry).toMatchObject({
      previewWidth: 1280,
      previewHeight: 384,
      strip: { x: 160, y: 172, width: 960, height: 40 },
      status: '1280x40px',
    })
    expect(scanLineHeight).toBe(40)
  })

  it.each([
    // zoom 1: the whole width, the preview's height from the frame's centre
    { zoom: 1, source: { x: 0, y: 168, width: 1280, height: 384 } },
    // zoom 2: a centred region of W / 2 × P / 2 frame pixels, scaled up twice
    { zoom: 2, source: { x: 320, y: 264, width: 640, height: 192 } },
  ])('draws the centre crop of a 1280 × 720 frame at zoom $zoom', ({ zoom, source }) => {
    const geometry = stripGeometry(1280, 720, 0.3, zoom)
    expect(geometry?.source).toEqual(source)
    // the strip stays where it is in the preview
    expect(geometry?.strip).toEqual({ x: 160, y: 172, width: 960, height: 40 })
  })

  it('rounds the crop edges but not its size (zoom 1.5)', () => {
    expect(stripGeometry(1280, 720, 0.3, 1.5)?.source).toEqual({
      x: Math.round((1280 - 1280 / 1.5) / 2),
      y: Math.round((720 - 384 / 1.5) / 2),
      width: 1280 / 1.5,
      height: 384 / 1.5,
    })
  })

  it('makes a square preview in full screen (ratio 1)', () => {
    expect(stripGeometry(720, 1280, 1, 1)).toEqual({
      previewWidth: 720,
      previewHeight: 720,
      strip: { x: 90, y: 340, width: 540, height: 40 },
      source: { x: 0, y: 280, width: 720, height: 720 },
      status: '720x40px',
    })
  })

  it.each([
    [0, 720],
    [1280, 0],
    [0, 0],
  ])('ends the chain when the video is %i × %i', (width, height) => {
    expect(stripGeometry(width, height, 0.3, 1)).toBeUndefined()
  })

  it('takes another line height for strip and status', () => {
    expect(stripGeometry(1280, 720, 0.3, 1, 20)).toMatchObject({
      strip: { x: 160, y: 182, width: 960, height: 20 },
      status: '1280x20px',
    })
  })
})

describe('the outcome table', () => {
  it.each([
    { result: hit(10, 90), accepted: true, outcome: 'accepted' },
    { result: hit(10, 90), accepted: false, outcome: 'refused' },
    { result: undefined, accepted: false, outcome: 'nothing' },
    { result: undefined, accepted: true, outcome: 'nothing' },
  ] as const)(
    'a result $result.text with validator $accepted is $outcome',
    ({ result, accepted, outcome }) => {
      expect(outcomeOf(result, accepted)).toBe(outcome)
    },
  )

  it('accepted: "decoded", 440 Hz for 300 ms, green strip then the same green band, next step after 3000 ms', () => {
    expect(outcomeEffects.accepted).toEqual({
      nextStepMs: 3000,
      emitDecoded: true,
      tone: { ms: 300, hz: 440 },
      fills: [
        { rect: 'strip', rgba: [0, 255, 0, 0.75] },
        { rect: 'band', rgba: [0, 255, 0, 0.75] },
      ],
    })
  })

  it('refused: no event, 220 Hz for 300 ms, 200 ms vibration, red 0.5 strip then opaque red band, retry after 500 ms', () => {
    expect(outcomeEffects.refused).toEqual({
      nextStepMs: 500,
      emitDecoded: false,
      tone: { ms: 300, hz: 220 },
      vibrateMs: 200,
      fills: [
        { rect: 'strip', rgba: [255, 0, 0, 0.5] },
        { rect: 'band', rgba: [255, 0, 0, 1] },
      ],
    })
  })

  it('nothing: no event, no tone, faint red strip, next step after 50 ms', () => {
    expect(outcomeEffects.nothing).toEqual({
      nextStepMs: 50,
      emitDecoded: false,
      fills: [{ rect: 'strip', rgba: [255, 0, 0, 0.25] }],
    })
  })

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(outcomeEffects)).toBe(true)
    expect(Object.isFrozen(outcomeEffects.accepted.fills[0]?.rgba)).toBe(true)
    expect(Object.isFrozen(outcomeEffects.refused.tone)).toBe(true)
  })
})

describe('barcodeBand', () => {
  const strip = { x: 160, y: 172, width: 960, height: 40 }

  it('spans from the first to the second end point, offset by the strip, full strip height', () => {
    expect(barcodeBand(strip, hit(120, 700))).toEqual({ x: 280, y: 172, width: 580, height: 40 })
  })

  it('is the same for a code read right to left', () => {
    expect(barcodeBand(strip, hit(700, 120))).toEqual({ x: 280, y: 172, width: 580, height: 40 })
  })
})

describe('turnedStrip', () => {
  const apply = ([a, b, c, d, e, f]: Affine, x: number, y: number) => ({
    x: a * x + c * y + e,
    y: b * x + d * y + f,
  })

  it.each([
    // as long as the level strip while it fits the 1280 × 384 preview, else as long as fits
    { degrees: 0, width: 960 },
    { degrees: 15, width: 960 },
    { degrees: -30, width: 698 },
    { degrees: 45, width: 503 },
    { degrees: -45, width: 503 },
  ])(
    'at $degrees° is $width × 40, about the level strip centre, inside the preview',
    ({ degrees, width }) => {
      const geometry = stripGeometry(1280, 720, 0.3, 1)
      if (!geometry) throw new Error('no strip geometry')
      const turned = turnedStrip(geometry, degrees)
      expect([turned.width, turned.height]).toEqual([width, 40])
      const centre = apply(turned.toPreview, width / 2, 20)
      expect(centre.x).toBeCloseTo(640, 9)
      expect(centre.y).toBeCloseTo(192, 9)
      for (const [x, y] of [
        [0, 0],
        [width, 0],
        [0, 40],
        [width, 40],
      ] as const) {
        const corner = apply(turned.toPreview, x, y)
        expect(corner.x).toBeGreaterThanOrEqual(0)
        expect(corner.x).toBeLessThanOrEqual(1280)
        expect(corner.y).toBeGreaterThanOrEqual(-1e-9)
        expect(corner.y).toBeLessThanOrEqual(384 + 1e-9)
        const back = apply(turned.toStrip, corner.x, corner.y)
        expect(back.x).toBeCloseTo(x, 9)
        expect(back.y).toBeCloseTo(y, 9)
      }
      // the strip runs clockwise on the screen for a positive turn
      const end = apply(turned.toPreview, width, 20)
      expect(Math.sign(Math.round(end.y - 192))).toBe(Math.sign(degrees))
    },
  )

  it('is the level strip at 0°', () => {
    const geometry = stripGeometry(1280, 720, 0.3, 1)
    if (!geometry) throw new Error('no strip geometry')
    const { toStrip } = turnedStrip(geometry, 0)
    expect(apply(toStrip, 160, 172)).toEqual({ x: 0, y: 0 })
  })

  it.each([1, 2, 1.5])('takes the frame pixel that the preview shows, at zoom %s', (zoom) => {
    const geometry = stripGeometry(1280, 720, 0.3, zoom)
    if (!geometry) throw new Error('no strip geometry')
    const turned = turnedStrip(geometry, 30)
    const fromFrame = frameToTurnedStrip(geometry, turned)
    const { source, previewWidth } = geometry
    const k = previewWidth / source.width
    for (const [x, y] of [
      [0, 0],
      [turned.width, 40],
      [17, 31],
    ] as const) {
      const onPreview = apply(turned.toPreview, x, y)
      const onFrame = { x: source.x + onPreview.x / k, y: source.y + onPreview.y / k }
      const back = apply(fromFrame, onFrame.x, onFrame.y)
      expect(back.x).toBeCloseTo(x, 9)
      expect(back.y).toBeCloseTo(y, 9)
    }
  })
})
