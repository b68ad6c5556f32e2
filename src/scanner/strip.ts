// Geometry and decision table of the camera view's decode loop,
// kept free of the DOM so that they are tested and measured without a browser.
import type { StripDecodeResult } from './decoder'

/** Height of the scan strip in pixels. */
export const scanLineHeight = 40

/** Share of the preview width that the strip covers. */
const stripShare = 0.75

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface StripGeometry {
  /** W × P */
  previewWidth: number
  previewHeight: number
  /** L, T, S × 40 in preview pixels */
  strip: Rect
  /** The centre crop of the frame drawn over the whole preview (zoom). */
  source: Rect
  /** e.g. "1280x40px" */
  status: string
}

/** undefined when W or H is 0 (the chain ends). */
export function stripGeometry(
  videoWidth: number,
  videoHeight: number,
  previewRatio: number,
  zoom: number,
  lineHeight: number = scanLineHeight,
): StripGeometry | undefined {
  if (!videoWidth || !videoHeight) return undefined
  const W = videoWidth
  const P = Math.round(W * previewRatio)
  const S = Math.round(W * stripShare)
  const sourceWidth = W / zoom
  const sourceHeight = P / zoom
  return {
    previewWidth: W,
    previewHeight: P,
    strip: {
      x: Math.round((W - S) / 2),
      y: Math.round((P - lineHeight) / 2),
      width: S,
      height: lineHeight,
    },
    source: {
      x: Math.round((W - sourceWidth) / 2),
      y: Math.round((videoHeight - sourceHeight) / 2),
      width: sourceWidth,
      height: sourceHeight,
    },
    status: `${W}x${lineHeight}px`,
  }
}

/**
 * A plane transform in the canvas's order [a, b, c, d, e, f]: x' = a x + c y + e,
 * y' = b x + d y + f.
 */
export type Affine = readonly [number, number, number, number, number, number]

/** A strip turned about the level strip's centre, which then reads bars tilted by its angle. */
export interface TurnedStrip {
  /** Clockwise on the screen. */
  degrees: number
  width: number
  height: number
  /** Preview pixels to strip pixels. */
  toStrip: Affine
  /** Strip pixels to preview pixels. */
  toPreview: Affine
}

/**
 * The strip turned by `degrees` about the centre of the level one: as long as the level strip,
 * or shorter where it would leave the preview, since only what the customer sees is read.
 */
export function turnedStrip(
  geometry: StripGeometry,
  degrees: number,
  height: number = geometry.strip.height,
): TurnedStrip {
  const { previewWidth, previewHeight, strip } = geometry
  const radians = (degrees * Math.PI) / 180
  const cos = Math.cos(radians)
  const sin = Math.sin(radians)
  const across = Math.abs(sin)
  // The turned rectangle's extent: width·cos + height·sin across, width·sin + height·cos down.
  const fitsAcross = cos > 0 ? (previewWidth - height * across) / cos : Infinity
  const fitsDown = across > 0 ? (previewHeight - height * cos) / across : Infinity
  const width = Math.max(0, Math.floor(Math.min(strip.width, fitsAcross, fitsDown)))
  const cx = strip.x + strip.width / 2
  const cy = strip.y + strip.height / 2
  return {
    degrees,
    width,
    height,
    toStrip: [
      cos,
      -sin,
      sin,
      cos,
      width / 2 - cos * cx - sin * cy,
      height / 2 + sin * cx - cos * cy,
    ],
    toPreview: [
      cos,
      sin,
      -sin,
      cos,
      cx - cos * (width / 2) + sin * (height / 2),
      cy - sin * (width / 2) - cos * (height / 2),
    ],
  }
}

/**
 * The turned strip's transform from the video frame's pixels: the preview shows the frame's
 * `source` scaled to its width, so the strip is drawn from the frame itself, past anything
 * painted over the preview.
 */
export function frameToTurnedStrip(geometry: StripGeometry, turned: TurnedStrip): Affine {
  const { source, previewWidth } = geometry
  const k = previewWidth / source.width
  const [a, b, c, d, e, f] = turned.toStrip
  return [
    a * k,
    b * k,
    c * k,
    d * k,
    e - k * (a * source.x + c * source.y),
    f - k * (b * source.x + d * source.y),
  ]
}

export type ScanOutcome = 'accepted' | 'refused' | 'nothing'

export interface OutcomeEffect {
  /** Delay until the next step of the loop: 3000 / 500 / 50 ms. */
  nextStepMs: number
  /** Emit "decoded" with the text (before the tone). */
  emitDecoded: boolean
  tone?: { ms: number; hz: number }
  /** Where the phone can vibrate. */
  vibrateMs?: number
  /** In drawing order; alpha 0..1. */
  fills: { rect: 'strip' | 'band'; rgba: [number, number, number, number] }[]
}

const green = (alpha: number): [number, number, number, number] => [0, 255, 0, alpha]
const red = (alpha: number): [number, number, number, number] => [255, 0, 0, alpha]

function frozen(effect: OutcomeEffect): OutcomeEffect {
  for (const fill of effect.fills) Object.freeze(Object.freeze(fill).rgba)
  if (effect.tone) Object.freeze(effect.tone)
  Object.freeze(effect.fills)
  return Object.freeze(effect)
}

/** What each outcome of a decode step draws, sounds and schedules. */
export const outcomeEffects: Readonly<Record<ScanOutcome, OutcomeEffect>> = Object.freeze({
  // Strip and then band in the same green, so the band shows darker.
  accepted: frozen({
    nextStepMs: 3000,
    emitDecoded: true,
    tone: { ms: 300, hz: 440 },
    fills: [
      { rect: 'strip', rgba: green(0.75) },
      { rect: 'band', rgba: green(0.75) },
    ],
  }),
  refused: frozen({
    nextStepMs: 500,
    emitDecoded: false,
    tone: { ms: 300, hz: 220 },
    vibrateMs: 200,
    fills: [
      { rect: 'strip', rgba: red(0.5) },
      { rect: 'band', rgba: red(1) },
    ],
  }),
  nothing: frozen({
    nextStepMs: 50,
    emitDecoded: false,
    fills: [{ rect: 'strip', rgba: red(0.25) }],
  }),
})

export function outcomeOf(
  result: { readonly text: string } | undefined,
  accepted: boolean,
): ScanOutcome {
  if (!result) return 'nothing'
  return accepted ? 'accepted' : 'refused'
}

/** The barcode band: from strip.x + first point's x to strip.x + second point's x, full strip height. */
export function barcodeBand(strip: Rect, result: StripDecodeResult): Rect {
  const [first, second] = result.points
  // A code read upside down reports its ends right to left.
  const left = Math.min(first.x, second.x)
  const right = Math.max(first.x, second.x)
  return { x: strip.x + left, y: strip.y, width: right - left, height: strip.height }
}
