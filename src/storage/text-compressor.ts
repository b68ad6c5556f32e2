import { deflateSync, inflateSync } from 'fflate'
import { putImageRuns, takeImageRuns, type ImageRun } from './embedded-images'

/** Turns large texts into shorter texts that local storage and IndexedDB keep unchanged. */
export interface TextCompressor {
  compress(text: string): string
  /** The text given to `compress`; nothing for an absent, damaged or foreign value. */
  decompress(stored: string | null | undefined): string | undefined
}

/*
 * Stored form, version 1:
 *
 *   "①" flags textBytes deflatedBytes runCount (runAt runBytes)… checksum payload…
 *
 * Every character after the marker carries 15 bits, offset by 0x20 so that no NUL or other
 * control character is stored; the highest is 0x801F, far below the surrogates. Numbers take
 * three characters (45 bits).
 * - flags: bit 0 = the text bytes are UTF-16LE code units instead of UTF-8 (a text with a
 *   lone surrogate, which UTF-8 cannot carry).
 * - The base64 data of image data URLs is taken out of the text (embedded-images.ts); each run
 *   is stored as its bytes and put back at `runAt` of the remaining text.
 * - payload: raw deflate of the remaining text's bytes, then the bytes of each run, all packed
 *   15 bits per character.
 * - checksum: Adler-32 of the header characters before it and of the payload bytes. Raw
 *   deflate has none, and without it a damaged value could inflate to a wrong text; taken
 *   after deflate, it costs a fifth as much.
 * No JSON text starts with the marker, so readers tell plain values from compressed ones by
 * the first character; a later format takes the next circled digit.
 */
export const COMPRESSED_MARKER = '\u2460'

const UNIT_OFFSET = 0x20
const UNIT_BITS = 15
const UNIT_MASK = 0x7fff
const NUMBER_UNITS = 3
const FIXED_HEADER_UNITS = 2 + 4 * NUMBER_UNITS
const RUN_UNITS = 2 * NUMBER_UNITS
const FLAG_UTF16 = 1
/** Level 6 stores 2 % less but takes a third longer; level 4 stores 3 % more. */
const DEFLATE_LEVEL = 5
/** Deflate cannot grow a text by more than this factor (a 258-byte match costs two bits). */
const MAX_INFLATE_RATIO = 1032

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
// Only for packed output, which holds no surrogate, so nothing is replaced.
const utf16leDecoder = new TextDecoder('utf-16le', { ignoreBOM: true })

// No lookbehind: older iOS web views reject such a pattern when the bundle is parsed.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/
const anySurrogate = /[\uD800-\uDFFF]/

/** Adler-32, continued from `start` so that several byte arrays share one sum. */
function adler32(bytes: Uint8Array, start = 1): number {
  let a = start % 65536
  let b = Math.floor(start / 65536)
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(i + 5552, bytes.length)
    for (; i < end; i++) {
      a += bytes[i] ?? 0
      b += a
    }
    a %= 65521
    b %= 65521
  }
  return b * 65536 + a
}

function utf16Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    bytes[2 * i] = code & 0xff
    bytes[2 * i + 1] = code >>> 8
  }
  return bytes
}

function fromUtf16Bytes(bytes: Uint8Array): string {
  const chunk = 0x4000
  let text = ''
  for (let i = 0; i < bytes.length; i += 2 * chunk) {
    const end = Math.min(i + 2 * chunk, bytes.length)
    const codes: number[] = []
    for (let j = i; j < end; j += 2) codes.push((bytes[j] ?? 0) | ((bytes[j + 1] ?? 0) << 8))
    text += String.fromCharCode(...codes)
  }
  return text
}

function packedUnits(byteCount: number): number {
  return Math.ceil((byteCount * 8) / UNIT_BITS)
}

/** Writes the characters as UTF-16LE bytes, which the platform's decoder turns into a string fast. */
class PackedText {
  private readonly bytes: Uint8Array
  private at = 0
  private acc = 0
  private bits = 0

  constructor(units: number) {
    this.bytes = new Uint8Array(units * 2)
  }

  pushChar(code: number): void {
    this.bytes[this.at++] = code & 0xff
    this.bytes[this.at++] = code >>> 8
  }

  push(value: number): void {
    this.pushChar(value + UNIT_OFFSET)
  }

  pushNumber(value: number): void {
    for (let shift = NUMBER_UNITS - 1; shift >= 0; shift--) {
      this.push(Math.floor(value / 2 ** (UNIT_BITS * shift)) & UNIT_MASK)
    }
  }

  /** The characters written so far, without the marker, as they go into the checksum. */
  header(): Uint8Array {
    return this.bytes.slice(2, this.at)
  }

  /** Packs bytes 15 bits per character, carrying bits over to the next call. */
  pushBytes(bytes: Uint8Array): void {
    let { acc, bits } = this
    for (let i = 0; i < bytes.length; i++) {
      acc = (acc << 8) | (bytes[i] ?? 0)
      bits += 8
      if (bits >= UNIT_BITS) {
        bits -= UNIT_BITS
        this.push((acc >>> bits) & UNIT_MASK)
        acc &= (1 << bits) - 1
      }
    }
    this.acc = acc
    this.bits = bits
  }

  toString(): string {
    if (this.bits > 0) this.push((this.acc << (UNIT_BITS - this.bits)) & UNIT_MASK)
    this.bits = 0
    return utf16leDecoder.decode(this.bytes)
  }
}

/** Reads the header and payload; every read gives -1 or nothing once a character is out of range. */
class StoredText {
  private at = 1

