// @vitest-environment node
// The photos tilted in the frame, read by the aimed strip and the strips turned about it as the
// decode loop tries them (`stripTurns`): a code held askew up to 45° either way.
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  aimedStrips,
  aimPoses,
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  readPhotoWithStrips,
  tilted,
  type BarcodePhoto,
  type PhotoReading,
} from '../test-support/barcode-photos'
import { stripTurns, turnedAttempt } from './decode-loop'
import type { StripDecoder } from './decoder'

const projectRoot = path.resolve(import.meta.dirname, '..', '..')
const photosDir = barcodePhotosDir(projectRoot)

/** Near, halfway and stepped back; every 40 pixels, which is enough to find each photo's reads. */
const distances = new Set<number>([1, 0.75, 0.5])
const poses = aimPoses.filter((pose) => distances.has(pose.scale))
const step = 40

/**
 * Photos read (of 42) at some distance, by the tilt of the picture (clockwise). Measured: 38 at
 * 0°, 39 and 38 at ±10°, 37 and 35 at ±20°, 37 and 36 at ±30°, 30 and 31 at ±45°; the level
 * strip alone read 38, 37/37, 25/28, 18/19 and 1/1.
 */
const photosReadFloor: Record<number, number> = {
  0: 38,
  10: 39,
  [-10]: 38,
  20: 37,
  [-20]: 35,
  30: 37,
  [-30]: 36,
  45: 30,
  [-45]: 31,
}
const tilts = Object.keys(photosReadFloor)
  .map(Number)
  .sort((a, b) => Math.abs(a) - Math.abs(b) || b - a)

describe(`the photos in ${photosDir} tilted`, () => {
  let decoder: StripDecoder
  let photos: BarcodePhoto[]

  beforeAll(async () => {
    decoder = await nodeStripDecoder()
    photos = loadBarcodePhotos(photosDir)
  })

  it.each(tilts)(
    'at %s° read from the level and the turned strips, never as a wrong number',
    (tilt) => {
      const tiltedPoses = poses.map((pose) => ({ ...pose, tilt }))
      const readings = new Map<string, PhotoReading>(
        photos.map((photo) => [
          photo.name,
          readPhotoWithStrips(decoder, photo, tiltedPoses, stripTurns, step),
        ]),
      )
      const all = [...readings.values()]
      const read = all.filter((reading) => reading.read).length
      const byDistance = poses.map(
        (pose) => `${pose.scale}: ${all.filter((r) => r.readIn.has(pose.name)).length}`,
      )
      console.log(
        `tilted ${tilt}°: ${read} of ${photos.length} read; by distance ${byDistance.join(', ')}`,
      )
      const wrong = [...readings].flatMap(([name, reading]) =>
        reading.wrong.map(
          (w) => `${name} ${w.pose} at ${w.x},${w.y} turned ${w.degrees}°: ${w.text}`,
        ),
      )
      expect(wrong).toEqual([])
      expect(read).toBeGreaterThanOrEqual(photosReadFloor[tilt] ?? Infinity)
    },
    120_000,
  )

  it('refuses the number that a strip turned 15° off the code reads with no half to confirm it', () => {
    // ean13-1/23 tilted by 30°, stepped back to half size: two neighbouring rows of the strip
    // turned by 15° agree on 2627400791949, and neither half reads anything
    const photo = photos.find((p) => p.name === 'ean13-1/23')
    if (!photo) throw new Error('ean13-1/23 is missing')
    expect(photo.expected).toBe('7622400791949')
    const texts: (string | undefined)[][] = []
    for (const strip of aimedStrips(tilted(photo.picture, 30), 0.5, 20, 15)) {
      if (strip.x !== -120 || strip.y !== 0) continue
      const { rgba, width, height } = strip
      texts.push([
        decoder.decode(rgba, width, height, { localPass: false })?.text,
        decoder.decode(rgba, width, height, turnedAttempt)?.text,
      ])
    }
    expect(texts).toEqual([['2627400791949', undefined]])
  })
})
