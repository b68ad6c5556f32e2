import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import {
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  openPanel,
  pageTitle,
  quickAction,
  seedStorage,
  signIn,
  test,
} from './fixtures'

test.describe('the favourites barcode sheet', () => {
  test('shows a favourite’s barcode, which the deposit list reads back with the camera', async ({
    page,
    shop,
  }, testInfo) => {
    test.setTimeout(60_000)
    // Preview mode is a setting of the device, so that the shop's own settings keep theirs.
    await seedStorage(page, { settings: { 'features.isPreview': true } })
    await signIn(page)
    // The sheet shows the favourites the deposit list has loaded.
    await quickAction(page, 'Pfandanmeldung').tap()
    await expect(amountRows(page).first()).toBeVisible()
    await openPanel(page)
    await page.getByRole('link', { name: 'Barcodes', exact: true }).tap()
    await expect(pageTitle(page, 'Barcodes')).toBeVisible()
    const sheet = current(page)
    await expect(sheet).toContainText('EAN 13 Barcodes für Pfandfavoriten.')
    // Each favourite: its code above its name and "ArtNr. …".
    const artnr = (
      (await sheet
        .getByText(/^ArtNr\. /)
        .first()
        .textContent()) ?? ''
    ).replace('ArtNr. ', '')
    const image = sheet.getByRole('img', { name: `Barcode für ${artnr}`, exact: true })
    await expect(image).toBeVisible()
    const src = (await image.getAttribute('src')) ?? ''
    expect(src).toMatch(/^data:image\/png;base64,/)
    const print = sheet.getByRole('link', { name: 'Drucken' })
    await expect(print).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('barcode-sheet.png') })
    await page.emulateMedia({ media: 'print' })
    await expect(print).toBeHidden()
    await expect(pageTitle(page, 'Barcodes')).toBeHidden()
    await page.emulateMedia({ media: 'screen' })

    // The sheet held in front of the phone's camera, the code within the aimed strip: on white,
    // half the picture's width.
    const png = testInfo.outputPath('favourite-barcode.png')
    const video = testInfo.outputPath('favourite-barcode.y4m')
    mkdirSync(testInfo.outputDir, { recursive: true })
    const code = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
    const held = new PNG({ width: code.width * 2, height: code.height * 2 })
    held.data.fill(255)
    PNG.bitblt(code, held, 0, 0, code.width, code.height, code.width >> 1, code.height >> 1)
    writeFileSync(png, PNG.sync.write(held))
    writeFakeCameraVideo(png, video)
    const camera = await chromium.launch(fakeCameraLaunchOptions(video))
    try {
      const context = await camera.newContext({
        baseURL: shop.url,
        viewport: { width: 390, height: 800 },
        hasTouch: true,
        isMobile: true,
        locale: 'de-DE',
      })
      const phone = await context.newPage()
      await signIn(phone)
      await navigate(phone, '/pfand/cart')
      const rows = amountRows(phone)
      await expect(rows.first()).toBeVisible()
      const before = await rows.count()
      await chooseFromMenu(phone, 'Hinzufügen', 'Scannen')
      await expect(rows).toHaveCount(before + 1, { timeout: 20_000 })
      const stored = await phone.evaluate(
        () => JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[][],
      )
      expect(stored[0]?.slice(0, 2)).toEqual([1, artnr.replace(/^0+/, '')])
      await context.close()
    } finally {
      await camera.close()
    }
  })
})
