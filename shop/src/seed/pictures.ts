/*
 * Draws small product illustrations and a grey placeholder in memory and returns them as JPEG
 * buffers. Shapes are described in the unit square by a bounding box and a distance function; the
 * canvas turns them into pixels, so one drawing serves each size. For a product, the group selects
 * background and silhouette, the title may swap the silhouette, and a generator seeded from the
 * article number supplies colours and small variations. Background, floor shadow and drawing are
 * painted in that order, since later fills cover earlier ones. The order of random draws is part
 * of the result: adding or moving one changes existing pictures.
 */
import jpeg from 'jpeg-js'
import type { SeedProduct } from './assortment'
import { createRng, hashText, type Rng } from './random'

export type PictureSize = 'listing' | 'detail'

/**
 * Side length in pixels. Drawings use fractions of it, so a new size needs no change to them.
 */
const SIDE: Record<PictureSize, number> = { listing: 120, detail: 480 }
const QUALITY = 85

type Rgb = readonly [number, number, number]

/**
 * A shape in the unit square: a bounding box and a signed distance (negative inside).
 * Distances give soft, anti-aliased edges without supersampling, which keeps rendering cheap.
 */
interface Shape {
  /**
   * The box limits which pixels Canvas.fill visits, so it must enclose the whole shape; parts
   * outside it may be cut off. As on the canvas, y grows downwards.
   */
  x0: number
  y0: number
  x1: number
  y1: number
  /**
   * Measured in fractions of the picture side; fill multiplies by the size to get pixels.
   */
  d(x: number, y: number): number
}

const len = (x: number, y: number): number => Math.sqrt(x * x + y * y)

function circle(cx: number, cy: number, r: number): Shape {
  return { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r, d: (x, y) => len(x - cx, y - cy) - r }
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  // Exact for a circle, otherwise an estimate. With radii 0.2 and 0.1, a point 0.04 beyond the
  // long end gives (1.2 - 1) * 0.1 = 0.02, so edges are a little softer there. The zero line, and
  // with it the outline, is still right.
  const m = Math.min(rx, ry)
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    d: (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * m,
  }
}

/** Axis-aligned box given by its edges, with rounded corners. */
function box(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  // The half sizes are reduced by the corner radius and the radius is subtracted again in d, which
  // rounds the corners without making the box larger. The radius must not exceed half the shorter
  // side.
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return {
    x0,
    y0,
    x1,
    y1,
    d(x, y) {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      // The first term measures outside the reduced box, the second inside it. For a box from 0.2
      // to 0.8 with radius 0.1, the point (0.8, 0.5) gives qx 0.1 and qy -0.2, so 0.1 + 0 - 0.1 =
      // 0, exactly on the edge.
      return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

/** Convex polygon, points in either winding. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  // Stores a start point and a unit normal per edge; the modulo joins the last point to the first.
  // Two equal neighbouring points would give length 0 and spoil the distances with NaN.
  const edges = points.map(([ax, ay], i) => {
    const [bx, by] = points[(i + 1) % points.length] as readonly [number, number]
    const l = len(bx - ax, by - ay)
    return { ax, ay, nx: (by - ay) / l, ny: -(bx - ax) / l }
  })
  // Inside must come out negative whichever way the points run; the centroid tells.
  const mx = points.reduce((sum, p) => sum + p[0], 0) / points.length
  const my = points.reduce((sum, p) => sum + p[1], 0) / points.length
  const first = edges[0]
  // For a square that starts (0,0), (1,0) the normal is (0,-1) and the centroid lies at -0.5, so
  // the sign stays 1. Started (0,0), (0,1), it lies at +0.5 and the sign flips.
  const sign = first && (mx - first.ax) * first.nx + (my - first.ay) * first.ny > 0 ? -1 : 1
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    x0: Math.min(...xs),
    y0: Math.min(...ys),
    x1: Math.max(...xs),
    y1: Math.max(...ys),
    d(x, y) {
      // The edge that the point is farthest beyond decides. This holds for convex outlines only; a
      // dent would be filled in differently from the points given.
      let d = -Infinity
      for (const e of edges) d = Math.max(d, sign * ((x - e.ax) * e.nx + (y - e.ay) * e.ny))
      return d
    },
  }
}

/** A line with round ends. */
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const dx = bx - ax
  const dy = by - ay
  // Squared length of the line, used as a divisor below, so the two ends must differ.
  const ll = dx * dx + dy * dy
  return {
    x0: Math.min(ax, bx) - r,
    y0: Math.min(ay, by) - r,
    x1: Math.max(ax, bx) + r,
    y1: Math.max(ay, by) + r,
    d(x, y) {
      // Position of the nearest point along the line, 0 at a and 1 at b. Clamping it makes the
      // distance beyond an end count from that end, which rounds it off.
      const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / ll))
      return len(x - ax - t * dx, y - ay - t * dy) - r
    },
  }
}

