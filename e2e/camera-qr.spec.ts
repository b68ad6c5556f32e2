import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import {
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  pageTitle,
  signIn,
  test,
} from './fixtures'
import { writeMatrixLabel } from './matrix-label'

// A GS1 Digital Link of the shop's article 100101 (EAN 8413000065504), with batch and date.
const ean = '8413000065504'
const link = `https://id.gs1.org/01/0${ean}/10/ABC123?15=271200`
// Made in the run, under the output folder (never committed).
const label = fileURLToPath(new URL('./output/fake-camera/digital-link-qr.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/digital-link-qr.y4m', import.meta.url))

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => {
  writeMatrixLabel('qrcode', link, label)
  writeFakeCameraVideo(label, video)
})

const storedSkus = (page: Page) =>
  page.evaluate(() =>
    (
      (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items?: { sku: string }[] }).items ??
      []
    ).map((line) => line.sku),
  )

test('the camera reads a QR Digital Link on the order screen and adds the article', async ({
  page,
}, testInfo) => {
  await signIn(page)
  await navigate(page, '/artikel/cart')
  await expect(pageTitle(page, 'Bestellung')).toBeVisible()
  await expect(amountRows(page)).toHaveCount(0)
  await chooseFromMenu(page, 'Hinzufügen', 'Scannen')
  await expect(amountRows(page)).toHaveCount(1, { timeout: 15_000 })
  await expect(current(page).getByRole('button', { name: 'Scanner beenden' })).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('order-from-qr.png') })
  expect(await storedSkus(page)).toEqual([ean])
})
