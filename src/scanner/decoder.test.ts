// @vitest-environment node
// Decoder regression on real photos: the app's own strip geometry and decoder, run
// over each photo as a customer aims the phone (see aimedStrips in test-support/barcode-photos).
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  aimedStrips,
  aimPoses,
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  readPhotoWithStrips,
  type AimDistance,
  type BarcodePhoto,
  type PhotoReading,
} from '../test-support/barcode-photos'
import { eanStrip, greyRgba, withCheckDigit } from '../test-support/ean-strip'
import type { StripDecoder, StripDecoderOptions } from './decoder'
import { barcodeBand, stripGeometry } from './strip'

const projectRoot = path.resolve(import.meta.dirname, '..', '..')
const photosDir = barcodePhotosDir(projectRoot)

/**
 * Photos read (of 34 EAN-13 and 8 EAN-8) at each distance, the picture's size in the frame.
 * Measured: 33, 35, 36, 37, 32, 28 and 21; the row pass alone read 33, 34, 35, 34, 24, 14 and
 * 12, and with a wrong number at 0.8. Left unread at every distance: a code turned by 90° in the
 * photo (ean13-1/35; read once the picture is turned, which the customer does with the phone), a
 * small ISBN code with an add-on (ean13-1/34) and a blurred dark one (ean13-1/36). Near, the EAN-8
 * drawings whose bars fill the picture's width are lost; stepped back, the finer EAN-13 codes fall
 * under the module-size floor.
 */
const photosReadFloor: Record<AimDistance, number> = {
  1: 33,
  0.9: 35,
  0.8: 36,
  0.75: 37,
  0.7: 32,
  0.6: 28,
  0.5: 21,
}

describe(`decoder regression on the photos in ${photosDir}`, () => {
  let decoder: StripDecoder
  let photos: BarcodePhoto[]
  let readings: Map<string, PhotoReading>

  beforeAll(async () => {
    decoder = await nodeStripDecoder()
    photos = loadBarcodePhotos(photosDir)
    readings = new Map(photos.map((photo) => [photo.name, readPhotoWithStrips(decoder, photo)]))
    const read = aimPoses.map((pose) => `${pose.scale}: ${photosReadAt(pose.name)}`)
    console.log(`photos read of ${photos.length}, by distance: ${read.join(', ')}`)
  }, 120_000)

  function photosReadAt(pose: string): number {
    return [...readings.values()].filter((reading) => reading.readIn.has(pose)).length
  }

  it('finds the EAN-13 and EAN-8 photos', () => {
    expect(photos.filter((p) => p.name.startsWith('ean13-1/')).length).toBeGreaterThan(0)
    expect(photos.filter((p) => p.name.startsWith('ean8-1/')).length).toBeGreaterThan(0)
  })

  it.each(aimPoses.map((pose) => [pose.scale, pose.name] as const))(
    'reads its floor of photos from the aimed strip at %s of full size',
    (scale, pose) => {
      expect(photosReadAt(pose)).toBeGreaterThanOrEqual(photosReadFloor[scale])
    },
  )

  it('never gives a wrong number at any strip position of any distance', () => {
    const wrong = [...readings].flatMap(([name, reading]) =>
      reading.wrong.map((w) => `${name} ${w.pose} at ${w.x},${w.y}: ${w.text}`),
    )
    expect(wrong).toEqual([])
  })

  it('reads EAN-8 too, once stepped back from a code that fills the picture', () => {
    const ean8 = photos.filter((p) => p.name.startsWith('ean8-1/'))
    const near = aimPoses.filter((pose) => pose.scale === 1)
    const nearOnly = ean8.filter((p) => readPhotoWithStrips(decoder, p, near).read).length
    const all = ean8.filter((p) => readings.get(p.name)?.read).length
    expect(all).toBeGreaterThan(nearOnly)
  })

  it('reports the ends of the barcode, so that the band lies inside the strip', () => {
    const photo = photos.find((p) => p.name === 'ean13-1/1')
    const geometry = photo && stripGeometry(photo.picture.width, photo.picture.height, 0.3, 1)
    if (!photo || !geometry) throw new Error('ean13-1/1 is missing')
    let result
    for (const strip of aimedStrips(photo.picture)) {
      // the generator reuses one pixel buffer, so the strip is decoded where it is yielded;
      // this one is the centred strip, across the bars
      if (strip.x === 80 && strip.y === 200) {
        result = decoder.decode(strip.rgba, strip.width, strip.height)
      }
    }
    expect(result?.text).toBe('8413000065504')
    if (!result) return
    const band = barcodeBand(geometry.strip, result)
    expect(band.x).toBeGreaterThan(geometry.strip.x)
    expect(band.x + band.width).toBeLessThan(geometry.strip.x + geometry.strip.width)
    // in this photo the code is about 320 pixels wide
    expect(band.width).toBeGreaterThan(250)
    expect(band.height).toBe(40)
  })

  it('finds nothing in a strip without a barcode', () => {
    const flat = new Uint8ClampedArray(480 * 40 * 4).fill(200)
    expect(decoder.decode(flat, 480, 40)).toBeUndefined()
  })
})

describe('the decoder on synthetic strips', () => {
  const rules = {
    all: {},
    'first pass': { localPass: false },
    'no similar-edge check': { similarEdges: false },
  } satisfies Record<string, StripDecoderOptions>
  type Rule = keyof typeof rules
  const decoders = new Map<Rule, StripDecoder>()

  beforeAll(async () => {
    for (const [rule, options] of Object.entries(rules)) {
      decoders.set(rule as Rule, await nodeStripDecoder(options))
    }
  })

  function read(rule: Rule, luminance: Uint8Array): string | undefined {
    const decoder = decoders.get(rule)
    if (!decoder) throw new Error(`no decoder for ${rule}`)
    return decoder.decode(greyRgba(luminance), 480, 40)?.text
  }

  const glare = (base: number, peak: number) => (x: number) =>
    base + (peak - base) * Math.exp(-(((x - 200) / 50) ** 2))
  it.each([
    ['light rising across the strip', (x: number) => 20 + 0.3 * x, (x: number) => 110 + 0.3 * x],
    ['a glare spot over the left digits', glare(30, 180), glare(150, 250)],
  ])('reads a code under %s, which one threshold per row misses', (_, ink, paper) => {
    const text = withCheckDigit('401234567890')
    for (const module of [2, 3]) {
      const { luminance } = eanStrip(text, {
        width: 480,
        height: 40,
        module,
        left: 40,
        noise: 4,
        ink,
        paper,
      })
      expect(read('first pass', luminance)).toBeUndefined()
      expect(read('all', luminance)).toBe(text)
      // an attempt may leave the second pass out
      expect(
        decoders.get('all')?.decode(greyRgba(luminance), 480, 40, { localPass: false }),
      ).toBeUndefined()
    }
  })

  it.each([
    [withCheckDigit('401234567890'), '0012301678901'],
    ['8413000065504', '0413220065504'],
  ])(
    'refuses the other number that bars printed half a module thin read as: %s as %s',
    (text, misread) => {
      const print = { width: 480, height: 40, module: 2, left: 40.5, barGain: -0.5, noise: 3 }
      const { luminance } = eanStrip(text, print)
      // every row reads the same, so both halves agree on it
      expect(read('no similar-edge check', luminance)).toBe(misread)
      expect(read('all', luminance)).toBeUndefined()
    },
  )
})
