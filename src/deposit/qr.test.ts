// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library'
import { encodeQr, qrSize } from './qr'
import { pngDataUrl } from './png'

const pngOf = (dataUrl: string) => {
  const [head, base64 = ''] = dataUrl.split(',')
  expect(head).toBe('data:image/png;base64')
  return PNG.sync.read(Buffer.from(base64, 'base64'))
}

/**
 * The grey level of every pixel; fails unless each one is opaque black or opaque white.
 */
function blackOrWhite(png: PNG): Uint8ClampedArray {
  const grey = new Uint8ClampedArray(png.width * png.height)
  const shades = new Set<string>()
  for (let i = 0; i < grey.length; i++) {
    const [r = -1, g = -1, b = -1, a = -1] = png.data.subarray(i * 4, i * 4 + 4)
    shades.add(`${r},${g},${b},${a}`)
    grey[i] = r
  }
  expect([...shades].sort()).toEqual(['0,0,0,255', '255,255,255,255'])
  return grey
}

/**
 * The white margin left of the code, in modules: the first black row starts with the top-left
 * finder pattern, seven modules of black.
 */
function quietZoneModules(grey: Uint8ClampedArray, width: number): number {
  const first = grey.indexOf(0)
  const left = first % width
  const row = grey.subarray(first - left, first - left + width)
  let run = 0
  while (row[left + run] === 0) run++
  return left / (run / 7)
}

describe('encodeQr', () => {
  it.each([
    'https://shop.example.com/pfand/druck/7?k=abc',
    // Long enough for a larger version, with characters outside the alphanumeric mode.
    `https://shop.example.com/pfand/druck/123456?k=${'aZ0-_~'.repeat(40)}&ä=ü`,
  ])('gives a black-and-white PNG that reads back as %s', async (url) => {
    const png = pngOf(await encodeQr(url))
    expect([png.width, png.height]).toEqual([512, 512])
    expect(qrSize).toBe(512)
    const grey = blackOrWhite(png)
    // The four modules a scanner needs around the code, plus what the scaling leaves over.
    expect(quietZoneModules(grey, png.width)).toBeGreaterThanOrEqual(4)

    // The library's finder search gives up on some flawless, computer-drawn codes (this short
    // URL among them) that ZXing-C++ reads at once; the pure-barcode path reads the grid of a
    // drawn code directly, so format, data and error correction are all checked.
    const hints = new Map([[DecodeHintType.PURE_BARCODE, true]])
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(grey, 512, 512)))
    expect(new QRCodeReader().decode(bitmap, hints).getText()).toBe(url)
  })

  it('rejects an empty text, which no QR code holds', async () => {
    await expect(encodeQr('')).rejects.toThrow()
  })
})

describe('pngDataUrl', () => {
  it.each([
    [1, 1],
    [3, 2],
    [512, 512],
  ])('keeps every byte of %i × %i pixels that do not compress', (width, height) => {
    // Noise: at 512 × 512 a megabyte of pixels, well over what one String.fromCharCode takes.
    let seed = 7
    const rgba = Uint8Array.from({ length: width * height * 4 }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0
      return seed >>> 24
    })
    const png = pngOf(pngDataUrl(width, height, rgba))
    expect([png.width, png.height]).toEqual([width, height])
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true)
  })
})