/**
 * The width extends to both sides of the radius: 0.07 with width 0.02 covers 0.05 to 0.09.
 */
function ring(cx: number, cy: number, r: number, width: number): Shape {
  return {
    x0: cx - r - width,
    y0: cy - r - width,
    x1: cx + r + width,
    y1: cy + r + width,
    d: (x, y) => Math.abs(len(x - cx, y - cy) - r) - width,
  }
}

/** Only where both shapes are, e.g. a label that must stay on the bottle. */
function clip(a: Shape, b: Shape): Shape {
  // The boxes are intersected and the larger distance wins, so a point is inside only if it is
  // inside both shapes.
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
  }
}

/**
 * A square RGBA pixel buffer, row by row from the top. Call gradient first: it overwrites the
 * colours and makes the pixels opaque, whereas fill blends into what is there and leaves the alpha
 * byte alone.
 */
class Canvas {
  readonly data: Uint8Array
  constructor(readonly size: number) {
    this.data = new Uint8Array(size * size * 4)
  }

  gradient(top: Rgb, bottom: Rgb): void {
    const { size, data } = this
    for (let y = 0; y < size; y++) {
      // Runs from 0 in the top row to exactly 1 in the bottom row; a canvas one pixel high would
      // divide by zero.
      const t = y / (size - 1)
      const row = y * size * 4
      const r = Math.round(top[0] + (bottom[0] - top[0]) * t)
      const g = Math.round(top[1] + (bottom[1] - top[1]) * t)
      const b = Math.round(top[2] + (bottom[2] - top[2]) * t)
      for (let i = row; i < row + size * 4; i += 4) {
        data[i] = r
        data[i + 1] = g
        data[i + 2] = b
        data[i + 3] = 255
      }
    }
  }

  /**
   * Paints one shape over the present content, with alpha 1 for full cover and less for shadows
   * and highlights.
   */
  fill(shape: Shape, color: Rgb, alpha = 1): void {
    const { size, data } = this
    // One extra pixel on each side keeps the soft edge from being cut off; the limits keep shapes
    // that reach over the border from writing outside the picture.
    const px0 = Math.max(0, Math.floor(shape.x0 * size) - 1)
    const py0 = Math.max(0, Math.floor(shape.y0 * size) - 1)
    const px1 = Math.min(size, Math.ceil(shape.x1 * size) + 1)
    const py1 = Math.min(size, Math.ceil(shape.y1 * size) + 1)
    const [r, g, b] = color
    for (let py = py0; py < py1; py++) {
      // Sampled at the middle of the pixel, so shapes do not shift by half a pixel.
      const y = (py + 0.5) / size
      for (let px = px0; px < px1; px++) {
        // Covered share of the pixel, from its distance in pixels: a centre right on the edge
        // gives 0.5, half a pixel inside gives 1, half a pixel outside gives 0. Values above 1 are
        // capped below.
        const cover = 0.5 - shape.d((px + 0.5) / size, y) * size
        if (cover <= 0) continue
        const a = cover >= 1 ? alpha : cover * alpha
        const i = (py * size + px) * 4
        data[i] = Math.round((data[i] as number) + (r - (data[i] as number)) * a)
        data[i + 1] = Math.round((data[i + 1] as number) + (g - (data[i + 1] as number)) * a)
        data[i + 2] = Math.round((data[i + 2] as number) + (b - (data[i + 2] as number)) * a)
      }
    }
  }

  encode(): Buffer {
    return jpeg.encode({ data: this.data, width: this.size, height: this.size }, QUALITY).data
  }
}

