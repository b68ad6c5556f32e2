import type { Page } from '@playwright/test'
import { closeLoginScreen, current, expect, navigate, seedStorage, test } from './fixtures'
import { alertDialog, pageTitle } from './by-role'

/** What the fake native scanner answers: a result record or an error. */
type ScanAnswer =
  | { readonly result: { readonly text: string; readonly cancelled: boolean } }
  | { readonly error: string }

interface PhoneWindow {
  scanCalls: object[]
}

/**
 * A Cordova host whose barcode scanner plug-in records each call's options and answers as
 * given, a moment later as the real one does; "Scan in Vollbild" is on.
 */
async function phoneWithNativeScanner(page: Page, answer: ScanAnswer): Promise<void> {
  await seedStorage(page, { settings: { 'scanner.native': true } })
  await page.addInitScript((reply: ScanAnswer) => {
    type Ok = (value: unknown) => void
    const calls: object[] = []
    Object.assign(window, { scanCalls: calls })
    Object.assign(window, {
      cordova: {
        plugins: {
          barcodeScanner: {
            scan(ok: Ok, fail: Ok, options: object) {
              calls.push(options)
              setTimeout(() => ('error' in reply ? fail(reply.error) : ok(reply.result)), 50)
            },
          },
        },
      },
    })
  }, answer)
}

async function openScannerPage(page: Page): Promise<void> {
  await page.goto('/')
  await closeLoginScreen(page)
  await navigate(page, '/scanner')
  await expect(pageTitle(page)).toHaveText('Scanner')
}

const scanButton = (page: Page) => current(page).getByRole('link', { name: /^Scan\b/ })
const cameraView = (page: Page) =>
  current(page).getByRole('group', { name: 'Kamera', includeHidden: true })
/** The alert with the code read: its text alone, without the title and the button. */
const alertText = (page: Page, text: string) => alertDialog(page).getByText(text, { exact: true })
const scanCalls = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).scanCalls)

test.describe('the scanner page with the native scanner', () => {
  test('opens the plug-in with the page options and shows the code read', async ({ page }) => {
    await phoneWithNativeScanner(page, { result: { text: '4006381333931', cancelled: false } })
    await openScannerPage(page)
    await expect(scanButton(page)).toHaveText('Scan (native)')
    // Not only hidden: the page draws no camera view at all.
    await expect(cameraView(page)).toHaveCount(0)

    await scanButton(page).tap()
    await expect(alertText(page, '4006381333931')).toBeVisible()
    expect(await scanCalls(page)).toEqual([
      {
        preferFrontCamera: false,
        showFlipCameraButton: false,
        showTorchButton: true,
        prompt: 'Barcode im Sichtbereich Plazieren',
        resultDisplayDuration: 500,
        formats: 'EAN_8,EAN_13',
        disableAnimations: true,
        disableSuccessBeep: false,
      },
    ])
  })

  test('a cancelled scan shows nothing', async ({ page }) => {
    await phoneWithNativeScanner(page, { result: { text: '', cancelled: true } })
    await openScannerPage(page)
    await scanButton(page).tap()
    await expect.poll(async () => (await scanCalls(page)).length).toBe(1)
    // Longer than the plug-in takes to answer.
    await page.waitForTimeout(300)
    await expect(page.getByRole('alertdialog', { includeHidden: true })).toHaveCount(0)
  })

  test('an error is shown with its text', async ({ page }) => {
    await phoneWithNativeScanner(page, { error: 'Scan is already in progress' })
    await openScannerPage(page)
    await scanButton(page).tap()
    await expect(alertText(page, 'Scan is already in progress')).toBeVisible()
  })
})

test('without the plug-in the page keeps the camera view, even with the setting on', async ({
  page,
}) => {
  await seedStorage(page, { settings: { 'scanner.native': true } })
  await openScannerPage(page)
  await expect(scanButton(page)).toHaveText('Scan')
  // Drawn, and hidden until a scan starts.
  await expect(cameraView(page)).toHaveCount(1)
})
