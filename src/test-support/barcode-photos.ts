// The barcode photos of test-data/ and the aimed strip pipeline, for the decoder regression test and
// the scanner benchmark (Node only).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { PNG } from 'pngjs'
import {
  prepareStripDecoder,
  type StripDecoder,
  type StripDecoderOptions,
} from '../scanner/decoder'
import { turnedAttempt } from '../scanner/decode-loop'
import { stripGeometry, turnedStrip, type Affine, type StripGeometry } from '../scanner/strip'

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row */
  data: Uint8ClampedArray
}

export interface BarcodePhoto {
  /** "ean13-1/7" */
  name: string
  /** the digits in the photo's .txt */
  expected: string
  picture: Picture
}

export const photoFolders = ['ean13-1', 'ean8-1'] as const

/** `test-data/barcodes/` in the project. */
export function barcodePhotosDir(projectRoot: string): string {
  return path.join(projectRoot, 'test-data', 'barcodes')
}

/** Every `N.png` with its `N.txt` in the photo folders; empty when the folder is missing. */
export function loadBarcodePhotos(dir: string): BarcodePhoto[] {
  const photos: BarcodePhoto[] = []
  for (const folder of photoFolders) {
    const folderPath = path.join(dir, folder)
    if (!existsSync(folderPath)) continue
    const numbers = readdirSync(folderPath)
      .filter((file) => /^\d+\.png$/.test(file))
      .map((file) => Number.parseInt(file, 10))
      .sort((a, b) => a - b)
    for (const n of numbers) {
      const txt = path.join(folderPath, `${n}.txt`)
      if (!existsSync(txt)) continue
      const png = PNG.sync.read(readFileSync(path.join(folderPath, `${n}.png`)))
      photos.push({
        name: `${folder}/${n}`,
        expected: readFileSync(txt, 'utf8').trim(),
        picture: {
          width: png.width,
          height: png.height,
          data: new Uint8ClampedArray(png.data), // a copy, aligned for 32-bit pixel access
        },
      })
    }
  }
  return photos
}

/** The zxing-wasm decoder with its `.wasm` read from node_modules. */
export async function nodeStripDecoder(options?: StripDecoderOptions): Promise<StripDecoder> {
  const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')
  const bytes = readFileSync(wasmPath)
  const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  return prepareStripDecoder({ wasmBinary }, options)
}

/**
 * The picture at `scale` (at most 1) of its size, each pixel the area-weighted mean of the
 * pixels it covers (stepping back from the code). At 0.5 this is the mean of each 2 × 2 block.
 */
export function scaled(picture: Picture, scale: number): Picture {
  if (scale === 1) return picture
  if (!(scale > 0 && scale < 1)) throw new RangeError(`scale ${scale} is not within (0, 1]`)
  const width = Math.floor(picture.width * scale)
  const height = Math.floor(picture.height * scale)
  const columns = coverage(width, 1 / scale)
  const rows = coverage(height, 1 / scale)
  // Across first, into floats, then down.
  const across = new Float64Array(width * picture.height * 4)
  const src = picture.data
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (y * width + x) * 4
      for (const [sx, weight] of columns[x] ?? []) {
        const s = (y * picture.width + sx) * 4
        for (let c = 0; c < 4; c++)
          across[d + c] = (across[d + c] ?? 0) + weight * (src[s + c] ?? 0)
      }
    }
  }
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (y * width + x) * 4
      for (let c = 0; c < 4; c++) {
        let sum = 0
        for (const [sy, weight] of rows[y] ?? [])
          sum += weight * (across[(sy * width + x) * 4 + c] ?? 0)
        data[d + c] = Math.round(sum)
      }
    }
  }
  return { width, height, data }
}

/** For each of `count` target pixels `span` source pixels wide: the source pixels and their weights. */
function coverage(count: number, span: number): [number, number][][] {
  const table: [number, number][][] = []
  for (let i = 0; i < count; i++) {
    const from = i * span
    const to = from + span
    const cells: [number, number][] = []
    for (let s = Math.floor(from); s < to; s++) {
      const overlap = Math.min(to, s + 1) - Math.max(from, s)
      if (overlap > 1e-9) cells.push([s, overlap / span])
    }
    table.push(cells)
  }
  return table
}

/** The picture turned 90° clockwise (the phone held the other way round). */
export function rotate90(picture: Picture): Picture {
  const { width, height } = picture
  const data = new Uint8ClampedArray(width * height * 4)
  const src = new Uint32Array(picture.data.buffer, picture.data.byteOffset, width * height)
  const dst = new Uint32Array(data.buffer)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) dst[x * height + (height - 1 - y)] = src[y * width + x] ?? 0
  }
  return { width: height, height: width, data }
}

/**
 * The picture tilted by `degrees` (clockwise) about its centre, at its size, white where the
 * turn leaves no picture: a code the customer holds askew.
 */
