/*
 * JPEG, PNG and WebP data are compressed already: deflate finds nothing in their base64 text
 * and, on a phone, spends most of the time of a photo list failing to. Storing the decoded
 * bytes instead is as short (6 of every 8 bits carry data) and nearly free.
 */

/** Bytes taken out of a text, to be put back as base64 at `at` of the remaining text. */
export interface ImageRun {
  at: number
  bytes: Uint8Array
}

const IMAGE_PREFIXES = ['data:image/jpeg', 'data:image/png', 'data:image/webp']
const BASE64_MARK = ';base64,'
/** Shorter runs are left to deflate; taking them out would not pay for their header entry. */
const MIN_RUN_CHARS = 256
const PAD = 0x3d // "="

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const alphabetCodes = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0))
const sextets = new Int8Array(128).fill(-1)
alphabetCodes.forEach((code, value) => (sextets[code] = value))

const asciiDecoder = new TextDecoder()

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index)
  return code < 128 ? (sextets[code] ?? -1) : -1
}

/** The bytes of base64 text in [start, end), or nothing unless encoding them gives it back. */
function decodeCanonical(text: string, start: number, end: number): Uint8Array | undefined {
  const length = end - start
  if (length % 4 !== 0) return undefined
  const padding =
    (text.charCodeAt(end - 1) === PAD ? 1 : 0) + (text.charCodeAt(end - 2) === PAD ? 1 : 0)
  const bytes = new Uint8Array((length / 4) * 3 - padding)
  let j = 0
  for (let i = start; i < end; i += 4) {
    const a = sextet(text, i)
    const b = sextet(text, i + 1)
    const c = text.charCodeAt(i + 2) === PAD ? 0 : sextet(text, i + 2)
    const d = text.charCodeAt(i + 3) === PAD ? 0 : sextet(text, i + 3)
    const group = (a << 18) | (b << 12) | (c << 6) | d
    bytes[j++] = group >>> 16
    if (j < bytes.length) bytes[j++] = (group >>> 8) & 0xff
    if (j < bytes.length) bytes[j++] = group & 0xff
  }
  // Bits below the last byte must be zero, or the base64 written back would differ.
  const last = sextet(text, end - 1 - padding)
  if (padding === 1 && (last & 0x3) !== 0) return undefined
  if (padding === 2 && (last & 0xf) !== 0) return undefined
  return bytes
}

/** Takes the base64 data of image data URLs out of the text, leaving the rest. */
export function takeImageRuns(text: string): { rest: string; runs: ImageRun[] } {
  const runs: ImageRun[] = []
  const pieces: string[] = []
  let restLength = 0
  let from = 0
  for (let mark = text.indexOf(BASE64_MARK); mark >= 0;) {
    const start = mark + BASE64_MARK.length
    let end = start
    while (end < text.length && sextet(text, end) >= 0) end++
    for (let pads = 0; pads < 2 && text.charCodeAt(end) === PAD; pads++) end++
    const isImage = IMAGE_PREFIXES.some(
      (prefix) => mark >= prefix.length && text.startsWith(prefix, mark - prefix.length),
    )
    const bytes =
      isImage && end - start >= MIN_RUN_CHARS ? decodeCanonical(text, start, end) : undefined
    if (bytes) {
      pieces.push(text.slice(from, start))
      restLength += start - from
      runs.push({ at: restLength, bytes })
      from = end
    }
    mark = text.indexOf(BASE64_MARK, end)
  }
  if (runs.length === 0) return { rest: text, runs }
  pieces.push(text.slice(from))
  return { rest: pieces.join(''), runs }
}

export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  let j = 0
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const group = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out[j++] = alphabetCodes[group >>> 18] ?? 0
    out[j++] = alphabetCodes[(group >>> 12) & 0x3f] ?? 0
    out[j++] = alphabetCodes[(group >>> 6) & 0x3f] ?? 0
    out[j++] = alphabetCodes[group & 0x3f] ?? 0
  }
  if (i < bytes.length) {
    const two = i + 1 < bytes.length
    const group = ((bytes[i] ?? 0) << 16) | (two ? (bytes[i + 1] ?? 0) << 8 : 0)
    out[j++] = alphabetCodes[group >>> 18] ?? 0
    out[j++] = alphabetCodes[(group >>> 12) & 0x3f] ?? 0
    out[j++] = two ? (alphabetCodes[(group >>> 6) & 0x3f] ?? 0) : PAD
    out[j++] = PAD
  }
  return asciiDecoder.decode(out)
}

/** The text as it was before `takeImageRuns`, or nothing when a run lies outside the rest. */
export function putImageRuns(rest: string, runs: readonly ImageRun[]): string | undefined {
  if (runs.length === 0) return rest
  const pieces: string[] = []
  let from = 0
  for (const { at, bytes } of runs) {
    if (at < from || at > rest.length) return undefined
    pieces.push(rest.slice(from, at), encodeBase64(bytes))
    from = at
  }
  pieces.push(rest.slice(from))
  return pieces.join('')
}
