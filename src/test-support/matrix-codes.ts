// DataMatrix and QR codes of known content drawn by bwip-js onto pictures, for the square
// decoder's tests, the scanner benchmark and the browser tests' fake camera (Node only).
import bwipjs from 'bwip-js/node'
import type { Picture } from './barcode-photos'

/** bwip-js's names of the symbols used here; the GS1 ones take "(01)…(10)…" as their text. */
export type MatrixSymbol = 'gs1datamatrix' | 'gs1qrcode' | 'datamatrix' | 'qrcode'

export interface Matrix {
  columns: number
  rows: number
  /** 1 for a dark module, row by row */
  modules: readonly number[]
}

export function matrixOf(symbol: MatrixSymbol, text: string): Matrix {
  const [drawn] = bwipjs.raw(symbol, text, {})
  if (!drawn || !('pixs' in drawn)) throw new Error(`bwip-js drew no matrix for ${symbol}`)
  return { columns: drawn.pixx, rows: drawn.pixy, modules: drawn.pixs }
}

export interface Placement {
  /** the code's centre on the picture */
  x: number
  y: number
  /** pixels per module */
  moduleSize: number
  /** turned clockwise, in degrees */
  angle?: number
  /** the printed grey levels of dark and light modules */
  dark?: number
  light?: number
}

/** Quiet zone around the code, in modules, as labels print it (both symbols need one). */
const quietModules = 2

/**
 * Prints `matrix` onto the picture with its quiet zone, each picture pixel taking the module
 * under its centre (a turned code's edges come out stepped, as on a low-resolution camera).
 */
export function printCode(picture: Picture, matrix: Matrix, placement: Placement): void {
  const { x: cx, y: cy, moduleSize, angle = 0, dark = 35, light = 225 } = placement
  const halfWidth = (matrix.columns / 2 + quietModules) * moduleSize
  const halfHeight = (matrix.rows / 2 + quietModules) * moduleSize
  const radius = Math.hypot(halfWidth, halfHeight)
  const cos = Math.cos((angle * Math.PI) / 180)
  const sin = Math.sin((angle * Math.PI) / 180)
  const { width, height, data } = picture
  for (let y = Math.max(0, Math.floor(cy - radius)); y < Math.min(height, cy + radius); y++) {
    for (let x = Math.max(0, Math.floor(cx - radius)); x < Math.min(width, cx + radius); x++) {
      // The pixel's centre in the code's own frame, turned back.
      const dx = x + 0.5 - cx
      const dy = y + 0.5 - cy
      const u = (dx * cos + dy * sin) / moduleSize + matrix.columns / 2
      const v = (-dx * sin + dy * cos) / moduleSize + matrix.rows / 2
      if (u < -quietModules || v < -quietModules) continue
      if (u >= matrix.columns + quietModules || v >= matrix.rows + quietModules) continue
      const inside = u >= 0 && v >= 0 && u < matrix.columns && v < matrix.rows
      const on = inside && matrix.modules[Math.floor(v) * matrix.columns + Math.floor(u)] === 1
      const i = (y * width + x) * 4
      data[i] = data[i + 1] = data[i + 2] = on ? dark : light
      data[i + 3] = 255
    }
  }
}

/** A `width` × `height` cut of the photo from (`left`, `top`), repeated where it runs out. */
export function photoBackground(
  photo: Picture,
  width: number,
  height: number,
  left = 0,
  top = 0,
): Picture {
  const data = new Uint8ClampedArray(width * height * 4)
  const src = new Uint32Array(photo.data.buffer, photo.data.byteOffset, photo.width * photo.height)
  const dst = new Uint32Array(data.buffer)
  for (let y = 0; y < height; y++) {
    const row = ((top + y) % photo.height) * photo.width
    for (let x = 0; x < width; x++) dst[y * width + x] = src[row + ((left + x) % photo.width)] ?? 0
  }
  return { width, height, data }
}

/** A white picture (a label). */
export function whitePicture(width: number, height: number): Picture {
  return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) }
}