/**
 * Converts a hue in degrees and a saturation and lightness from 0 to 1. For 200, 0.45, 0.95: c is
 * 0.045, hp 3.33, x 0.03 and m 0.9275, which gives [237, 244, 248].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s
  // The double modulo brings hues below 0 or above 360 into range, so callers can add offsets
  // freely.
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x]
  const m = l - c / 2
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}

/**
 * Blend of two colours: t = 0 gives a, t = 1 gives b.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]
const WHITE: Rgb = [255, 255, 255]
const DARK: Rgb = [40, 40, 48]

interface Palette {
  body: Rgb
  shade: Rgb
  label: Rgb
  accent: Rgb
}

/**
 * Paints one silhouette in unit coordinates. Fills are ordered from back to front, and extra
 * random draws vary the shape.
 */
type Drawing = (c: Canvas, p: Palette, rng: Rng) => void

// Each group gets its own silhouette; the floor shadow is drawn before, at y ≈ 0.86.
const bottle: Drawing = (c, p, rng) => {
  // Half the bottle's width: a draw of 0 gives 0.12 and a body from 0.38 to 0.62.
  const w = 0.12 + rng.next() * 0.04
  const body = box(0.5 - w, 0.42, 0.5 + w, 0.86, 0.05)
  c.fill(ellipse(0.5, 0.42, w, 0.1), p.body)
  c.fill(body, p.body)
  c.fill(box(0.46, 0.16, 0.54, 0.38, 0.02), p.body)
  c.fill(box(0.445, 0.12, 0.555, 0.18, 0.015), p.accent)
  // The label box is wider than the body, and clip trims it to whatever width was drawn.
  c.fill(clip(box(0.3, 0.52, 0.7, 0.74), body), p.label)
  c.fill(clip(box(0.3, 0.6, 0.7, 0.64), body), p.accent)
  c.fill(box(0.5 - w + 0.03, 0.46, 0.5 - w + 0.055, 0.82, 0.012), WHITE, 0.35)
}

const beer: Drawing = (c, p, rng) => {
  const w = 0.11 + rng.next() * 0.02
  const body = box(0.5 - w, 0.48, 0.5 + w, 0.86, 0.04)
  // The shoulder narrows from the body's width to that of the neck and overlaps both, so no gap
  // shows between the parts.
  c.fill(
    polygon([
      [0.5 - w, 0.5],
      [0.5 + w, 0.5],
      [0.535, 0.3],
      [0.465, 0.3],
    ]),
    p.body,
  )
  c.fill(body, p.body)
  c.fill(box(0.465, 0.14, 0.535, 0.32, 0.015), p.body)
  c.fill(box(0.455, 0.11, 0.545, 0.15, 0.01), p.accent)
  c.fill(clip(ellipse(0.5, 0.66, 0.1, 0.09), body), p.label)
  c.fill(box(0.47, 0.22, 0.53, 0.27, 0.01), p.label)
  c.fill(box(0.5 - w + 0.025, 0.52, 0.5 - w + 0.045, 0.82, 0.01), WHITE, 0.3)
}

/**
 * Takes no random draw, so wine bottles differ in colour but not in outline.
 */
const wine: Drawing = (c, p) => {
  const body = box(0.4, 0.44, 0.6, 0.88, 0.04)
  c.fill(ellipse(0.5, 0.44, 0.1, 0.1), p.body)
  c.fill(body, p.body)
  c.fill(box(0.475, 0.1, 0.525, 0.38, 0.015), p.body)
  c.fill(box(0.47, 0.08, 0.53, 0.2, 0.01), p.accent)
  c.fill(clip(box(0.4, 0.58, 0.6, 0.76), body), p.label)
  c.fill(box(0.42, 0.48, 0.44, 0.84, 0.01), WHITE, 0.3)
}

const carton: Drawing = (c, p) => {
  c.fill(box(0.33, 0.34, 0.67, 0.86, 0.015), p.body)
  c.fill(
    polygon([
      [0.33, 0.34],
      [0.67, 0.34],
      [0.6, 0.2],
      [0.4, 0.2],
    ]),
    p.shade,
  )
  c.fill(box(0.38, 0.16, 0.62, 0.21, 0.01), p.shade)
  c.fill(circle(0.57, 0.28, 0.035), p.accent)
  c.fill(box(0.33, 0.5, 0.67, 0.72), p.label)
  c.fill(ellipse(0.5, 0.61, 0.09, 0.07), p.body)
}

