/*
 * Makes a fake camera video from a tilted barcode photo and checks that the scanner screen reads
 * its digits from it.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { closeLoginScreen, current, expect, navigate, test } from './fixtures'
import { alertDialog, pageTitle } from './by-role'

const photo = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
/**
 * The expected digits stand in a text file beside the photo. Trimming drops a final line break,
 * which would spoil the exact match below.
 */
const digits = readFileSync(photo.replace(/\.png$/, '.txt'), 'utf8').trim()
// Tilted in the run, never committed; the level strip alone reads none of it at this tilt.
const tilt = 40
/**
 * The tilt is part of the name, so another angle gets its own video.
 */
const video = fileURLToPath(
  new URL(`./output/fake-camera/ean13-1-1-tilted-${tilt}.y4m`, import.meta.url),
)

test.use({ launchOptions: fakeCameraLaunchOptions(video) })

test.beforeAll(() => {
  // Runs before the test opens its page, so the video is there when the camera starts.
  writeFakeCameraVideo(photo, video, { tilt })
})

test('the camera view reads a code held askew by 40°', async ({ page }, testInfo) => {
  await page.goto('/')
  await closeLoginScreen(page)
  await navigate(page, '/scanner')
  await expect(pageTitle(page)).toHaveText('Scanner')
  await current(page).getByRole('link', { name: 'Scan', exact: true }).tap()
  const view = current(page).getByRole('group', { name: 'Kamera' })
  await expect(view).toBeVisible()
  await expect(alertDialog(page).getByText(digits, { exact: true }).first()).toBeVisible({
    timeout: 15_000,
  })
  await page.screenshot({ path: testInfo.outputPath('camera-scanner-tilted.png') })
})