export function tilted(picture: Picture, degrees: number): Picture {
  if (degrees === 0) return picture
  const radians = (degrees * Math.PI) / 180
  const cos = Math.cos(radians)
  const sin = Math.sin(radians)
  const cx = picture.width / 2
  const cy = picture.height / 2
  // Picture to tilted picture: the turn about the centre.
  const turn: Affine = [cos, sin, -sin, cos, cx - cos * cx + sin * cy, cy - sin * cx - cos * cy]
  const data = new Uint8ClampedArray(picture.width * picture.height * 4)
  sampleThrough(picture, turn, picture.width, picture.height, data)
  return { width: picture.width, height: picture.height, data }
}

/**
 * Fills `out` (`width` × `height` RGBA) with `picture` drawn through `transform` (picture pixels
 * to `out` pixels), bilinear as a canvas draws it, white outside the picture.
 */
export function sampleThrough(
  picture: Picture,
  transform: Affine,
  width: number,
  height: number,
  out: Uint8ClampedArray,
): void {
  const [a, b, c, d, e, f] = transform
  const det = a * d - b * c
  // out pixel centre (u, v) back to the picture: the inverse transform
  const ia = d / det
  const ib = -b / det
  const ic = -c / det
  const id = a / det
  const src = picture.data
  const W = picture.width
  const H = picture.height
  /** Channel `channel` at (x, y), white outside the picture. */
  const at = (x: number, y: number, channel: number) =>
    x < 0 || y < 0 || x >= W || y >= H ? 255 : (src[(y * W + x) * 4 + channel] ?? 255)
  for (let v = 0; v < height; v++) {
    // along a row the source point moves by (ia, ib) a pixel
    const Y = v + 0.5 - f
    let x = ia * (0.5 - e) + ic * Y - 0.5
    let y = ib * (0.5 - e) + id * Y - 0.5
    for (let u = 0; u < width; u++, x += ia, y += ib) {
      const x0 = Math.floor(x)
      const y0 = Math.floor(y)
      const fx = x - x0
      const fy = y - y0
      const w00 = (1 - fx) * (1 - fy)
      const w10 = fx * (1 - fy)
      const w01 = (1 - fx) * fy
      const w11 = fx * fy
      const o = (v * width + u) * 4
      if (x0 >= 0 && y0 >= 0 && x0 + 1 < W && y0 + 1 < H) {
        const p = (y0 * W + x0) * 4
        const q = p + W * 4
        out[o] =
          (src[p] ?? 0) * w00 +
          (src[p + 4] ?? 0) * w10 +
          (src[q] ?? 0) * w01 +
          (src[q + 4] ?? 0) * w11
        out[o + 1] =
          (src[p + 1] ?? 0) * w00 +
          (src[p + 5] ?? 0) * w10 +
          (src[q + 1] ?? 0) * w01 +
          (src[q + 5] ?? 0) * w11
        out[o + 2] =
          (src[p + 2] ?? 0) * w00 +
          (src[p + 6] ?? 0) * w10 +
          (src[q + 2] ?? 0) * w01 +
          (src[q + 6] ?? 0) * w11
      } else {
        for (let channel = 0; channel < 3; channel++) {
          out[o + channel] =
            at(x0, y0, channel) * w00 +
            at(x0 + 1, y0, channel) * w10 +
            at(x0, y0 + 1, channel) * w01 +
            at(x0 + 1, y0 + 1, channel) * w11
        }
      }
      out[o + 3] = 255
    }
  }
}

export interface StripAim {
  /** where the strip's top-left corner lies on the picture (negative: left of it) */
  x: number
  y: number
  width: number
  height: number
  rgba: Uint8ClampedArray
}

/** One place the customer holds the phone over the (scaled) picture. */
interface AimPosition {
  content: Picture
  geometry: StripGeometry
  /** the level strip's top-left corner on the picture */
  x: number
  y: number
}

function* aimPositions(picture: Picture, scale: number, step: number): Generator<AimPosition> {
  const geometry = stripGeometry(picture.width, picture.height, 0.3, 1)
  if (!geometry) return
  const content = scaled(picture, scale)
  const { width, height } = geometry.strip
  if (width <= 0 || height > content.height) return
  const free = content.width - width
  for (let y = 0; y + height <= content.height; y += step) {
    for (let x = Math.min(0, free); x <= Math.max(0, free); x += step) {
      yield { content, geometry, x, y }
    }
  }
}

/** Cuts the level strip at `aim` into `rgba`, white where it leaves the picture. */
function cutLevel(aim: AimPosition, rgba: Uint8ClampedArray): void {
  const { content, x, y } = aim
  const { width, height } = aim.geometry.strip
  const src = new Uint32Array(
    content.data.buffer,
    content.data.byteOffset,
    content.width * content.height,
  )
  const dst = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height)
  const white = 0xffffffff // four bytes of 255, whatever the byte order
  const left = Math.max(0, -x) // strip columns before the picture starts
  const right = Math.min(width, content.width - x) // strip columns up to the picture's end
  dst.fill(white)
  for (let row = 0; row < height; row++) {
    const from = (y + row) * content.width + x + left
    dst.set(src.subarray(from, from + right - left), row * width + left)
  }
}