const candy: Drawing = (c, p) => {
  // The wrapper ends come first: their tips reach to 0.36 and 0.64, where the sweet painted
  // afterwards hides them.
  c.fill(
    polygon([
      [0.36, 0.56],
      [0.16, 0.42],
      [0.16, 0.7],
    ]),
    p.shade,
  )
  c.fill(
    polygon([
      [0.64, 0.56],
      [0.84, 0.42],
      [0.84, 0.7],
    ]),
    p.shade,
  )
  c.fill(ellipse(0.5, 0.56, 0.2, 0.15), p.body)
  c.fill(clip(box(0.44, 0.4, 0.5, 0.72), ellipse(0.5, 0.56, 0.2, 0.15)), p.label)
  c.fill(ellipse(0.43, 0.5, 0.06, 0.03), WHITE, 0.4)
}

const bag: Drawing = (c, p) => {
  const body = polygon([
    [0.3, 0.24],
    [0.7, 0.24],
    [0.66, 0.86],
    [0.34, 0.86],
  ])
  c.fill(body, p.body)
  // Eight teeth of 0.05 each span the bag's upper edge from 0.3 to 0.7.
  for (let i = 0; i < 8; i++) {
    const x = 0.3 + i * 0.05
    c.fill(
      polygon([
        [x, 0.24],
        [x + 0.05, 0.24],
        [x + 0.025, 0.2],
      ]),
      p.shade,
    )
  }
  c.fill(box(0.3, 0.24, 0.7, 0.3), p.shade)
  c.fill(box(0.335, 0.8, 0.665, 0.86), p.shade)
  c.fill(ellipse(0.5, 0.55, 0.13, 0.12), p.label)
  c.fill(circle(0.47, 0.56, 0.045), p.accent)
  c.fill(circle(0.54, 0.52, 0.035), p.accent)
}

const can: Drawing = (c, p) => {
  // Painted before the body, which covers its upper half and leaves a curved bottom; the lid
  // ellipses have to follow the body for the opposite reason.
  c.fill(ellipse(0.5, 0.84, 0.18, 0.04), p.shade)
  c.fill(box(0.32, 0.36, 0.68, 0.84), p.body)
  c.fill(box(0.32, 0.48, 0.68, 0.72), p.label)
  c.fill(ellipse(0.5, 0.6, 0.08, 0.07), p.accent)
  c.fill(ellipse(0.5, 0.36, 0.18, 0.04), mix(p.body, WHITE, 0.45))
  c.fill(ellipse(0.5, 0.36, 0.15, 0.028), mix(p.body, WHITE, 0.25))
  c.fill(box(0.35, 0.4, 0.37, 0.8), WHITE, 0.3)
}

const frozen: Drawing = (c, p) => {
  c.fill(box(0.22, 0.34, 0.78, 0.86, 0.03), p.body)
  c.fill(box(0.22, 0.34, 0.78, 0.44, 0.03), p.shade)
  const cx = 0.5
  const cy = 0.63
  const r = 0.15
  // Sixty-degree spokes; the constants avoid trigonometry, which is not bit-exact everywhere.
  const spokes: [number, number][] = [
    [1, 0],
    [0.5, 0.8660254],
    [-0.5, 0.8660254],
  ]
  // Each capsule runs through the centre, so three directions give six arms.
  for (const [dx, dy] of spokes) {
    c.fill(capsule(cx - dx * r, cy - dy * r, cx + dx * r, cy + dy * r, 0.014), WHITE)
  }
  c.fill(circle(cx, cy, 0.03), WHITE)
}

const cup: Drawing = (c, p) => {
  c.fill(ellipse(0.5, 0.84, 0.26, 0.05), p.shade)
  // The ring goes behind the cup, whose body ends at 0.66; what sticks out on the right becomes
  // the handle.
  c.fill(ring(0.67, 0.6, 0.07, 0.02), p.body)
  c.fill(box(0.3, 0.42, 0.66, 0.8, 0.09), p.body)
  // Squares off the rounded upper corners of the body, so only the bottom stays rounded.
  c.fill(box(0.3, 0.42, 0.66, 0.5, 0.0), p.body)
  c.fill(ellipse(0.48, 0.43, 0.17, 0.035), mix(p.accent, DARK, 0.5))
  c.fill(box(0.3, 0.56, 0.66, 0.62), p.label)
  c.fill(capsule(0.43, 0.34, 0.43, 0.24, 0.012), WHITE, 0.6)
  c.fill(capsule(0.52, 0.36, 0.52, 0.22, 0.012), WHITE, 0.6)
}

