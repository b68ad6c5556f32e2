import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import type { TestShop } from '../shop/src/testing'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import {
  alertDialog,
  chooseFromMenu,
  current,
  expect,
  pickDay,
  quickAction,
  signIn,
  test,
  toolbarLink,
} from './fixtures'

// The camera sees a real photo of 8413000065504, the shop's article 100101.
const barcode = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))
// Stored 800 × 400 with orientation 6: upright 400 × 800, the top half red, the bottom blue.
const rotatedPhoto = fileURLToPath(
  new URL('../test-data/photos/orientation-6.jpg', import.meta.url),
)

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => writeFakeCameraVideo(barcode, video))

/** The button that marks a position complete or not, and opens it. */
const markName = /^(Unv|V)ollständig$/
const mark = (row: Locator) => row.getByRole('button', { name: markName })
const rows = (page: Page) =>
  current(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: markName }) })
const editor = (page: Page) => page.getByRole('dialog', { name: 'Position', exact: true })
const editorField = (page: Page, label: string) =>
  editor(page).getByRole('textbox', { name: label, exact: true })
const reasonChoice = (page: Page) => editor(page).getByRole('link', { name: /^Reklamationsgrund/ })
const photo = (page: Page) => editor(page).getByRole('img', { name: 'Foto der Position' })

const openAdd = (page: Page, entry: 'Scannen' | 'ArtNr Eingabe' | 'Suche') =>
  chooseFromMenu(page, 'Hinzufügen', entry)

async function closeEditor(page: Page) {
  await editor(page)
    .getByRole('link', { name: /^(Fertig|Schließen)$/ })
    .tap()
  await expect(editor(page)).toBeHidden()
}

async function chooseReason(page: Page, reason: string) {
  await reasonChoice(page).tap()
  const choice = page.getByRole('dialog', { name: 'Reklamationsgrund' })
  await expect(choice).toBeVisible()
  await choice.getByText(reason, { exact: true }).tap()
  // Gone once it has slid away, not only when it starts to.
  await expect(choice).toHaveCount(0)
  await expect(reasonChoice(page)).toHaveAccessibleName(`Reklamationsgrund ${reason}`)
}

/** Takes a photo for the open position: the camera's picture is the given file. */
async function takePhoto(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await editor(page).getByRole('button', { name: 'aufnehmen' }).tap()
  await (await chooser).setFiles(file)
}

/** Types the article number on the keypad and takes the first suggestion. */
async function addByKeypad(page: Page, digits: string) {
  await openAdd(page, 'ArtNr Eingabe')
  const keypad = page.getByRole('dialog', { name: 'Artnr Eingabe' })
  await expect(keypad).toBeVisible()
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap()
  const suggestions = keypad.getByRole('listitem').getByRole('link')
  await expect(suggestions.first()).toBeVisible()
  // Each suggestion shows the article's name over its number.
  const shown = (await suggestions.allInnerTexts()).map((text) =>
    text
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
  )
  const footers = shown.map((lines) => lines.at(-1) ?? '')
  expect(footers.length).toBeGreaterThan(0)
  expect(footers.length).toBeLessThanOrEqual(20)
  for (const artnr of footers) expect(artnr.startsWith(digits)).toBe(true)
  await page.screenshot({ path: test.info().outputPath('complaint-keypad.png') })
  const titles = shown.map((lines) => lines[0] ?? '')
  expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'de-DE')))
  await suggestions.first().tap()
  await expect(keypad).toBeHidden()
  await expect(editor(page)).toBeVisible()
  return footers[0] ?? ''
}

/** Types into the editor's fields, named by their labels. */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) {
    await editorField(page, label).fill(value)
  }
}