  constructor(private readonly stored: string) {}

  get remaining(): number {
    return this.stored.length - this.at
  }

  /** The characters read so far, without the marker, as they go into the checksum. */
  header(): Uint8Array {
    const bytes = new Uint8Array((this.at - 1) * 2)
    for (let i = 1; i < this.at; i++) {
      const code = this.stored.charCodeAt(i)
      bytes[2 * i - 2] = code & 0xff
      bytes[2 * i - 1] = code >>> 8
    }
    return bytes
  }

  value(): number {
    const value = this.stored.charCodeAt(this.at++) - UNIT_OFFSET
    return value >= 0 && value <= UNIT_MASK ? value : -1
  }

  number(): number {
    let number = 0
    for (let i = 0; i < NUMBER_UNITS; i++) {
      const value = this.value()
      if (value < 0) return -1
      number = number * 2 ** UNIT_BITS + value
    }
    return number
  }

  /** The rest as exactly `count` bytes; nothing if the rest does not hold exactly that many. */
  bytes(count: number): Uint8Array | undefined {
    if (this.remaining !== packedUnits(count)) return undefined
    const bytes = new Uint8Array(count + 1)
    const { stored } = this
    let j = 0
    let acc = 0
    let bits = 0
    for (let i = this.at; i < stored.length; i++) {
      const value = stored.charCodeAt(i) - UNIT_OFFSET
      if (value < 0 || value > UNIT_MASK) return undefined
      // 15 new bits on fewer than 8 left over: one byte, or two. The array drops the high bits.
      acc = (acc << UNIT_BITS) | value
      bits += UNIT_BITS - 8
      bytes[j++] = acc >>> bits
      if (bits >= 8) {
        bits -= 8
        bytes[j++] = acc >>> bits
      }
      acc &= (1 << bits) - 1
    }
    this.at = stored.length
    return bytes.subarray(0, count)
  }
}

function compress(text: string): string {
  const { rest, runs } = takeImageRuns(text)
  // The quick test first: most texts hold no surrogate at all.
  const utf16 = anySurrogate.test(rest) && loneSurrogate.test(rest)
  const textBytes = utf16 ? utf16Bytes(rest) : utf8Encoder.encode(rest)
  const deflated = deflateSync(textBytes, { level: DEFLATE_LEVEL })
  const payloadBytes = runs.reduce((sum, run) => sum + run.bytes.length, deflated.length)

  const packed = new PackedText(
    FIXED_HEADER_UNITS + RUN_UNITS * runs.length + packedUnits(payloadBytes),
  )
  packed.pushChar(COMPRESSED_MARKER.charCodeAt(0))
  packed.push(utf16 ? FLAG_UTF16 : 0)
  packed.pushNumber(textBytes.length)
  packed.pushNumber(deflated.length)
  packed.pushNumber(runs.length)
  for (const run of runs) {
    packed.pushNumber(run.at)
    packed.pushNumber(run.bytes.length)
  }
  const checksum = runs.reduce(
    (sum, run) => adler32(run.bytes, sum),
    adler32(deflated, adler32(packed.header())),
  )
  packed.pushNumber(checksum)
  packed.pushBytes(deflated)
  for (const run of runs) packed.pushBytes(run.bytes)
  return packed.toString()
}

function decompress(stored: string | null | undefined): string | undefined {
  if (stored == null || stored.length < FIXED_HEADER_UNITS || stored[0] !== COMPRESSED_MARKER) {
    return undefined
  }
  const reader = new StoredText(stored)
  const flags = reader.value()
  const textLength = reader.number()
  const deflatedLength = reader.number()
  const runCount = reader.number()
  if (flags < 0 || flags > FLAG_UTF16 || textLength < 0 || deflatedLength < 0 || runCount < 0) {
    return undefined
  }
  const utf16 = (flags & FLAG_UTF16) !== 0
  if (textLength > deflatedLength * MAX_INFLATE_RATIO || (utf16 && textLength % 2 !== 0)) {
    return undefined
  }
  if (reader.remaining < runCount * RUN_UNITS + NUMBER_UNITS) return undefined
  const runPlaces: { at: number; length: number }[] = []
  let payloadLength = deflatedLength
  for (let i = 0; i < runCount; i++) {
    const at = reader.number()
    const length = reader.number()
    if (at < 0 || length < 0) return undefined
    runPlaces.push({ at, length })
    payloadLength += length
  }
  const header = reader.header()
  const checksum = reader.number()
  const payload = reader.bytes(payloadLength)
  if (!payload || adler32(payload, adler32(header)) !== checksum) return undefined
  try {
    // One spare byte: inflate stops silently at the end of a given buffer, so only a filled
    // spare byte shows a longer result.
    const deflated = payload.subarray(0, deflatedLength)
    const textBytes = inflateSync(deflated, { out: new Uint8Array(textLength + 1) })
    if (textBytes.length !== textLength) return undefined
    const runs: ImageRun[] = []
    let offset = deflatedLength
    for (const { at, length } of runPlaces) {
      runs.push({ at, bytes: payload.subarray(offset, offset + length) })
      offset += length
    }
    const rest = utf16 ? fromUtf16Bytes(textBytes) : utf8Decoder.decode(textBytes)
    return putImageRuns(rest, runs)
  } catch {
    // Inflate and the strict UTF-8 decoder throw on damaged input; the caller falls back.
    return undefined
  }
}

export const textCompressor: TextCompressor = { compress, decompress }