const fruit: Drawing = (c, p) => {
  // Three overlapping circles of one colour merge into a single fruit.
  c.fill(circle(0.44, 0.6, 0.17), p.body)
  c.fill(circle(0.56, 0.6, 0.17), p.body)
  c.fill(circle(0.5, 0.7, 0.15), p.body)
  c.fill(capsule(0.5, 0.44, 0.52, 0.32, 0.014), [110, 78, 50])
  c.fill(
    polygon([
      [0.53, 0.36],
      [0.62, 0.3],
      [0.7, 0.32],
      [0.62, 0.38],
    ]),
    [86, 160, 70],
  )
  c.fill(ellipse(0.42, 0.55, 0.05, 0.07), WHITE, 0.3)
}

const pump: Drawing = (c, p) => {
  const body = box(0.36, 0.38, 0.64, 0.86, 0.06)
  c.fill(body, p.body)
  c.fill(box(0.46, 0.28, 0.54, 0.38), p.shade)
  c.fill(box(0.42, 0.22, 0.58, 0.28, 0.01), p.accent)
  // Reaches out to the right only, which turns the cap into a spout.
  c.fill(box(0.54, 0.22, 0.66, 0.25, 0.01), p.accent)
  c.fill(clip(box(0.36, 0.54, 0.64, 0.74), body), p.label)
  c.fill(circle(0.5, 0.64, 0.05), p.accent)
  c.fill(box(0.39, 0.42, 0.41, 0.82), WHITE, 0.3)
}

const pack: Drawing = (c, p) => {
  c.fill(box(0.34, 0.26, 0.66, 0.86, 0.02), p.body)
  c.fill(box(0.34, 0.26, 0.66, 0.4, 0.02), p.shade)
  c.fill(box(0.34, 0.39, 0.66, 0.41), mix(p.shade, DARK, 0.4))
  c.fill(box(0.38, 0.5, 0.62, 0.72, 0.02), p.label)
  c.fill(
    polygon([
      [0.43, 0.66],
      [0.5, 0.54],
      [0.57, 0.66],
    ]),
    p.accent,
  )
}

const jar: Drawing = (c, p) => {
  const body = box(0.32, 0.34, 0.68, 0.86, 0.07)
  c.fill(body, p.body)
  c.fill(box(0.34, 0.24, 0.66, 0.34, 0.02), p.accent)
  c.fill(box(0.32, 0.31, 0.68, 0.35, 0.01), mix(p.accent, DARK, 0.3))
  c.fill(clip(box(0.32, 0.5, 0.68, 0.74), body), p.label)
  c.fill(ellipse(0.5, 0.62, 0.1, 0.07), p.shade)
  c.fill(box(0.35, 0.4, 0.375, 0.8, 0.01), WHITE, 0.3)
}

const keg: Drawing = (c, p) => {
  // The metal keeps a fixed colour instead of the palette's body; label and accent still vary by
  // article.
  const steel: Rgb = [178, 184, 190]
  c.fill(box(0.3, 0.3, 0.7, 0.86, 0.05), steel)
  c.fill(box(0.3, 0.36, 0.7, 0.4), mix(steel, DARK, 0.3))
  c.fill(box(0.3, 0.76, 0.7, 0.8), mix(steel, DARK, 0.3))
  c.fill(box(0.36, 0.48, 0.64, 0.68, 0.02), p.label)
  c.fill(circle(0.5, 0.58, 0.05), p.accent)
  c.fill(box(0.45, 0.24, 0.55, 0.3, 0.01), p.accent)
  c.fill(box(0.34, 0.42, 0.36, 0.74), WHITE, 0.4)
}

// Drinks show what the title says they come in; everything else the group's silhouette.
function drawingFor(title: string, look: GroupLook): Drawing {
  // Compares the drawing functions themselves, so groups with other silhouettes ignore the title.
  // The search is case-sensitive, and "Dose" wins if both words occur.
  if (look.draw === bottle || look.draw === beer) {
    if (title.includes('Dose')) return can
    if (title.includes('Fass')) return keg
  }
  return look.draw
}

interface GroupLook {
  /** Background hue; the product's own colour comes from its article number. */
  hue: number
  draw: Drawing
}

