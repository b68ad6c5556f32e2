// Where the camera view looks for DataMatrix and QR codes, and how often: a square of the
// preview around the aim, every few steps of the decode loop. Kept free of the DOM like `strip.ts`.
import type { Point } from './square-decoder'
import type { Rect, StripGeometry } from './strip'

/**
 * The square's side in preview pixels, at most; the preview's height where it is lower (at the
 * usual preview ratio of 0.3, 384 of a 1280-pixel frame). The square is what the customer sees
 * around the aim, copied from the preview like the strip: copying it from the video instead
 * would convert the camera's frame a second time, which on a slowed-down CPU cost more than the
 * decoding. At 480 pixels a 2D attempt stays within a few milliseconds (the scanner benchmark).
 */
export const squareSide = 480

/**
 * Every how many steps the square is tried, from the first step of a chain: at the loop's pace
 * of a step every 50 to 60 ms that is five to seven tries a second, sooner than a customer holds
 * a code still, while the strip keeps its try at every step. A 2D attempt costs several strip
 * attempts, so trying it at every step would slow the strip's steps on a slow phone.
 */
export const squareEvery = 3

/** The square on the preview, centred on the aim; undefined when the preview has no pixels. */
export function squareArea(geometry: StripGeometry): Rect | undefined {
  const { previewWidth, previewHeight, strip } = geometry
  const side = Math.min(squareSide, Math.floor(previewWidth), Math.floor(previewHeight))
  if (!(side > 0)) return undefined
  const centreX = strip.x + strip.width / 2
  const centreY = strip.y + strip.height / 2
  const clamp = (at: number, room: number) => Math.min(Math.max(0, Math.round(at)), room - side)
  return {
    x: clamp(centreX - side / 2, previewWidth),
    y: clamp(centreY - side / 2, previewHeight),
    width: side,
    height: side,
  }
}

/** The box around a code found in the square, in preview pixels (where it is marked). */
export function squareMark(square: Rect, corners: readonly Point[]): Rect {
  const xs = corners.map((p) => square.x + p.x)
  const ys = corners.map((p) => square.y + p.y)
  const left = Math.max(square.x, Math.min(...xs))
  const top = Math.max(square.y, Math.min(...ys))
  const right = Math.min(square.x + square.width, Math.max(...xs))
  const bottom = Math.min(square.y + square.height, Math.max(...ys))
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
}
