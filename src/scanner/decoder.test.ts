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
  type BarcodePhoto,
  type PhotoReading,
} from '../test-support/barcode-photos'
import type { StripDecoder } from './decoder'
import { barcodeBand, stripGeometry } from './strip'

const projectRoot = path.resolve(import.meta.dirname, '..', '..')
const photosDir = barcodePhotosDir(projectRoot)

/**
 * Measured: 38 of the 42 photos (34 EAN-13, 8 EAN-8) are read at some strip position, in 10,302
 * strip attempts, with no wrong number. Left unread: a code turned by 90° in the photo
 * (ean13-1/35; read once the picture is turned, which the customer does with the phone), a small
 * ISBN code with an add-on (ean13-1/34), a blurred dark one (ean13-1/36) and a drawing with
 * coloured bands across the bars (ean8-1/8). Without the stepped-back pose, 5 EAN-8 drawings whose
 * bars fill the picture's width are lost as well (33).
 */
const photosReadFloor = 36

describe(`decoder regression on the photos in ${photosDir}`, () => {
  let decoder: StripDecoder
  let photos: BarcodePhoto[]
  let readings: Map<string, PhotoReading>

  beforeAll(async () => {
    decoder = await nodeStripDecoder()
    photos = loadBarcodePhotos(photosDir)
    readings = new Map(photos.map((photo) => [photo.name, readPhotoWithStrips(decoder, photo)]))
  }, 60_000)

  it('finds the EAN-13 and EAN-8 photos', () => {
    expect(photos.filter((p) => p.name.startsWith('ean13-1/')).length).toBeGreaterThan(0)
    expect(photos.filter((p) => p.name.startsWith('ean8-1/')).length).toBeGreaterThan(0)
  })

  it(`reads at least ${photosReadFloor} photos from the aimed strip, near and stepped back`, () => {
    const read = [...readings.values()].filter((reading) => reading.read).length
    expect(read).toBeGreaterThanOrEqual(photosReadFloor)
  })

  it('never gives a wrong number at any strip position', () => {
    const wrong = [...readings].flatMap(([name, reading]) =>
      reading.wrong.map((w) => `${name} ${w.pose} at ${w.x},${w.y}: ${w.text}`),
    )
    expect(wrong).toEqual([])
  })

  it('reads EAN-8 too, once stepped back from a code that fills the picture', () => {
    const ean8 = photos.filter((p) => p.name.startsWith('ean8-1/'))
    const near = aimPoses.filter((pose) => pose.scale === 1)
    const nearOnly = ean8.filter((p) => readPhotoWithStrips(decoder, p, near).read).length
    const both = ean8.filter((p) => readings.get(p.name)?.read).length
    expect(both).toBeGreaterThan(nearOnly)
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
