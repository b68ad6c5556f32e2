import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import type { TestShop } from '../shop/src/testing'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { current, expect, signIn, test } from './fixtures'

// The camera sees a real photo of 8413000065504, the shop's article 100101.
const barcode = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))
// Stored 800 × 400 with orientation 6: upright 400 × 800, the top half red, the bottom blue.
const rotatedPhoto = fileURLToPath(
  new URL('../test-data/photos/orientation-6.jpg', import.meta.url),
)

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => writeFakeCameraVideo(barcode, video))

const rows = (page: Page) => current(page).locator('.reklamation-list > ul > li')
const editor = (page: Page) => page.locator('#reklamation-detail')

async function openAdd(page: Page, entry: 'Scannen' | 'ArtNr Eingabe' | 'Suche') {
  await current(page).getByRole('link', { name: 'Hinzufügen' }).first().click()
  await page.locator('.popover.modal-in').getByText(entry, { exact: true }).click()
}

async function closeEditor(page: Page) {
  await editor(page).locator('.popup-close-button').click()
  await expect(editor(page)).toBeHidden()
}

async function chooseReason(page: Page, reason: string) {
  await editor(page).locator('.reason-choice a').click()
  const choice = page.locator('.popup.reklamationsgrund-choice.modal-in')
  await expect(choice.locator('.navbar .title')).toHaveText('Reklamationsgrund')
  await choice.getByText(reason, { exact: true }).click()
  // Gone once it has slid away, not only when it starts to.
  await expect(page.locator('.popup.reklamationsgrund-choice')).toHaveCount(0)
  await expect(editor(page).locator('.reason-choice .item-after')).toHaveText(reason)
}

/** Types the article number on the keypad and takes the first suggestion. */
async function addByKeypad(page: Page, digits: string) {
  await openAdd(page, 'ArtNr Eingabe')
  const keypad = page.locator('#reklamation-keypad')
  await expect(keypad).toBeVisible()
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click()
  const suggestions = keypad.locator('.keypad-suggestions li:has(.item-footer)')
  await expect(suggestions.first()).toBeVisible()
  const footers = await suggestions.locator('.item-footer').allTextContents()
  expect(footers.length).toBeGreaterThan(0)
  expect(footers.length).toBeLessThanOrEqual(20)
  for (const artnr of footers) expect(artnr.startsWith(digits)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('complaint-keypad.png') })
  const titles = await suggestions.locator('.item-title').allTextContents()
  expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'de-DE')))
  await suggestions.first().click()
  await expect(keypad).toBeHidden()
  await expect(editor(page)).toBeVisible()
  return footers[0] ?? ''
}

async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) {
    await editor(page).locator(`[name="${name}"]`).fill(value)
  }
}

/** The complaint list of 10001 with one position that has everything and a photo. */
async function positionWithPhoto(page: Page) {
  await signIn(page)
  await current(page).locator('.quick-action-complaint').click()
  await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('complaint-empty.png') })
  const artnr = await addByKeypad(page, '11')
  await fill(page, { anzahl: '2', einheit: 'Karton' })
  // The shop's own reasons; this one asks for a photo.
  await chooseReason(page, 'Ware beschädigt')
  await expect(editor(page).locator('.detail-problem')).toHaveText(
    'Bitte der Position bei Reklamationsgrund "Ware beschädigt" ein Bild hinzufügen.',
  )
  await editor(page).locator('input[type="file"]').setInputFiles(rotatedPhoto)
  await expect(editor(page).locator('.photo-thumb')).toHaveCount(1)
  await expect(editor(page).locator('.detail-problem')).toHaveCount(0)
  // The shop allows three photos per position: the control stays for more.
  await expect(editor(page).locator('input[type="file"]')).toHaveCount(1)
  return artnr
}

/** Width, height and the colours at the top and bottom middle of the position's photo. */
function photoLook(page: Page) {
  return editor(page)
    .locator('.photo-thumb')
    .evaluate(async (img: HTMLImageElement) => {
      const picture = new Image()
      picture.src = img.src
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const context = canvas.getContext('2d')
      if (!context) return undefined
      context.drawImage(picture, 0, 0)
      const colour = (y: number) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(canvas.width / 4, y, 1, 1).data
        return r > 180 && g < 80 && b < 80 ? 'red' : b > 180 && r < 80 && g < 80 ? 'blue' : 'other'
      }
      return {
        type: img.src.slice(0, 23),
        width: canvas.width,
        height: canvas.height,
        top: colour(canvas.height / 4),
        bottom: colour((canvas.height * 3) / 4),
      }
    })
}

