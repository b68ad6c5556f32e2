/*
 * Checks the list of regular articles that builds up on the device from sent orders, and the shelf
 * labels printed from it. `transfer` creates the history by sending whole batches; the popup is
 * then read, taken over into a new batch and turned into labels. The long test is one chain: the
 * offline part needs both transfers, the second customer needs the first one's history on the same
 * device, and the label pictures saved midway feed the fake cameras at the end. The short test
 * builds a history and shows that a reset removes it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import {
  amountRows,
  chooseFromMenu,
  current,
  customerNumberField,
  expect,
  navigate,
  openPanel,
  rowAmount,
  signIn,
  submitSignIn,
  test,
  toolbarLink,
  wedge,
} from './fixtures'
import { alertDialog, loginScreen, menuEntry, message, pageTitle } from './by-role'

/**
 * Each record holds only what its case needs. Apples have no `ean`, so their label falls back to
 * the number; the chocolate bar is only entered by EAN and checked by title, so it has no `artnr`.
 */
const water = {
  artnr: '100101',
  ean: '8413000065504',
  title: 'Mineralwasser Classic 12 x 0,7 l Glas',
}
const gum = { artnr: '100103', ean: '48512343', title: 'Kaugummi Pfefferminz 10 Stück' }
const apples = { artnr: '100104', title: 'Äpfel Elstar Klasse I 6 kg' }
const chocolate = { ean: '5449000039231', title: 'Schokoriegel Karamell 50 g' }

async function openBatch(page: Page) {
  await navigate(page, '/artikel/cart')
  await expect(pageTitle(page)).toHaveText('Bestellung')
}

