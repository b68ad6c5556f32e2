import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { closeLoginScreen, current, expect, navigate, test } from './fixtures'
import { alertDialog, pageTitle } from './by-role'
import type { Page } from '@playwright/test'

const photo = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const digits = readFileSync(photo.replace(/\.png$/, '.txt'), 'utf8').trim()
// Made in the run, under the output folder (never committed): 1 s of 1280 × 720 is 21 MB.
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))

test.use({ launchOptions: fakeCameraLaunchOptions(video) })

test.beforeAll(() => {
  writeFakeCameraVideo(photo, video)
})

/** Keeps every camera stream the page opens, so that the test can see whether it still runs. */
async function recordStreams(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices
    const streams: MediaStream[] = []
    Object.assign(window, { cameraStreams: streams })
    const original = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      streams.push(stream)
      return stream
    }
  })
}

/** Live tracks of all camera streams the page opened: [opened streams, live tracks]. */
function liveTracks(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
    const live = streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
    return [streams.length, live.length] as [number, number]
  })
}

test.describe('camera scanner view', () => {
  test('on "/scanner" the camera view starts, reads the photo and the stop button ends the stream', async ({
    page,
  }, testInfo) => {
    expect(digits).toBe('8413000065504')
    await recordStreams(page)
    await page.goto('/')
    await closeLoginScreen(page)
    await navigate(page, '/scanner')
    await expect(pageTitle(page)).toHaveText('Scanner')
    const view = current(page).getByRole('group', { name: 'Kamera' })
    await expect(view).toBeHidden()

    await current(page).getByRole('link', { name: 'Scan', exact: true }).tap()
    await expect(view).toBeVisible()
    // The preview fills the width at ratio 0.3; the buttons are big enough for gloves.
    const preview = await view.getByRole('img', { name: 'Kamerabild' }).boundingBox()
    expect(preview?.width).toBe(390)
    expect(preview?.height).toBeCloseTo(117, 0)
    const buttons = await view.getByRole('button').all()
    expect(buttons.length).toBeGreaterThan(0)
    for (const button of buttons) {
      const box = await button.boundingBox()
      expect(box?.width).toBeGreaterThanOrEqual(44)
      expect(box?.height).toBeGreaterThanOrEqual(44)
    }

    const alert = alertDialog(page)
    await expect(alert.getByText(digits, { exact: true }).first()).toBeVisible({
      timeout: 15_000,
    })
    await expect(view.getByText('1280x40px', { exact: true })).toBeVisible()
    expect(await liveTracks(page)).toEqual([1, 1])
    await page.screenshot({ path: testInfo.outputPath('camera-scanner.png') })

    // The camera keeps reading (a code every 3 s, each in its own alert) until it is stopped.
    const stop = view.getByRole('button', { name: 'Scanner beenden' })
    await expect(async () => {
      for (const ok of await alert.getByRole('button', { name: 'OK' }).all()) await ok.tap()
      await stop.tap({ timeout: 1000 })
    }).toPass()
    await expect(view).toBeHidden()
    expect(await liveTracks(page)).toEqual([1, 0])
  })
})