const complaints = (shop: TestShop) =>
  shop.ctx.db
    .prepare(
      `SELECT r.id, r.ref, r.sent, r.rechnungsnummer, r.rechnungsdatum FROM reklamationen r
       JOIN customers c ON c.id = r.customer_id WHERE c.kundennummer = '10001' ORDER BY r.id`,
    )
    .all() as {
    id: number
    ref: string
    sent: number
    rechnungsnummer: string
    rechnungsdatum: string
  }[]

const positionsOf = (shop: TestShop, id: number) =>
  shop.ctx.db
    .prepare(
      `SELECT p.artnr, p.anzahl, p.einheit, p.reklamationsgrund,
         (SELECT COUNT(*) FROM reklamation_photos f WHERE f.position_id = p.id) AS photos
       FROM reklamation_positions p WHERE p.reklamation_id = ? ORDER BY p.position`,
    )
    .all(id) as {
    artnr: string
    anzahl: string
    einheit: string
    reklamationsgrund: string
    photos: number
  }[]

test.describe('a complaint', () => {
  test('three ways to an article, a photo, the checks, and a send that lands in the shop', async ({
    page,
    shop,
  }, testInfo) => {
    test.setTimeout(60_000)
    const keyed = await positionWithPhoto(page)
    expect(await photoLook(page)).toEqual({
      type: 'data:image/jpeg;base64,',
      width: 256,
      height: 512,
      top: 'red',
      bottom: 'blue',
    })
    await editor(page).locator('.photo-thumb').scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath('complaint-editor-photo.png') })
    await closeEditor(page)

    // The product search: an article found by a word of its name.
    const other = shop.ctx.db
      .prepare(
        `SELECT artnr, title FROM products WHERE artnr NOT IN ('100101', ?) LIMIT 1 OFFSET 7`,
      )
      .get(keyed) as { artnr: string; title: string }
    await openAdd(page, 'Suche')
    const search = page.locator('#reklamation-search')
    await search.locator('input[type="search"]').fill(other.title)
    await search.locator('.search-row', { hasText: other.title }).first().click()
    await expect(editor(page)).toBeVisible()
    await expect(editor(page).locator('input[readonly]').first()).toHaveValue(other.artnr)
    await closeEditor(page)

    // The camera: the photographed EAN; its unit is the shop's complaint unit.
    await openAdd(page, 'Scannen')
    await expect(editor(page)).toBeVisible({ timeout: 15_000 })
    await expect(current(page).locator('.camera-scanner')).toBeHidden()
    await expect(editor(page).locator('input[readonly]').first()).toHaveValue('100101')
    await expect(editor(page).locator('[name="einheit"]')).toHaveValue('Flasche')
    await fill(page, { anzahl: '1,5' })
    await chooseReason(page, 'Fehlmenge')
    await closeEditor(page)

    // Marks: the searched article still lacks its quantity and reason.
    await expect(rows(page)).toHaveCount(3)
    const marks = rows(page).locator('.mark-button')
    await expect(marks.nth(0)).toHaveClass(/complete/)
    await expect(marks.nth(1)).toHaveClass(/has-problem/)
    await expect(marks.nth(2)).toHaveClass(/complete/)
    await page.screenshot({ path: testInfo.outputPath('complaint-list-marks.png') })
    await current(page).getByRole('link', { name: 'Senden' }).click()
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText(other.title)
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Bitte eine Reklamationsmenge angeben.',
    )
    await page.locator('.dialog.modal-in .dialog-button').click()
    await marks.nth(1).click()
    await fill(page, { anzahl: '3' })
    await chooseReason(page, 'Qualitätsmangel')
    await editor(page).locator('input[type="file"]').setInputFiles(rotatedPhoto)
    await expect(editor(page).locator('.photo-thumb')).toHaveCount(1)
    await closeEditor(page)
    await expect(marks.nth(1)).toHaveClass(/complete/)

    await current(page).getByRole('link', { name: 'Senden' }).click()
    await expect(current(page)).toHaveClass(/reklamation-send/)
    await expect(current(page).locator('.send-positions li')).toHaveCount(3)
    await current(page).getByText('Senden', { exact: true }).click()
    await expect(page.locator('.dialog.modal-in .dialog-text b')).toHaveText('Rechnungsnummer')
    await page.locator('.dialog.modal-in .dialog-button').click()
    await current(page).locator('input[name="rechnungsnummer"]').fill('R-2026-117')
    await current(page).locator('input[name="rechnungsdatum"]').click()
    const calendar = page.locator('.calendar.modal-in')
    await calendar
      .locator(
        '.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)',
      )
      .first()
      .click()
    await expect(page.locator('.calendar')).toBeHidden()
    await expect(current(page).locator('input[name="rechnungsdatum"]')).toHaveValue(
      /^01\.\d{2}\.\d{4}$/,
    )
    await page.screenshot({ path: testInfo.outputPath('complaint-send.png'), fullPage: true })
    await current(page).getByText('Senden', { exact: true }).click()

    await expect(current(page).locator('h2')).toHaveText('Erfolgreich übermittelt.')
    await expect(current(page)).toContainText(
      'Vielen Dank, die Reklamation wurde erfolgreich übermittelt.',
    )
    const [filed] = complaints(shop)
    expect(filed).toMatchObject({ sent: 1, rechnungsnummer: 'R-2026-117' })
    await expect(current(page).locator('.reklamation-nummer')).toHaveText(filed?.ref ?? '-')
    expect(filed?.ref).toMatch(/^RK\d+$/)
    await expect(current(page).locator('.quick-action-complaint .quick-action-badge')).toHaveCount(
      0,
    )
    await page.screenshot({ path: testInfo.outputPath('complaint-success.png') })
    expect(positionsOf(shop, filed?.id ?? 0)).toEqual([
      {
        artnr: '100101',
        anzahl: '1,5',
        einheit: 'Flasche',
        reklamationsgrund: 'Fehlmenge',
        photos: 0,
      },
      {
        artnr: other.artnr,
        anzahl: '3',
        einheit: expect.any(String),
        reklamationsgrund: 'Qualitätsmangel',
        photos: 1,
      },
      {
        artnr: keyed,
        anzahl: '2',
        einheit: 'Karton',
        reklamationsgrund: 'Ware beschädigt',
        photos: 1,
      },
    ])
  })

  test('a draft is saved without invoice data and shows the draft texts', async ({
    page,
    shop,
  }) => {
    await positionWithPhoto(page)
    await closeEditor(page)
    await current(page).getByRole('link', { name: 'Senden' }).click()
    await current(page).getByText('im Shop speichern').click()
    await expect(current(page)).toContainText(
      'Vielen Dank, die Reklamation als Entwurf gespeichert.',
    )
    expect(complaints(shop)).toMatchObject([{ sent: 0, rechnungsnummer: '', rechnungsdatum: '' }])
  })

  test('a shop failure shows the error page; "Erneut versuchen" returns to the list and its photo', async ({
    page,
    shop,
  }) => {
    await positionWithPhoto(page)
    await closeEditor(page)
    await current(page).getByRole('link', { name: 'Senden' }).click()
    controlShop(shop.ctx, { failNext: { '/api/app/v1/reklamation/speichern': 503 } })
    await current(page).getByText('im Shop speichern').click()
    await expect(current(page).locator('h2')).toHaveText('Übertragungsfehler!')
    await current(page).getByText('Erneut versuchen').click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).locator('.mark-button').click()
    await expect(editor(page).locator('.photo-thumb')).toHaveCount(1)
    expect(complaints(shop)).toEqual([])
  })

  test('the list and its photo survive a closed and reopened browser', async ({
    page,
    browser,
  }) => {
    const artnr = await positionWithPhoto(page)
    await fill(page, { charge: 'L-0815' })
    // Typing is kept without closing the editor.
    await page.waitForTimeout(600)
    const state = await page.context().storageState({ indexedDB: true })
    await page.context().close()

    const later = await browser.newContext({ storageState: state })
    const again = await later.newPage()
    await again.goto('/')
    await expect(current(again).locator('.quick-action-complaint .quick-action-badge')).toHaveText(
      '1',
    )
    await current(again).locator('.quick-action-complaint').click()
    await expect(rows(again)).toHaveCount(1)
    await expect(rows(again)).toContainText(artnr)
    await rows(again).locator('.mark-button').click()
    await expect(editor(again).locator('[name="charge"]')).toHaveValue('L-0815')
    expect(await photoLook(again)).toMatchObject({ width: 256, height: 512, top: 'red' })
    await later.close()
  })
})