/** Scans the codes into an empty batch and transfers it to the shop cart. */
async function transfer(page: Page, codes: string[], lines: number) {
  await openBatch(page)
  // Lines left from an earlier order would be sent along and change the usual amounts that the
  // tests expect.
  await expect(amountRows(page)).toHaveCount(0)
  for (const code of codes) await wedge(page, code)
  // `lines` counts different articles, not codes: five codes with the water twice give 4 rows.
  await expect(amountRows(page)).toHaveCount(lines)
  // Completed by the shop: the lines carry their prices.
  for (const row of await amountRows(page).all()) await expect(row).toContainText('€')
  await toolbarLink(page, 'Senden').tap()
  await alertDialog(page).getByRole('button', { name: 'OK' }).tap()
  await expect(current(page).getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()
  // The shop API takes one transfer a second; the next one must not be refused.
  await page.waitForTimeout(1000)
}

/**
 * Builds a locator, which searches anew at each use, so it also fits a popup that was closed and
 * opened again.
 */
const stammartikelPopup = (page: Page) => page.getByRole('dialog', { name: 'Stammartikel' })

/** A row of the popup, found by the article's number. */
const articleRow = (page: Page, artnr: string) =>
  stammartikelPopup(page)
    .getByRole('listitem')
    .filter({ hasText: `ArtNr. ${artnr}` })

async function signOut(page: Page) {
  await openPanel(page)
  await menuEntry(page, 'Abmelden').tap()
  await alertDialog(page, 'Logout').getByRole('button', { name: 'OK' }).tap()
  // Waiting for the login screen lets the caller go straight on to `submitSignIn`.
  await expect(loginScreen(page)).toBeVisible()
}

/** The barcode as a camera sees the label held up: on white, half the picture's width. */
function heldUp(shot: Buffer, file: string) {
  const code = PNG.sync.read(shot)
  // A 200 × 80 shot becomes a 400 × 160 picture with the code at (100, 40), leaving white all
  // around, which a barcode reader needs to find the edges. Filling every byte with 255 makes the
  // ground white and opaque. The shift halves odd sizes to whole pixels: 101 gives 50.
  const held = new PNG({ width: code.width * 2, height: code.height * 2 })
  held.data.fill(255)
  PNG.bitblt(code, held, 0, 0, code.width, code.height, code.width >> 1, code.height >> 1)
  writeFileSync(file, PNG.sync.write(held))
}

test.describe('regular articles', () => {
  test('two transfers make them, "Alle übernehmen" fills the batch, another customer sees none, and their labels scan back', async ({
    page,
    context,
    shop,
  }, testInfo) => {
    // Well above the configured 30 seconds: two transfers each pause for a second, and two more
    // browsers start, each with up to 20 seconds to read its label.
    test.setTimeout(120_000)
    await signIn(page)
    // Water twice, gum once, apples, and a chocolate bar that is ordered this once only.
    await transfer(page, [water.ean, water.ean, gum.ean, apples.artnr, chocolate.ean], 4)
    // Water thrice, gum twice (by its number), apples.
    await transfer(page, [water.ean, water.ean, water.ean, gum.artnr, gum.artnr, apples.artnr], 3)

    // In the cellar: the history and the product index are on the device.
    await context.setOffline(true)
    await openBatch(page)
    await chooseFromMenu(page, 'Hinzufügen', 'Stammartikel')
    const popup = stammartikelPopup(page)
    await expect(popup).toBeVisible()
    // Most often first, then by name; each with its usual amount: the median, rounded up.
    const rows = popup.getByRole('listitem')
    // Four articles were sent, but the chocolate bar was in only one of the two transfers, so
    // three remain.
    await expect(rows).toHaveCount(3)
    // Water was ordered 2 and 3 times, median 2.5, so 3; gum 1 and 2, median 1.5, so 2; apples 1
    // and 1, so 1. All three were in two orders, so the name decides. "Äpfel" has to come before
    // "Kaugummi", which a plain sort by character code would not give, as "Ä" lies behind "Z"
    // there.
    for (const [at, article, usual] of [
      [0, apples, 1],
      [1, gum, 2],
      [2, water, 3],
    ] as const) {
      const row = rows.nth(at)
      await expect(row).toContainText(article.title)
      await expect(row).toContainText(`ArtNr. ${article.artnr}`)
      await expect(row).toContainText(/2-mal bestellt, zuletzt am \d\d\.\d\d\.\d{4}/)
      await expect(
        row.getByRole('button', { name: `${usual} × ${article.title} hinzufügen` }),
      ).toBeVisible()
    }
    // Comes after the row checks, because on a list still empty it would pass without proving
    // anything.
    await expect(popup).not.toContainText(chocolate.title)
    await page.screenshot({ path: testInfo.outputPath('stammartikel.png') })

    await popup.getByRole('link', { name: 'Alle übernehmen' }).tap()
    await expect(popup).toBeHidden()
    // Counts articles, not pieces, which would be 6.
    await expect(page.getByText('3 Positionen hinzugefügt.', { exact: true })).toBeVisible()
    const batch = amountRows(page)
    await expect(batch).toHaveCount(3)
    // Rows are found by title, so the order of lines in the batch is left open.
    for (const [article, usual] of [
      [water, 3],
      [gum, 2],
      [apples, 1],
    ] as const) {
      await expect(rowAmount(batch.filter({ hasText: article.title }))).toHaveText(String(usual))
    }
    await context.setOffline(false)

    // The labels of the three: a barcode of its own EAN each, the apples' number instead.
    await chooseFromMenu(page, 'Hinzufügen', 'Stammartikel')
    await stammartikelPopup(page).getByRole('link', { name: 'Etiketten drucken' }).tap()
    await expect(pageTitle(page)).toHaveText('Etiketten')
    const sheet = current(page)
    for (const article of [water, gum]) {
      const image = sheet.getByRole('img', { name: `Barcode für ${article.artnr}` })
      await expect(image).toBeVisible()
      // The picture is embedded in the page as a data URL, so showing or printing it needs no
      // further request.
      await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/)
    }
    await expect(sheet.getByRole('img', { name: `Barcode für ${apples.artnr}` })).toHaveCount(0)
    await expect(sheet.getByText(apples.artnr, { exact: true })).toBeVisible()
    await expect(sheet.getByRole('heading', { name: apples.title })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('shelf-labels.png') })
    // `writeFileSync` creates no folders, and `recursive` keeps an existing one from being an
    // error.
    mkdirSync(testInfo.outputDir, { recursive: true })
    // Pairs each article with its picture now, while the labels are on screen; the sign-out below
    // leaves this page.
    const shots = []
    for (const article of [water, gum]) {
      const image = sheet.getByRole('img', { name: `Barcode für ${article.artnr}` })
      const file = testInfo.outputPath(`label-${article.artnr}.png`)
      heldUp(await image.screenshot(), file)
      shots.push({ article, file })
    }
    await page.emulateMedia({ media: 'print' })
    await expect(sheet.getByRole('link', { name: 'Drucken' })).toBeHidden()
    await expect(pageTitle(page)).toBeHidden()
    // Print styles hide the title and buttons, so the steps that follow need the screen styles
    // back.
    await page.emulateMedia({ media: 'screen' })

    // Another customer on the device has regular articles of their own, and none yet.
    await signOut(page)
    await submitSignIn(page, '10002')
    await expect(customerNumberField(page)).toBeHidden()
    await expect(current(page).getByText('Kundennummer 10002')).toBeVisible()
    await openBatch(page)
    await chooseFromMenu(page, 'Hinzufügen', 'Stammartikel')
    // Waits for the empty text first; a row count of 0 alone would also hold while the popup is
    // still filling.
    await expect(stammartikelPopup(page)).toContainText(
      'Noch keine Stammartikel. Die Liste füllt sich aus den gesendeten Bestellungen',
    )
    await expect(stammartikelPopup(page).getByRole('listitem')).toHaveCount(0)

    // Each label held in front of the camera on the order screen adds its article.
    for (const { article, file } of shots) {
      const video = file.replace(/\.png$/, '.y4m')
      writeFakeCameraVideo(file, video)
      // The video is a launch option, so each label needs a browser of its own. `finally` closes
      // it even when a check fails.
      const camera = await chromium.launch(fakeCameraLaunchOptions(video))
      try {
        // Hides the outer `context` inside this block. Its storage starts empty, so the phone
        // signs in anew and its batch holds nothing but the scan.
        const context = await camera.newContext({
          baseURL: shop.url,
          viewport: { width: 390, height: 800 },
          hasTouch: true,
          isMobile: true,
          locale: 'de-DE',
        })
        const phone = await context.newPage()
        await signIn(phone)
        await openBatch(phone)
        await chooseFromMenu(phone, 'Hinzufügen', 'Scannen')
        const scanned = amountRows(phone)
        await expect(scanned).toHaveCount(1, { timeout: 20_000 })
        await expect(scanned.first()).toContainText(article.title)
        const stored = await phone.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items: { sku: string }[] })
              .items,
        )
        // The row's title would look the same whichever code was read. The stored `sku` shows that
        // it was the EAN from the label, and that exactly one line was added.
        expect(stored.map((line) => line.sku)).toEqual([article.ean])
        await context.close()
      } finally {
        await camera.close()
      }
    }
  })

  test('"Zurücksetzen" deletes them with the settings and the lists', async ({ page }) => {
    await signIn(page)
    // Sent twice because a single order does not make a regular article, as the chocolate bar
    // shows above.
    await transfer(page, [apples.artnr], 1)
    await transfer(page, [apples.artnr], 1)
    await openBatch(page)
    await chooseFromMenu(page, 'Hinzufügen', 'Stammartikel')
    // Proves the list is filled before the reset; without this, the empty list at the end would
    // say nothing.
    await expect(articleRow(page, apples.artnr)).toBeVisible()
    await stammartikelPopup(page).getByRole('link', { name: 'Schließen' }).tap()
    await expect(stammartikelPopup(page)).toBeHidden()

    await openPanel(page)
    await menuEntry(page, 'Einstellungen').tap()
    await current(page).getByRole('link', { name: 'Zurücksetzen' }).tap()
    await expect(message(page, 'Alle Einstellung + Daten gelöscht.')).toBeVisible()
    await expect(loginScreen(page)).toBeVisible({ timeout: 5000 })
    await submitSignIn(page)
    await expect(customerNumberField(page)).toBeHidden()
    await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
    await openBatch(page)
    await chooseFromMenu(page, 'Hinzufügen', 'Stammartikel')
    await expect(stammartikelPopup(page)).toContainText('Noch keine Stammartikel.')
  })
})
