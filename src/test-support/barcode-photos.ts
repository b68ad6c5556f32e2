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
import { stripGeometry } from '../scanner/strip'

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

export interface StripAim {
  /** where the strip's top-left corner lies on the picture (negative: left of it) */
  x: number
  y: number
  width: number
  height: number
  rgba: Uint8ClampedArray
}

/**
 * The strips the camera view cuts from the video as the customer aims the phone at `picture`.
 * The video frame has the photo's size; `stripGeometry` gives the strip (75 % of the width,
 * 40 pixels high; at zoom 1 the preview shows the frame one to one, so the strip's pixels are
 * the frame's). At `scale` 0.5 the customer has stepped back: the picture fills half the
 * frame's width, on a white surround (`scaled`). The strip is slid over the picture in
 * `step`-pixel steps both ways: down the picture, and across it — over the part of the
 * picture's width that the strip leaves free, or, where the strip is wider than the picture,
 * with the picture anywhere inside the strip.
 */
export function* aimedStrips(picture: Picture, scale = 1, step = 20): Generator<StripAim> {
  const geometry = stripGeometry(picture.width, picture.height, 0.3, 1)
  if (!geometry) return
  const content = scaled(picture, scale)
  const { width, height } = geometry.strip
  if (width <= 0 || height > content.height) return
  const rgba = new Uint8ClampedArray(width * height * 4)
  const src = new Uint32Array(
    content.data.buffer,
    content.data.byteOffset,
    content.width * content.height,
  )
  const dst = new Uint32Array(rgba.buffer)
  const white = 0xffffffff // four bytes of 255, whatever the byte order
  const free = content.width - width
  for (let y = 0; y + height <= content.height; y += step) {
    for (let x = Math.min(0, free); x <= Math.max(0, free); x += step) {
      const left = Math.max(0, -x) // strip columns before the picture starts
      const right = Math.min(width, content.width - x) // strip columns up to the picture's end
      dst.fill(white)
      for (let row = 0; row < height; row++) {
        const from = (y + row) * content.width + x + left
        dst.set(src.subarray(from, from + right - left), row * width + left)
      }
      yield { x, y, width, height, rgba }
    }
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
  wrong: { pose: string; x: number; y: number; text: string }[]
}

export interface Pose {
  name: string
  /** the picture's size in the frame, 1 near, less stepped back */
  scale: number
  turn?: boolean
}

/** How far the customer holds the phone: the picture's size in the frame, from near to half. */
export const aimDistances = [1, 0.9, 0.8, 0.75, 0.7, 0.6, 0.5] as const
export type AimDistance = (typeof aimDistances)[number]

export const aimPoses: readonly (Pose & { scale: AimDistance })[] = aimDistances.map((scale) => ({
  name: `at ${scale}`,
  scale,
}))

/** Runs the aimed strip pipeline over one photo in every pose. */
export function readPhotoWithStrips(
  decoder: StripDecoder,
  photo: BarcodePhoto,
  poses: readonly Pose[] = aimPoses,
): PhotoReading {
  const reading: PhotoReading = { read: false, readIn: new Set(), attempts: 0, hits: 0, wrong: [] }
  for (const pose of poses) {
    const picture = pose.turn ? rotate90(photo.picture) : photo.picture
    for (const strip of aimedStrips(picture, pose.scale)) {
      reading.attempts++
      const result = decoder.decode(strip.rgba, strip.width, strip.height)
      if (!result) continue
      if (result.text === photo.expected) {
        reading.read = true
        reading.readIn.add(pose.name)
        reading.hits++
      } else {
        reading.wrong.push({ pose: pose.name, x: strip.x, y: strip.y, text: result.text })
      }
    }
  }
  return reading
}