const LOOKS: Record<string, GroupLook> = {
  Getränke: { hue: 200, draw: bottle },
  Bier: { hue: 40, draw: beer },
  'Wein & Spirituosen': { hue: 330, draw: wine },
  Molkerei: { hue: 210, draw: carton },
  Süßwaren: { hue: 345, draw: candy },
  Snacks: { hue: 30, draw: bag },
  Konserven: { hue: 10, draw: can },
  Tiefkühl: { hue: 190, draw: frozen },
  'Kaffee & Tee': { hue: 25, draw: cup },
  'Obst & Gemüse': { hue: 100, draw: fruit },
  Drogerie: { hue: 270, draw: pump },
  Tabakwaren: { hue: 50, draw: pack },
  Trockensortiment: { hue: 45, draw: jar },
}
/**
 * Used for a group without an entry above, so an unknown group still gets a picture.
 */
const FALLBACK_LOOK: GroupLook = { hue: 0, draw: pack }

/**
 * Takes its draws in a fixed order, and the two branches draw differently, so the glass flag also
 * shifts what the drawing draws afterwards.
 */
function paletteFor(rng: Rng, glass: boolean): Palette {
  if (glass) {
    // Beer bottles are brown or green glass; the label carries the colour.
    const tint = rng.pick<Rgb>([
      [112, 62, 26],
      [54, 104, 52],
      [96, 52, 22],
    ])
    return {
      body: tint,
      shade: mix(tint, DARK, 0.3),
      label: hsl(rng.int(0, 359), 0.15, 0.92),
      accent: hsl(rng.int(0, 359), 0.6, 0.5),
    }
  }
  // The label takes the opposite hue and the accent lies 150 to 210 degrees away, so both stand
  // out from the body. A hue of 300 gives a label hue of 480, which hsl wraps to 120.
  const hue = rng.int(0, 359)
  const body = hsl(hue, 0.55 + rng.next() * 0.2, 0.45 + rng.next() * 0.12)
  return {
    body,
    shade: mix(body, DARK, 0.25),
    label: hsl(hue + 180, 0.3, 0.92),
    accent: hsl(hue + 150 + rng.int(0, 60), 0.65, 0.5),
  }
}

/** A flat illustration of the article, the same for the same article number. */
export function renderProductPicture(
  product: Pick<SeedProduct, 'artnr' | 'title' | 'group'>,
  size: PictureSize,
): Buffer {
  const look = LOOKS[product.group] ?? FALLBACK_LOOK
  // Seeded by the article number alone, not by the size, so listing and detail show the same
  // illustration.
  const rng = createRng(hashText(product.artnr))
  const canvas = new Canvas(SIDE[size])
  // Has to come before any fill, because it overwrites the whole canvas.
  canvas.gradient(hsl(look.hue, 0.45, 0.95), hsl(look.hue, 0.4, 0.86))
  canvas.fill(ellipse(0.5, 0.87, 0.26, 0.035), hsl(look.hue, 0.25, 0.7), 0.6)
  // Chosen before the palette, which depends on it. The palette is an argument of the draw call,
  // so its random draws happen before those of the drawing.
  const draw = drawingFor(product.title, look)
  // Tinted glass only suits beer bottles; a beer can gets a colour of its own.
  draw(canvas, paletteFor(rng, draw === beer), rng)
  return canvas.encode()
}

/** Neutral grey "no picture yet": a framed landscape, like a picture icon. */
export function renderPlaceholderPicture(): Buffer {
  const canvas = new Canvas(240)
  const light: Rgb = [236, 236, 236]
  const mid: Rgb = [200, 200, 200]
  canvas.gradient(light, [226, 226, 226])
  // The frame is what the smaller, lighter box leaves visible of the darker one.
  canvas.fill(box(0.25, 0.3, 0.75, 0.7, 0.04), mid)
  canvas.fill(box(0.28, 0.34, 0.72, 0.66, 0.02), light)
  // Two overlapping triangles form the hills; the circle after them stands above the right one.
  canvas.fill(
    polygon([
      [0.3, 0.64],
      [0.44, 0.46],
      [0.56, 0.64],
    ]),
    mid,
  )
  canvas.fill(
    polygon([
      [0.48, 0.64],
      [0.6, 0.52],
      [0.7, 0.64],
    ]),
    mid,
  )
  canvas.fill(circle(0.62, 0.42, 0.04), mid)
  return canvas.encode()
}
