// The camera view's DataMatrix and QR codes: the cost of a 2D attempt on the square around the
// aim in Node, misses and reads, and the decode loop's pace in Chromium with a fake camera.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from '../e2e/fake-camera'
import { squareEvery, squareSide } from '../src/scanner/square-area'
import type { StripDecoder } from '../src/scanner/decoder'
import {
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  rotate90,
  type BarcodePhoto,
  type Picture,
} from '../src/test-support/barcode-photos'
import {
  matrixOf,
  photoBackground,
  printCode,
  type MatrixSymbol,
} from '../src/test-support/matrix-codes'
import { navigate, openPage, startAppShop } from './browser-harness'
import { putLoginScreenAway } from '../e2e/in-app'
import { verdict } from './budget'

/**
 * A 2D attempt runs on one step in every few, after the strip: on a phone several times slower
 * than Node it must still leave most of the 66 ms between two frames. With it the loop must keep
 * up with the camera's 15 frames a second.
 */
const BUDGET = { squareMedianMs: 10, stepsPerSecond: 15 }
const RUNS_PER_SCENE = 3
const LOOP_WARM_UP_MS = 1500
const LOOP_WINDOW_MS = 5000

const gs1DataMatrix = '(01)08413000065504(10)ABC123(15)271200'
const digitalLink = 'https://id.gs1.org/01/08413000065504/10/ABC123?15=271200'

interface Scene {
  picture: Picture
  /** the text the square decoder must give, undefined for a photo without a code */
  expected: string | undefined
}

/** Every photo once without a code and once with each code, at sizes and angles that vary. */
function scenes(photos: readonly BarcodePhoto[]): { misses: Scene[]; reads: Scene[] } {
  const codes: [MatrixSymbol, string, string][] = [
    ['gs1datamatrix', gs1DataMatrix, ']d2010841300006550410ABC123\u001d15271200'],
    ['qrcode', digitalLink, digitalLink],
  ]
  const misses: Scene[] = []
  const reads: Scene[] = []
  photos.forEach((photo, i) => {
    const background = () =>
      photoBackground(photo.picture, squareSide, squareSide, (i * 37) % 200, (i * 53) % 200)
    misses.push({ picture: background(), expected: undefined })
    for (const [k, [symbol, content, expected]] of codes.entries()) {
      const picture = background()
      printCode(picture, matrixOf(symbol, content), {
        x: 160 + ((i * 29 + k * 61) % 160),
        y: 160 + ((i * 41 + k * 17) % 160),
        moduleSize: 3 + ((i + k) % 4),
        angle: ((i * 23 + k * 45) % 90) - 45,
      })
      reads.push({ picture, expected })
    }
  })
  return { misses, reads }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN
}

/** The median of a few timed attempts on each scene, after one untimed; and what it read. */
function timeScenes(decoder: StripDecoder, list: readonly Scene[]) {
  const times: number[] = []
  let right = 0
  let wrong = 0
  for (const { picture, expected } of list) {
    const text = decoder.decodeSquare(picture.data, picture.width, picture.height)?.text
    if (text !== undefined && text === expected) right++
    else if (text !== undefined) wrong++
    const runs: number[] = []
    for (let run = 0; run < RUNS_PER_SCENE; run++) {
      const start = performance.now()
      decoder.decodeSquare(picture.data, picture.width, picture.height)
      runs.push(performance.now() - start)
    }
    times.push(median(runs))
  }
  return { median: median(times), p95: p95(times), right, wrong }
}

declare global {
  interface Window {
    /** Draws of the video frame onto the preview (one a step), and copies of the square. */
    __benchVideoDraws?: { preview: number; square: number }
  }
}

/** Counts the loop's draws, before the app's scripts run. */
function videoDrawCounter(): void {
  const counts = { preview: 0, square: 0 }
  window.__benchVideoDraws = counts
  const drawImage = CanvasRenderingContext2D.prototype.drawImage
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    // The preview is drawn from the video; the square, from the preview, is the one square copy.
    if (args[0] instanceof HTMLVideoElement && this.canvas.isConnected) counts.preview++
    else if (args[0] instanceof HTMLCanvasElement && this.canvas.width === this.canvas.height) {
      counts.square++
    }
    return (drawImage as (...all: unknown[]) => void).apply(this, args)
  } as typeof drawImage
}