/**
 * Cuts the strip turned by `degrees` at `aim` into `rgba`, as the view draws it from the
 * preview; gives its width.
 */
function cutTurned(aim: AimPosition, degrees: number, rgba: Uint8ClampedArray): number {
  const turned = turnedStrip(aim.geometry, degrees)
  // The preview's top-left corner on the picture: the strip lies at geometry.strip within it.
  const ox = aim.x - aim.geometry.strip.x
  const oy = aim.y - aim.geometry.strip.y
  const [a, b, c, d, e, f] = turned.toStrip
  const fromPicture: Affine = [a, b, c, d, e - a * ox - c * oy, f - b * ox - d * oy]
  sampleThrough(aim.content, fromPicture, turned.width, turned.height, rgba)
  return turned.width
}

/**
 * The strips the camera view cuts from the video as the customer aims the phone at `picture`.
 * The video frame has the photo's size; `stripGeometry` gives the strip (75 % of the width,
 * 40 pixels high; at zoom 1 the preview shows the frame one to one, so the strip's pixels are
 * the frame's). At `scale` 0.5 the customer has stepped back: the picture fills half the
 * frame's width, on a white surround (`scaled`). The strip is slid over the picture in
 * `step`-pixel steps both ways: down the picture, and across it — over the part of the
 * picture's width that the strip leaves free, or, where the strip is wider than the picture,
 * with the picture anywhere inside the strip. A strip turned by `degrees` is turned about the
 * level one's centre (`turnedStrip`).
 */
export function* aimedStrips(
  picture: Picture,
  scale = 1,
  step = 20,
  degrees = 0,
): Generator<StripAim> {
  let rgba = new Uint8ClampedArray(0)
  for (const aim of aimPositions(picture, scale, step)) {
    const { width, height } = aim.geometry.strip
    if (rgba.length < width * height * 4) rgba = new Uint8ClampedArray(width * height * 4)
    const cut = degrees === 0 ? (cutLevel(aim, rgba), width) : cutTurned(aim, degrees, rgba)
    yield { x: aim.x, y: aim.y, width: cut, height, rgba }
  }
}

export interface PhotoReading {
  /** some strip position decoded the photo's digits */
  read: boolean
  /** the poses (by name) in which some strip position did */
  readIn: Set<string>
  attempts: number
  hits: number
  /** every strip position that decoded anything else */
  wrong: { pose: string; x: number; y: number; degrees: number; text: string }[]
}

export interface Pose {
  name: string
  /** the picture's size in the frame, 1 near, less stepped back */
  scale: number
  /** the phone held the other way round */
  turn?: boolean
  /** the code tilted by so many degrees (clockwise) in the picture */
  tilt?: number
}

/** How far the customer holds the phone: the picture's size in the frame, from near to half. */
export const aimDistances = [1, 0.9, 0.8, 0.75, 0.7, 0.6, 0.5] as const
export type AimDistance = (typeof aimDistances)[number]

export const aimPoses: readonly (Pose & { scale: AimDistance })[] = aimDistances.map((scale) => ({
  name: `at ${scale}`,
  scale,
}))

/**
 * Runs the aimed strip pipeline over one photo in every pose. At each position the level strip
 * is tried, and on a miss each strip turned by one of `turns` degrees, as the decode loop tries
 * them over the frames that follow while the customer holds the phone still.
 */
export function readPhotoWithStrips(
  decoder: StripDecoder,
  photo: BarcodePhoto,
  poses: readonly Pose[] = aimPoses,
  turns: readonly number[] = [],
  step = 20,
): PhotoReading {
  const reading: PhotoReading = { read: false, readIn: new Set(), attempts: 0, hits: 0, wrong: [] }
  let rgba = new Uint8ClampedArray(0)
  for (const pose of poses) {
    const turned = pose.turn ? rotate90(photo.picture) : photo.picture
    const picture = pose.tilt ? tilted(turned, pose.tilt) : turned
    for (const aim of aimPositions(picture, pose.scale, step)) {
      const { width, height } = aim.geometry.strip
      if (rgba.length < width * height * 4) rgba = new Uint8ClampedArray(width * height * 4)
      for (const degrees of [0, ...turns]) {
        const cut = degrees === 0 ? (cutLevel(aim, rgba), width) : cutTurned(aim, degrees, rgba)
        reading.attempts++
        const result =
          degrees === 0
            ? decoder.decode(rgba, cut, height)
            : decoder.decode(rgba, cut, height, turnedAttempt)
        if (!result) continue
        if (result.text === photo.expected) {
          reading.read = true
          reading.readIn.add(pose.name)
          reading.hits++
        } else {
          reading.wrong.push({ pose: pose.name, x: aim.x, y: aim.y, degrees, text: result.text })
        }
        break
      }
    }
  }
  return reading
}
