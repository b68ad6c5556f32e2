// Barcodes the app prints for its customers to scan back: EAN-13 and EAN-8 drawn by jsbarcode
// on a canvas and handed out as PNG data URLs, the same size on every sheet.
import JsBarcode from 'jsbarcode'
import { hasValidCheckDigit } from '../core/gtin-check-digit'

export type BarcodeFormat = 'EAN13' | 'EAN8'

/** What `barcodeImage` needs of a canvas; jsbarcode draws on it and sizes it. */
export type BarcodeCanvas = Pick<HTMLCanvasElement, 'toDataURL'>

export interface BarcodeOptions {
  readonly format: BarcodeFormat
  /** Pixels per module. */
  readonly width: number
  /** Bar height in pixels. */
  readonly height: number
}

export type DrawBarcode = (canvas: BarcodeCanvas, digits: string, options: BarcodeOptions) => void

export interface BarcodeRender {
  /** A fresh canvas for every code: jsbarcode resizes the canvas it is given. */
  readonly createCanvas: () => BarcodeCanvas
  /** jsbarcode itself unless a test puts its own. */
  readonly draw?: DrawBarcode
}

/** Quiet zone, digits under the bars and colours stay jsbarcode's. */
export const barcodeSize = { width: 2, height: 50 } as const

/**
 * The symbol that carries the code as it is: EAN-13 for 13 digits, EAN-8 for 8, each with its
 * check digit right; undefined for anything else, which no scan would read back as this code.
 */
export function eanFormat(code: string): BarcodeFormat | undefined {
  const format = /^[0-9]{13}$/.test(code) ? 'EAN13' : /^[0-9]{8}$/.test(code) ? 'EAN8' : undefined
  if (!format || !hasValidCheckDigit(code)) return undefined
  return format
}

/** The digits as a barcode, a PNG data URL for an `<img>`. */
export function barcodeImage(digits: string, format: BarcodeFormat, render: BarcodeRender): string {
  const canvas = render.createCanvas()
  const draw: DrawBarcode = render.draw ?? JsBarcode
  draw(canvas, digits, { format, ...barcodeSize })
  return canvas.toDataURL('image/png')
}