/**
 * Steps and square attempts a second of the decode loop on the scanner page, the fake camera
 * showing a photo the strip cannot read (an EAN photo turned by 90°) and no 2D code: every step
 * is a miss, the costliest kind, and every third tries the square.
 */
async function loopPace(photo: BarcodePhoto, cpuSlowdown: number) {
  const dir = path.join(tmpdir(), 'kolvaro-bench')
  mkdirSync(dir, { recursive: true })
  const still = path.join(dir, 'turned-ean.png')
  const turned = rotate90(photo.picture)
  const png = new PNG({ width: turned.width, height: turned.height })
  png.data = Buffer.from(turned.data.buffer, turned.data.byteOffset, turned.data.byteLength)
  writeFileSync(still, PNG.sync.write(png))
  const video = path.join(dir, 'turned-ean.y4m')
  writeFakeCameraVideo(still, video)

  const shop = await startAppShop()
  const browser = await chromium.launch(fakeCameraLaunchOptions(video))
  try {
    const { page, close } = await openPage(browser, shop.url, { cpuSlowdown })
    await page.addInitScript(videoDrawCounter)
    await page.goto('/')
    await page.locator('.login-screen.modal-in').waitFor()
    await putLoginScreenAway(page)
    await navigate(page, '/scanner')
    await page.locator('.page-current').getByRole('link', { name: 'Scan', exact: true }).click()
    await page.getByRole('group', { name: 'Kamera' }).getByText('1280x40px').waitFor()
    await page.waitForTimeout(LOOP_WARM_UP_MS)
    const counts = () => page.evaluate(() => ({ ...window.__benchVideoDraws }))
    const before = await counts()
    const start = Date.now()
    await page.waitForTimeout(LOOP_WINDOW_MS)
    const after = await counts()
    const seconds = (Date.now() - start) / 1000
    await close()
    return {
      steps: ((after.preview ?? 0) - (before.preview ?? 0)) / seconds,
      squares: ((after.square ?? 0) - (before.square ?? 0)) / seconds,
    }
  } finally {
    await browser.close()
    await shop.close()
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`

export async function benchSquare(): Promise<void> {
  const photos = loadBarcodePhotos(barcodePhotosDir(path.resolve(import.meta.dirname, '..')))
  const [firstPhoto] = photos
  if (!firstPhoto) {
    console.log('square: skipped, no barcode photos')
    return
  }
  const decoder = await nodeStripDecoder()
  const { misses, reads } = scenes(photos)
  const missed = timeScenes(decoder, misses)
  const read = timeScenes(decoder, reads)
  console.log(
    `square: 2D attempt (DataMatrix and QR Code, try harder) on ${squareSide} × ${squareSide}, the median of ${RUNS_PER_SCENE} attempts on each scene:`,
  )
  for (const [name, figures, count] of [
    ['photos without a code', missed, misses.length],
    ['codes on the photos', read, reads.length],
  ] as const) {
    const ok = figures.median <= BUDGET.squareMedianMs
    console.log(
      `  ${`${name}:`.padEnd(24)}median ${ms(figures.median)} (budget ≤ ${BUDGET.squareMedianMs} ms, ${verdict(ok)}), p95 ${ms(figures.p95)}; read ${figures.right} of ${count}, ${figures.wrong} wrong`,
    )
  }
  console.log(`  ${'wrong reads:'.padEnd(24)}${verdict(missed.wrong + read.wrong === 0)}`)

  // Budgeted as the browser tests run the fake camera; on a phone's CPU (4× slower) the figure is
  // shown for comparison: there the strip's steps alone stay under 15 a second.
  for (const cpuSlowdown of [1, 4]) {
    const pace = await loopPace(firstPhoto, cpuSlowdown)
    const budget =
      cpuSlowdown === 1
        ? ` (budget ≥ ${BUDGET.stepsPerSecond}, ${verdict(pace.steps >= BUDGET.stepsPerSecond)})`
        : ''
    console.log(
      `square: decode loop on the fake camera (1280 × 720, 15 fps), CPU slowed ${cpuSlowdown}×: ${pace.steps.toFixed(1)} steps a second${budget}, the square tried ${pace.squares.toFixed(1)} times a second (one step in ${squareEvery})`,
    )
  }
}
