// QR codes as PNG images, for the printed registration sheet. The library is large and only
// needed when a sheet is printed, so it is loaded on the first code.
import { lazy } from '../core/lazy'
import { pngDataUrl } from './png'

/** Edge of the picture in pixels; the code with its quiet zone is scaled to fill it. */
export const qrSize = 512

const zxing = lazy(() => import('@zxing/library'))

/**
 * The text as a QR code, a black-on-white PNG data URL of `qrSize` × `qrSize` pixels, with the
 * encoder's default error correction (L) and quiet zone. Rejects when the library cannot be
 * loaded or the text cannot be encoded (empty, or too long for a QR code).
 */
export async function encodeQr(text: string): Promise<string> {
  const { BarcodeFormat, QRCodeWriter } = await zxing.get()
  // An empty map: the encoder reads `null` as "no hints" but calls `get` on anything else.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, qrSize, qrSize, new Map())
  const width = matrix.getWidth()
  const height = matrix.getHeight()
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const shade = matrix.get(x, y) ? 0 : 255
      rgba[i] = shade
      rgba[i + 1] = shade
      rgba[i + 2] = shade
      rgba[i + 3] = 255
    }
  }
  return pngDataUrl(width, height, rgba)
}
