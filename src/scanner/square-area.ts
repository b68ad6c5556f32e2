// Where the camera view looks for DataMatrix and QR codes, and how often: a square of the video
// frame around the aim, every few steps of the decode loop. Kept free of the DOM like `strip.ts`.
import type { Point } from './square-decoder'
import type { Rect, StripGeometry } from './strip'

/**
 * The square's side in frame pixels, at most. A label's code held where the strip can read an
 * EAN fills 100 to 300 pixels of a 1280-pixel frame; 480 leaves room for an aim a little off,
 * and a 2D attempt on it stays within a few milliseconds (the scanner benchmark).
 */
export const squareSide = 480

/**
 * Every how many steps the square is tried, from the first step of a chain: at the loop's pace
 * of a step every 50 ms that is six to seven tries a second, sooner than a customer holds a code
 * still, while the strip keeps its try at every step. A 2D attempt costs several strip attempts,
 * so trying it at every step would slow the strip's steps on a slow phone.
 */
export const squareEvery = 3

export interface SquareArea {
  /** The square in frame pixels, centred on the aim (the centre of the frame). */
  source: Rect
  side: number
}

/** The square for a frame of this size; undefined when the frame has no pixels. */
export function squareArea(videoWidth: number, videoHeight: number): SquareArea | undefined {
  const side = Math.min(squareSide, Math.floor(videoWidth), Math.floor(videoHeight))
  if (!(side > 0)) return undefined
  return {
    source: {
      x: Math.round((videoWidth - side) / 2),
      y: Math.round((videoHeight - side) / 2),
      width: side,
      height: side,
    },
    side,
  }
}

/** The box around a code found in the square, in preview pixels (where it is marked). */
export function squareMark(
  geometry: StripGeometry,
  area: SquareArea,
  corners: readonly Point[],
): Rect {
  const { source } = geometry
  const scaleX = geometry.previewWidth / source.width
  const scaleY = geometry.previewHeight / source.height
  const xs = corners.map((p) => (area.source.x + p.x - source.x) * scaleX)
  const ys = corners.map((p) => (area.source.y + p.y - source.y) * scaleY)
  const left = Math.max(0, Math.min(...xs))
  const top = Math.max(0, Math.min(...ys))
  const right = Math.min(geometry.previewWidth, Math.max(...xs))
  const bottom = Math.min(geometry.previewHeight, Math.max(...ys))
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
}
