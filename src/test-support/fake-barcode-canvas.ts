/*
 * Records drawing calls as plain data and turns them into pixels only when `picture` is called.
 * The canvas size is read at that moment too, so the drawing has to be finished first.
 */
import { vi } from 'vitest'
import { RGBLuminanceSource } from '@zxing/library'
import type { BarcodeCanvas } from '../assets/barcode-image'

/**
 * A canvas whose 2D context keeps the black bars jsbarcode fills, with its translations, and
 * rasterises them into a grey-level picture for a barcode reader.
 */
export function fakeCanvas() {
  const bars: { x: number; y: number; w: number; h: number }[] = []
  const texts: string[] = []
  const offsets: number[] = []
  // Sum of the horizontal translations in force; `save` and `restore` stack it, and vertical
  // shifts are not tracked.
  let offset = 0
  const context = {
    fillStyle: '',
    font: '',
    textAlign: '',
    save: () => offsets.push(offset),
    restore: () => (offset = offsets.pop() ?? 0),
    translate: (x: number) => (offset += x),
    clearRect: () => undefined,
    fillRect(x: number, y: number, w: number, h: number) {
      // Fills in any other colour, such as a background, leave no bar. After `translate(10)`, a
      // black fill at x 5 is kept at x 15.
      if (context.fillStyle === '#000000') bars.push({ x: x + offset, y, w, h })
    },
    fillText: (text: string) => texts.push(text),
    // A fixed 11 per character whatever the font, so four characters measure 44.
    measureText: (text: string) => ({ width: text.length * 11 }),
  }
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => context,
    toDataURL: vi.fn((type: string) => `data:${type};base64,ZmFrZQ==`),
  } satisfies BarcodeCanvas & Record<string, unknown>

  function picture(): RGBLuminanceSource {
    const { width, height } = canvas
    const grey = new Uint8ClampedArray(width * height).fill(255)
    for (const bar of bars) {
      for (let y = bar.y; y < Math.min(height, bar.y + bar.h); y++) {
        grey.fill(0, y * width + bar.x, y * width + bar.x + bar.w)
      }
    }
    return new RGBLuminanceSource(grey, width, height)
  }

  return { canvas, bars, texts, picture }
}
