/*
 * Checks that the barcode decoder is already loaded when the order screen opens, and that the
 * first camera scan then adds its article. The camera is a video made from a barcode photo before
 * the tests run. A counter inside the page records camera requests, while a listener in the test
 * process records the finished decoder downloads. Both tests end in firstScanOnFreshBatch, and the
 * second runs it offline and wants the files from the service worker.
 */
import { fileURLToPath } from 'node:url'
import type { Page, Request } from '@playwright/test'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import {
  amountRows,
  chooseFromMenu,
  current,
  expect,
  pageTitle,
  quickAction,
  signIn,
  test,
} from './fixtures'

const photo = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))
const photographed = 'Mineralwasser Classic 12 x 0,7 l Glas'

test.use({ launchOptions: fakeCameraLaunchOptions(video), serviceWorkers: 'allow' })
test.beforeAll(() => writeFakeCameraVideo(photo, video))

/** Counts the camera requests of every document of the page. */
async function countCameraRequests(page: Page) {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // registered before the first navigation, and the count starts at 0 again after a reload.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices
    // getUserMedia needs its MediaDevices object as "this", and calling it unbound would throw.
    const original = devices.getUserMedia.bind(devices)
    const counted = window as { cameraRequests?: number }
    counted.cameraRequests = 0
    devices.getUserMedia = (constraints) => {
      counted.cameraRequests = (counted.cameraRequests ?? 0) + 1
      return original(constraints)
    }
  })
}
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as { cameraRequests?: number }).cameraRequests)

/** The decoder's wasm and its reader module as the page asked for them, with where they came from. */
function recordDecoderRequests(page: Page) {
  const seen: { file: string; fromServiceWorker: boolean }[] = []
  page.on('requestfinished', (request: Request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (!/^(zxing_reader-.*\.wasm|reader-.*\.js)$/.test(file)) return
    // The response arrives through a promise, so an entry is added slightly after the event.
    // Readers of the list have to poll it.
    void request.response().then((response) => {
      seen.push({ file, fromServiceWorker: response?.fromServiceWorker() ?? false })
    })
  })
  return seen
}

/** Opens the order screen from its tile, waits there untouched, scans the photo by camera. */
async function firstScanOnFreshBatch(page: Page, seen: ReturnType<typeof recordDecoderRequests>) {
  // The poll below cuts the part between the first hyphen and the last dot, so "reader-x1.js"
  // becomes "reader.js". Sorting makes the order of arrival irrelevant, and the exact comparison
  // fails if either file is fetched twice.
  await quickAction(page, 'Bestellung').tap()
  await expect(pageTitle(page, 'Bestellung')).toBeVisible()
  // Before any tap on the screen: the module and its wasm are there, no camera was asked for.
  await expect
    .poll(() => seen.map((request) => request.file.replace(/-.*\./, '.')).sort())
    .toEqual(['reader.js', 'zxing_reader.wasm'])
  expect(await cameraRequests(page)).toBe(0)

  await chooseFromMenu(page, 'Hinzufügen', 'Scannen')
  await expect(amountRows(page)).toHaveCount(1, { timeout: 15_000 })
  await expect(amountRows(page).first()).toContainText(photographed)
  await expect(current(page).getByRole('button', { name: 'Scanner beenden' })).toBeHidden()
  expect(await cameraRequests(page)).toBe(1)
}

test.describe('the decoder before the tap', () => {
  test('a freshly opened order screen has the decoder before any tap, and the first scan shows its line', async ({
    page,
  }) => {
    await countCameraRequests(page)
    await signIn(page)
    const seen = recordDecoderRequests(page)
    expect(seen).toEqual([])
    await firstScanOnFreshBatch(page, seen)
  })

  test('offline, the service worker gives the decoder before the tap, and the first scan shows its line', async ({
    page,
    context,
  }) => {
    await countCameraRequests(page)
    await signIn(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    // "ready" only promises an active worker for the page's scope. The reload without network
    // depends on the worker, so the controller is polled too.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
        timeout: 15_000,
      })
      .toBe('activated')
    await context.setOffline(true)
    await page.reload()
    await expect(quickAction(page, 'Bestellung')).toBeVisible({ timeout: 15_000 })
    const seen = recordDecoderRequests(page)
    await firstScanOnFreshBatch(page, seen)
    // every() is true for an empty list, but the helper has already insisted on both decoder
    // files, so this does test something.
    expect(seen.every((request) => request.fromServiceWorker)).toBe(true)
  })
})
