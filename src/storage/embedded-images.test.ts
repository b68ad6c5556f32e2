/*
 * Checks that image data can be taken out of a text and put back without changing a character.
 * Seeded bytes from `noise` become data URLs, `takeImageRuns` splits them off, and `putImageRuns`
 * must rebuild the identical string. Node's `Buffer` serves as the independent reference for
 * `encodeBase64`.
 */
import { describe, expect, it } from 'vitest'
import { encodeBase64, putImageRuns, takeImageRuns } from './embedded-images'

/** Deterministic bytes that look like compressed image data. */
function noise(length: number, seed = 1): Uint8Array {
  let state = seed
  return Uint8Array.from({ length }, () => {
    // `Math.imul` multiplies in 32 bits and `>>> 0` brings the sum back into that range, so the
    // same seed repeats the same bytes; the top eight bits become the byte.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state >>> 24
  })
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
const jpeg = (bytes: Uint8Array) => `data:image/jpeg;base64,${base64(bytes)}`

describe('encodeBase64', () => {
  it('writes standard padded base64 for every remainder of three', () => {
    for (let length = 0; length <= 12; length++) {
      const bytes = noise(length, length + 1)
      expect(encodeBase64(bytes), `${length} bytes`).toBe(base64(bytes))
    }
  })
})

describe('takeImageRuns', () => {
  const photo = noise(300)

  it.each([
    ['a JPEG photo in a complaint list', `[{"uuid":"p1","foto":"${jpeg(photo)}"}]`, [300]],
    [
      'PNG and WebP as well',
      `data:image/png;base64,${base64(photo)} data:image/webp;base64,${base64(noise(301))}`,
      [300, 301],
    ],
    ['both padding lengths', `${jpeg(noise(299))}|${jpeg(noise(298))}`, [299, 298]],
    ['a photo at the very start and end', `${jpeg(photo)},${jpeg(noise(400))}`, [300, 400]],
  ])('takes out %s and puts it back exactly', (_name, text, lengths) => {
    const { rest, runs } = takeImageRuns(text)
    expect(runs.map((run) => run.bytes.length)).toEqual(lengths)
    // Even the smallest case loses 400 characters, since 300 bytes make 100 groups of four.
    expect(rest.length).toBeLessThan(text.length - 300)
    expect(putImageRuns(rest, runs)).toBe(text)
  })

  // 299 bytes leave two in the last group, so its last symbol carries two unused zero bits. "B"
  // stands for 1 and sets the lower one; decoding would drop it and encoding would write another
  // symbol.
  const wrongTrailingBits = jpeg(noise(299)).replace(/.=$/, 'B=')
  it.each([
    ['base64 that is not an image', `data:text/plain;base64,${base64(photo)}`],
    ['a short photo', jpeg(noise(30))],
    ['base64 without its padding', jpeg(noise(299)).replace(/=+$/, '')],
    ['base64 whose unused bits are set', wrongTrailingBits],
    ['a plain text', 'Kiste 12 x 0,7 l Glas; base64,'],
  ])('leaves %s in the text', (_name, text) => {
    expect(takeImageRuns(text)).toEqual({ rest: text, runs: [] })
  })

  it('refuses runs outside the remaining text', () => {
    expect(putImageRuns('abc', [{ at: 4, bytes: photo }])).toBeUndefined()
    expect(
      putImageRuns('abc', [
        { at: 2, bytes: photo },
        { at: 1, bytes: photo },
      ]),
    ).toBeUndefined()
  })
})