/** The complaint list of 10001 with one position that has everything and a photo. */
async function positionWithPhoto(page: Page) {
  await signIn(page)
  await quickAction(page, 'Reklamation').tap()
  await expect(current(page).getByRole('heading', { name: 'Liste ist noch leer?' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('complaint-empty.png') })
  const artnr = await addByKeypad(page, '11')
  await fill(page, { Reklamationsmenge: '2', Mengeneinheit: 'Karton' })
  // The shop's own reasons; this one asks for a photo.
  await chooseReason(page, 'Ware beschädigt')
  await expect(editor(page).getByRole('status')).toHaveText(
    'Bitte der Position bei Reklamationsgrund "Ware beschädigt" ein Bild hinzufügen.',
  )
  await takePhoto(page, rotatedPhoto)
  await expect(photo(page)).toHaveCount(1)
  await expect(editor(page).getByRole('status')).toHaveCount(0)
  // The shop allows three photos per position: the control stays for more.
  await expect(editor(page).getByRole('button', { name: 'aufnehmen' })).toBeVisible()
  return artnr
}

/** Width, height and the colours at the top and bottom middle of the position's photo. */
function photoLook(page: Page) {
  return photo(page).evaluate(async (img: HTMLImageElement) => {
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

/** The shop's complaint reasons for one test; the worker's other tests get the shop's own. */
async function withShopReasons(shop: TestShop, reasons: string[], run: () => Promise<void>) {
  const { db } = shop.ctx
  const own = db.prepare('SELECT reasons FROM reklamation_config WHERE id = 1').get() as {
    reasons: string
  }
  db.prepare('UPDATE reklamation_config SET reasons = ? WHERE id = 1').run(JSON.stringify(reasons))
  try {
    await run()
  } finally {
    db.prepare('UPDATE reklamation_config SET reasons = ? WHERE id = 1').run(own.reasons)
  }
}

/**
 * From now on the browser takes its time over every picture, until `release` is called: a
 * slow phone, whose editor can be closed before the picture is ready.
 */
async function slowPictures(page: Page) {
  await page.evaluate(() => {
    const decode = window.createImageBitmap.bind(window)
    const held: (() => void)[] = []
    Object.assign(window, { releasePictures: () => held.splice(0).forEach((go) => go()) })
    window.createImageBitmap = ((...args: Parameters<typeof decode>) =>
      new Promise<void>((go) => held.push(go)).then(() =>
        decode(...args),
      )) as typeof window.createImageBitmap
  })
  return {
    release: () =>
      page.evaluate(() => (window as unknown as { releasePictures: () => void }).releasePictures()),
  }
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
    await photo(page).scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath('complaint-editor-photo.png') })
    await closeEditor(page)

    // The product search: an article found by a word of its name.
    const other = shop.ctx.db
      .prepare(
        `SELECT artnr, title FROM products WHERE artnr NOT IN ('100101', ?) LIMIT 1 OFFSET 7`,
      )
      .get(keyed) as { artnr: string; title: string }
    await openAdd(page, 'Suche')
    const search = page.getByRole('dialog', { name: 'Suche' })
    await search.getByRole('searchbox', { name: 'Artikelbezeichnung' }).fill(other.title)
    await search.getByRole('button', { name: other.title }).first().tap()
    await expect(editor(page)).toBeVisible()
    await expect(editorField(page, 'Artikelnummer')).toHaveValue(other.artnr)
    await closeEditor(page)

    // The camera: the photographed EAN; its unit is the shop's complaint unit.
    await openAdd(page, 'Scannen')
    await expect(editor(page)).toBeVisible({ timeout: 15_000 })
    await expect(current(page).getByRole('button', { name: 'Scanner beenden' })).toBeHidden()
    await expect(editorField(page, 'Artikelnummer')).toHaveValue('100101')
    await expect(editorField(page, 'Mengeneinheit')).toHaveValue('Flasche')
    await fill(page, { Reklamationsmenge: '1,5' })
    await chooseReason(page, 'Fehlmenge')
    await closeEditor(page)

    // Marks: the searched article still lacks its quantity and reason.
    await expect(rows(page)).toHaveCount(3)
    await expect(mark(rows(page).nth(0))).toHaveAccessibleName('Vollständig')
    await expect(mark(rows(page).nth(1))).toHaveAccessibleName('Unvollständig')
    await expect(mark(rows(page).nth(2))).toHaveAccessibleName('Vollständig')
    await page.screenshot({ path: testInfo.outputPath('complaint-list-marks.png') })
    await toolbarLink(page, 'Senden').tap()
    const problem = page.getByRole('alertdialog', { name: other.title, exact: true })
    await expect(
      problem.getByText('Bitte eine Reklamationsmenge angeben.', { exact: true }),
    ).toBeVisible()
    await problem.getByRole('button', { name: 'OK' }).tap()
    await mark(rows(page).nth(1)).tap()
    await fill(page, { Reklamationsmenge: '3' })
    await chooseReason(page, 'Qualitätsmangel')
    await takePhoto(page, rotatedPhoto)
    await expect(photo(page)).toHaveCount(1)
    await closeEditor(page)
    await expect(mark(rows(page).nth(1))).toHaveAccessibleName('Vollständig')

    await toolbarLink(page, 'Senden').tap()
    const send = current(page)
    const invoiceNumber = send.getByRole('textbox', { name: 'Rechnungsnummer', exact: true })
    await expect(invoiceNumber).toBeVisible()
    // The positions, each without a field of its own.
    await expect(
      send.getByRole('listitem').filter({ hasNot: page.getByRole('textbox') }),
    ).toHaveCount(3)
    await send.getByRole('link', { name: 'Senden', exact: true }).tap()
    // The missing field's name stands out in the message.
    await expect(alertDialog(page).getByText('Rechnungsnummer', { exact: true })).toHaveCSS(
      'font-weight',
      '700',
    )
    await alertDialog(page).getByRole('button', { name: 'OK' }).tap()
    await invoiceNumber.fill('R-2026-117')
    const today = new Date()
    const first = new Date(today.getFullYear(), today.getMonth(), 1)
    await pickDay(page, 'Rechnungsdatum', first)
    await expect(send.getByRole('textbox', { name: 'Rechnungsdatum', exact: true })).toHaveValue(
      `01.${String(first.getMonth() + 1).padStart(2, '0')}.${first.getFullYear()}`,
    )
    await page.screenshot({ path: testInfo.outputPath('complaint-send.png'), fullPage: true })
    await send.getByRole('link', { name: 'Senden', exact: true }).tap()

    await expect(
      current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
    ).toBeVisible()
    await expect(current(page)).toContainText(
      'Vielen Dank, die Reklamation wurde erfolgreich übermittelt.',
    )
    const [filed] = complaints(shop)
    expect(filed).toMatchObject({ sent: 1, rechnungsnummer: 'R-2026-117' })
    await expect(
      current(page).getByRole('heading', { name: filed?.ref ?? '-', exact: true }),
    ).toBeVisible()
    expect(filed?.ref).toMatch(/^RK\d+$/)
    // The tile counts no open positions any more.
    await expect(quickAction(page, 'Reklamation')).toHaveAccessibleName('Reklamation')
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
    await toolbarLink(page, 'Senden').tap()
    await current(page).getByRole('link', { name: 'im Shop speichern' }).tap()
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
    await toolbarLink(page, 'Senden').tap()
    controlShop(shop.ctx, { failNext: { '/api/app/v1/reklamation/speichern': 503 } })
    await current(page).getByRole('link', { name: 'im Shop speichern' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Übertragungsfehler!' })).toBeVisible()
    await current(page).getByRole('link', { name: 'Erneut versuchen' }).tap()
    await expect(rows(page)).toHaveCount(1)
    await mark(rows(page)).tap()
    await expect(photo(page)).toHaveCount(1)
    expect(complaints(shop)).toEqual([])
  })

  test('reasons with markup signs are shown and sent as the shop wrote them; none is chosen at first', async ({
    page,
    shop,
  }) => {
    test.setTimeout(60_000)
    const unusual = ['<img src=x onerror=alert(1)>', 'Glas "zerbrochen"', '5 < 6 & 7 > 3']
    await withShopReasons(shop, ['Fehlmenge', ...unusual], async () => {
      await signIn(page)
      await quickAction(page, 'Reklamation').tap()
      for (const reason of unusual) {
        await addByKeypad(page, '11')
        await fill(page, { Reklamationsmenge: '1', Mengeneinheit: 'Stück' })
        await expect(reasonChoice(page)).toHaveAccessibleName('Reklamationsgrund nicht gewählt')
        await reasonChoice(page).scrollIntoViewIfNeeded()
        await page.screenshot({ path: test.info().outputPath('complaint-no-reason.png') })
        await reasonChoice(page).tap()
        const choice = page.getByRole('dialog', { name: 'Reklamationsgrund' })
        for (const offered of ['Fehlmenge', ...unusual]) {
          await expect(choice.getByRole('radio', { name: offered, exact: true })).toHaveCount(1)
        }
        await page.screenshot({ path: test.info().outputPath('complaint-unusual-reasons.png') })
        // Nothing of the texts became an element, and nothing is chosen yet.
        await expect(choice.getByRole('img')).toHaveCount(0)
        await expect(choice.getByRole('radio', { checked: true })).toHaveCount(0)
        await choice.getByRole('link', { name: 'Schließen' }).tap()
        await expect(choice).toHaveCount(0)
        await chooseReason(page, reason)
        await closeEditor(page)
        await expect(rows(page).first()).toContainText(reason)
      }
      // Opened again, the choice shows the reason taken.
      await mark(rows(page).nth(1)).tap()
      await reasonChoice(page).tap()
      const choice = page.getByRole('dialog', { name: 'Reklamationsgrund' })
      await expect(choice.getByRole('radio', { checked: true })).toHaveAccessibleName(
        'Glas "zerbrochen"',
      )
      // Taken once more, it closes the choice as any other would.
      await choice.getByText('Glas "zerbrochen"', { exact: true }).tap()
      await expect(choice).toHaveCount(0)
      await expect(reasonChoice(page)).toHaveAccessibleName('Reklamationsgrund Glas "zerbrochen"')
      await closeEditor(page)

      // The shop refuses a reason it does not know: each must arrive exactly as it was sent.
      await toolbarLink(page, 'Senden').tap()
      await current(page).getByRole('link', { name: 'im Shop speichern' }).tap()
      await expect(
        current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
      ).toBeVisible()
      const [filed] = complaints(shop)
      expect(positionsOf(shop, filed?.id ?? 0).map((p) => p.reklamationsgrund)).toEqual(
        [...unusual].reverse(),
      )
    })
  })

  test('a tap anywhere on a position opens it', async ({ page }) => {
    await signIn(page)
    await quickAction(page, 'Reklamation').tap()
    const artnr = await addByKeypad(page, '11')
    const title = await editorField(page, 'Artikelbezeichnung').inputValue()
    await fill(page, { Reklamationsmenge: '2' })
    await chooseReason(page, 'Fehlmenge')
    await closeEditor(page)
    const row = rows(page).first()
    for (const text of [`2x ${title}`, 'Fehlmenge', new RegExp(`^${artnr}`)]) {
      await row.getByText(text).tap()
      await expect(editorField(page, 'Artikelnummer')).toHaveValue(artnr)
      await closeEditor(page)
    }
  })

  test('a photo stays with its position when the editor closes before it is ready, and one without a position is said', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    await signIn(page)
    await quickAction(page, 'Reklamation').tap()
    await addByKeypad(page, '11')
    await fill(page, { Reklamationsmenge: '2', Mengeneinheit: 'Karton' })
    await chooseReason(page, 'Ware beschädigt')
    const pictures = await slowPictures(page)
    await takePhoto(page, rotatedPhoto)
    // Closed while the picture is still being made, and another position opened.
    await closeEditor(page)
    await addByKeypad(page, '11')
    await pictures.release()
    await expect(mark(rows(page).nth(1))).toHaveAccessibleName('Vollständig')
    await expect(photo(page)).toHaveCount(0)
    await closeEditor(page)
    await mark(rows(page).nth(1)).tap()
    await expect(photo(page)).toHaveCount(1)

    // A picture for a list emptied before it was ready.
    await takePhoto(page, rotatedPhoto)
    await closeEditor(page)
    await chooseFromMenu(page, 'Mehr', 'Liste Leeren')
    await expect(rows(page)).toHaveCount(0)
    await pictures.release()
    await expect(
      alertDialog(page).getByText(
        'Das Foto wurde nicht gespeichert: die Position ist nicht mehr in der Liste.',
        { exact: true },
      ),
    ).toBeVisible()
  })

  test('the list and its photo survive a closed and reopened browser', async ({
    page,
    browser,
  }) => {
    const artnr = await positionWithPhoto(page)
    await fill(page, { Charge: 'L-0815' })
    // Typing is kept without closing the editor.
    await page.waitForTimeout(600)
    const state = await page.context().storageState({ indexedDB: true })
    await page.context().close()

    const later = await browser.newContext({ storageState: state })
    const again = await later.newPage()
    await again.goto('/')
    await expect(quickAction(again, 'Reklamation')).toHaveAccessibleName('Reklamation 1')
    await quickAction(again, 'Reklamation').tap()
    await expect(rows(again)).toHaveCount(1)
    await expect(rows(again)).toContainText(artnr)
    await mark(rows(again)).tap()
    await expect(editorField(again, 'Charge')).toHaveValue('L-0815')
    expect(await photoLook(again)).toMatchObject({ width: 256, height: 512, top: 'red' })
    await later.close()
  })
})
