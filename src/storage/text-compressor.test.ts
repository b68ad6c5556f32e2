/*
 * Checks the text compressor from both sides: a text must come back exactly, and an absent, cut or
 * altered value must give undefined rather than a wrong text. The round trips also pass the
 * compressed form through `expectStorable`, since it has to survive as a local-storage string.
 * Photo bytes and short texts are computed by fixed formulas, so a failure repeats with the same
 * data.
 */
import { describe, expect, it } from 'vitest'
import { productListAnswer } from '../../shop/src/seed/product-list'
import { COMPRESSED_MARKER, textCompressor } from './text-compressor'

const { compress, decompress } = textCompressor

/** The product list as the shop sends it. */
function productIndexText(count: number): string {
  return JSON.stringify(productListAnswer(count).products)
}

function expectStorable(stored: string): void {
  expect(stored[0]).toBe(COMPRESSED_MARKER)
  for (let i = 0; i < stored.length; i++) {
    const code = stored.charCodeAt(i)
    // Surrogates do not survive storage; control characters trip up tools that show the value.
    if (code < 0x20 || (code >= 0xd800 && code <= 0xdfff)) {
      expect.fail(`code unit 0x${code.toString(16)} at ${i}`)
    }
  }
}

/** A complaint position with a photo-like data URL of `bytes` random bytes. */
function positionWithPhoto(bytes: number, seed = 1): string {
  let state = seed
  const data = Uint8Array.from({ length: bytes }, () => {
    // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit number, and the top eight bits
    // become the byte, since the low bits of such a generator repeat quickly. Seed 1 gives state
    // 1015568748 and first byte 60.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state >>> 24
  })
  // The byte count sets the base64 padding: 4000 leaves a remainder of 1 when divided by 3 and
  // ends in `==`, while 600 divides evenly and has none.
  const foto = `data:image/jpeg;base64,${Buffer.from(data).toString('base64')}`
  return JSON.stringify({ uuid: `p${seed}`, grund: 'Bruch', foto })
}

/** Deterministic texts of every length from 0 to 40, so that every padding case occurs. */
const everyShortLength = Array.from({ length: 41 }, (_, n) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7919 + n * 31) % 90))).join(
    '',
  ),
)

describe('TextCompressor', () => {
  it('gives back a 50,000-article product index exactly, in storable characters', () => {
    const json = productIndexText(50_000)
    const stored = compress(json)
    expectStorable(stored)
    // Well inside the 5,242,880 code units of a local-storage origin.
    expect(stored.length).toBeLessThan(json.length / 8)
    expect(decompress(stored)).toBe(json)
  })

  it.each([
    ['the empty text', ''],
    ['beer and a smile outside the BMP', 'Kiste 🍺 20 × 0,5 l 😀'],
    ['umlauts and the euro sign', 'Größe: 0,33 l — 1,29 €'],
    ['a lone leading surrogate', 'Foto \uD83D kaputt'],
    ['a lone trailing surrogate at the start', '\uDE00 Foto'],
    ['a lone surrogate at the end', 'Foto \uD83D'],
    ['NUL and control characters', '\u0000\u0001\u001f\u007f'],
    ['the marker itself in front', `${COMPRESSED_MARKER}[1,2,3]`],
    ['a long repetitive text', '{"artnr":"110001","vpe":"12 x 1 l"},'.repeat(20_000)],
    [
      'a complaint list with photos',
      `[${positionWithPhoto(4000, 1)},${positionWithPhoto(3001, 2)}]`,
    ],
    ['photos beside a lone surrogate', `[${positionWithPhoto(600)},"\uD83D"]`],
  ])('gives back %s exactly', (_name, text) => {
    // Lone surrogates are the hard inputs: a plain UTF-8 encoding would turn them into U+FFFD and
    // lose the original.
    const stored = compress(text)
    expectStorable(stored)
    expect(decompress(stored)).toBe(text)
  })

  it('gives back texts of every short length exactly', () => {
    // The character codes run from 33 to 122; length 2, for example, gives 95 and 94, the text
    // `_^`.
    for (const text of everyShortLength) {
      const stored = compress(text)
      expectStorable(stored)
      expect(decompress(stored), JSON.stringify(text)).toBe(text)
    }
  })

  describe('gives nothing for an absent, damaged or foreign value', () => {
    const text = JSON.stringify([{ uuid: 'a1', foto: null, menge: 2, grund: 'Bruch' }])
    const stored = compress(text)
    // Swaps one code unit and keeps the length, so a rejection cannot come from a missing
    // character.
    const withCharIn = (value: string, at: number, code: number) =>
      value.slice(0, at) + String.fromCharCode(code) + value.slice(at + 1)
    const withChar = (at: number, code: number) => withCharIn(stored, at, code)

    it.each([
      ['null', null],
      ['undefined', undefined],
      ['the empty string', ''],
      ['plain JSON list', text],
      ['plain JSON object', '{"1":"Brunnenhof"}'],
      ['garbage', 'not compressed at all'],
      ['the marker alone', COMPRESSED_MARKER],
      ['a truncated header', stored.slice(0, 4)],
      ['a truncated payload', stored.slice(0, -1)],
      ['half of the payload', stored.slice(0, Math.ceil(stored.length / 2))],
      [
        'a changed payload character',
        withChar(stored.length - 3, stored.charCodeAt(stored.length - 3) ^ 1),
      ],
      ['a changed length', withChar(4, stored.charCodeAt(4) + 1)],
      ['unknown flags', withChar(1, 0x20 + 7)],
      ['a surrogate inside', withChar(10, 0xd800)],
      ['a character below the packed range', withChar(10, 0x1f)],
    ])('%s', (_name, value) => {
      // Undefined is distinct from the empty text, which must come back as `''`. As the marker
      // alone is rejected, even the empty text needs more than the marker when compressed.
      expect(decompress(value)).toBeUndefined()
    })

    it.each([
      ['a complaint list', text],
      ['a complaint list with a photo', `[${positionWithPhoto(300)}]`],
    ])('never a different text for any one changed character of %s', (_name, original) => {
      const compressed = compress(original)
      // Starts behind the marker. Each flip toggles a single bit, and getting the original text
      // back is accepted too, as a change need not affect the content.
      for (let at = 1; at < compressed.length; at++) {
        for (const flip of [1, 0x40, 0x4000]) {
          const result = decompress(withCharIn(compressed, at, compressed.charCodeAt(at) ^ flip))
          if (result !== undefined) expect(result, `character ${at} ^ ${flip}`).toBe(original)
        }
      }
    })
  })
})
