// The luminance the camera view's decoders read, shared by the strip, the square and the
// binarizer preview.

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1
/** The last pixels seen as words: the decoder and the preview read the same frame's pixels. */
let words: Uint32Array<ArrayBufferLike> = new Uint32Array(0)

/**
 * The luminance of every pixel, the formula ZXing-C++ uses (ITU-R BT.601 weights in 10-bit
 * fixed point), so that the binarizer preview shows the matrix of the very values decoded.
 * It is most of the cost of a strip attempt, so whole pixels are read as 32-bit words.
 */
export function rgbaToLuminance(rgba: Uint8ClampedArray, out: Uint8Array): void {
  const pixels = out.length
  if (littleEndian && rgba.byteOffset % 4 === 0) {
    if (
      words.buffer !== rgba.buffer ||
      words.byteOffset !== rgba.byteOffset ||
      words.length < pixels
    ) {
      words = new Uint32Array(rgba.buffer, rgba.byteOffset, pixels)
    }
    for (let i = 0; i < pixels; i++) {
      const p = words[i] ?? 0
      out[i] = (306 * (p & 0xff) + 601 * ((p >>> 8) & 0xff) + 117 * ((p >>> 16) & 0xff) + 512) >> 10
    }
    return
  }
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    out[i] =
      (306 * (rgba[j] ?? 0) + 601 * (rgba[j + 1] ?? 0) + 117 * (rgba[j + 2] ?? 0) + 512) >> 10
  }
}
