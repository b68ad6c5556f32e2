/*
 * Follows a deposit registration from the list over the send page into the shop's database and on
 * to the print page. Each test first calls listWithContent and then toSendPage, which relies on
 * the list being open. Outcomes are compared in up to three places: the screen, the shop's tables,
 * and the rows kept in local storage under "pfand.cart". A sent registration or a draft empties
 * the stored list, while a failed send leaves it as it was.
 */
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import type { TestShop } from '../shop/src/testing'
import {
  alertDialog,
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  pageTitle,
  quickAction,
  signIn,
  test,
  toolbarLink,
} from './fixtures'

/** The deposit list of customer 10001 with its template and one container with content. */
async function listWithContent(page: Page) {
  await signIn(page)
  await quickAction(page, 'Pfandanmeldung').tap()
  const rows = amountRows(page)
  await expect(rows.first()).toContainText('Standard Ladungsträger')
  await chooseFromMenu(page, 'Hinzufügen', 'Gebinde')
  const containers = page.getByRole('dialog', { name: 'Gebinde' })
  await containers
    .getByRole('button', { name: /mit Inhalt$/ })
    .first()
    .tap()
  await containers
    .getByRole('link', { name: /^inkl\. / })
    .first()
    .tap()
  // The new position goes on top, so the first row changes from the template to a container with
  // its content count. Waiting for "x " makes sure the row is there before a caller counts.
  await expect(rows.first()).toContainText('x ')
  // This is a locator, not a snapshot: count() on it gives the rows present at the time of that
  // call.
  return rows
}

async function toSendPage(page: Page) {
  await toolbarLink(page, 'Senden').tap()
  await expect(current(page).getByText('Zusammenfassung', { exact: true })).toBeVisible()
}

/** A field of the send page by its label. */
const field = (page: Page, label: string) =>
  current(page).getByRole('textbox', { name: label, exact: true })

/**
 * Gives this customer's registrations, oldest first. "sent" is 1 for a registration sent directly
 * and 0 for a draft.
 */
const registrations = (shop: TestShop) =>
  shop.ctx.db
    .prepare(
      `SELECT r.ref, r.sent, r.ansprechpartner, r.datum FROM pfand_registrations r
       JOIN customers c ON c.id = r.customer_id WHERE c.kundennummer = '10001' ORDER BY r.id`,
    )
    .all() as { ref: string; sent: number; ansprechpartner: string; datum: string }[]

/**
 * "content" is 1 for a line that hangs under another one and 0 for a line of its own.
 */
const positionsOf = (shop: TestShop, ref: string) =>
  shop.ctx.db
    .prepare(
      `SELECT p.anzahl, p.artnr, p.parent IS NOT NULL AS content FROM pfand_positions p
       JOIN pfand_registrations r ON r.id = p.registration_id WHERE r.ref = ? ORDER BY p.position`,
    )
    .all(ref) as { anzahl: number; artnr: string; content: number }[]

/**
 * A missing key is read as an empty array and gives 0. The value is read once without retrying, so
 * wait for the outcome on screen before calling this.
 */
const storedRows = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[]).length)

/**
 * getMonth() counts from 0, hence the + 1, and both parts are padded: 5 March 2024 gives
 * "05.03.2024".
 */
const today = () => {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`
}

test.describe('sending a deposit registration', () => {
  test('"Direkt senden" registers the list with its content lines and ends on the Pfand-ID', async ({
    page,
    shop,
  }, testInfo) => {
    const rows = await listWithContent(page)
    // Counted before sending, because a successful send empties the list.
    const shown = await rows.count()
    await toSendPage(page)
    const send = current(page)
    await expect(field(page, 'Ansprechpartner')).not.toHaveValue('')
    await expect(field(page, 'Datum')).toHaveValue(today())
    await field(page, 'Stellfläche').fill('2,5')
    await expect(field(page, 'Stellfläche')).toHaveValue('2,5')
    await page.screenshot({ path: testInfo.outputPath('deposit-send.png') })
    await send.getByRole('link', { name: 'Direkt senden' }).tap()

    await expect(
      current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
    ).toBeVisible()
    const [registration] = registrations(shop)
    if (!registration) throw new Error('nothing registered')
    expect(registration).toMatchObject({ sent: 1, datum: today() })
    await expect(
      current(page).getByRole('heading', { name: registration.ref, exact: true }),
    ).toBeVisible()
    expect(registration.ref).toMatch(/^PF\d+$/)
    const lines = positionsOf(shop, registration.ref)
    // Rows on screen correspond to lines without a parent, and contents are stored as extra lines.
    // Two rows of which one has a content give three lines, two of them counted here.
    expect(lines.filter((l) => !l.content)).toHaveLength(shown)
    expect(lines.some((l) => l.content)).toBe(true)
    expect(await storedRows(page)).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('deposit-success.png') })

    // The print page of the registration, as paper shows it.
    await current(page).getByRole('link', { name: 'Drucken' }).tap()
    const sheet = current(page)
    await expect(sheet.getByRole('heading', { name: registration.ref, exact: true })).toBeVisible()
    await expect(sheet.getByRole('table')).toContainText('Bezeichnung')
    const code = sheet.getByRole('img', { name: 'QR-Code der Pfandanmeldung' })
    // The code drawn is a matter of the picture's data.
    await expect.poll(() => code.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // From here on the page is laid out with its print styles, so the checks below see what paper
    // would show: no title, menu or job tiles.
    await page.emulateMedia({ media: 'print' })
    await expect(pageTitle(page, 'Pfandanmeldung')).toBeHidden()
    await expect(current(page).getByRole('link', { name: 'Menü' })).toBeHidden()
    for (const job of ['Bestellung', 'Pfandanmeldung', 'Reklamation'])
      await expect(quickAction(page, job)).toBeHidden()
    // CSS sets 96 pixels to 2.54 cm, so 3 cm are 113.4 pixels, rounded to 113. The box is null
    // when the picture is not visible, and the width then falls back to 0 and fails.
    const qr = await code.boundingBox()
    // 3 cm square: 113 CSS pixels.
    expect(Math.round(qr?.width ?? 0)).toBe(113)
    await page.screenshot({ path: testInfo.outputPath('deposit-print.png'), fullPage: true })
    // The text flows round the code: no line of it printed under the code.
    const underCode = await code.evaluate((img) => {
      const code = img.getBoundingClientRect()
      const texts = document.createTreeWalker(img.parentElement ?? img, NodeFilter.SHOW_TEXT)
      const lines: DOMRect[] = []
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        // A range over a text node yields one rectangle per printed line. The paragraph's own box
        // would not do, since it can reach behind a floated picture while its text runs beside it.
        const range = document.createRange()
        range.selectNodeContents(text)
        lines.push(...Array.from(range.getClientRects()))
      }
      // Two boxes overlap only if they do so in both directions, and touching edges do not count.
      // With a code from 600 to 713 across and 100 to 213 down, a line ending at 590 passes, while
      // one from 20 to 650 at height 120 to 135 is counted. Rectangles without width are dropped.
      return lines.filter(
        (line) =>
          line.width > 0 &&
          line.left < code.right &&
          line.right > code.left &&
          line.top < code.bottom &&
          line.bottom > code.top,
      ).length
    })
    expect(underCode).toBe(0)
  })

  test('a draft shows the draft texts and no print button, and the list is empty', async ({
    page,
    shop,
  }) => {
    await listWithContent(page)
    await toSendPage(page)
    await current(page).getByRole('link', { name: 'im Shop speichern' }).tap()
    await expect(
      current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
    ).toBeVisible()
    await expect(current(page)).toContainText(
      'Vielen Dank, die Pfandanmeldung als Entwurf gespeichert.',
    )
    await expect(current(page).getByRole('link', { name: 'Drucken' })).toHaveCount(0)
    // The exact list also shows that saving the draft made one registration and no second one.
    expect(registrations(shop).map((r) => r.sent)).toEqual([0])
    expect(await storedRows(page)).toBe(0)
  })

  test('a shop failure shows the error page and keeps the list', async ({ page, shop }) => {
    const rows = await listWithContent(page)
    const shown = await rows.count()
    await toSendPage(page)
    // Set only after the list and the send page are ready, so the send itself is the request that
    // meets the 503.
    controlShop(shop.ctx, { failNext: { '/api/app/v1/pfand/senden': 503 } })
    await current(page).getByRole('link', { name: 'Direkt senden' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Übertragungsfehler!' })).toBeVisible()
    expect(registrations(shop)).toEqual([])
    expect(await storedRows(page)).toBe(shown)
    // Storage is checked above. Going back to the list shows that the kept rows are also displayed
    // again.
    await navigate(page, '/pfand/cart')
    await expect(amountRows(page)).toHaveCount(shown)
  })

  test('sending without network says so and sends nothing', async ({ page, context, shop }) => {
    await listWithContent(page)
    await toSendPage(page)
    // The network goes away only after the send page is open, so the refusal comes from the send
    // and not from loading the page.
    await context.setOffline(true)
    await current(page).getByRole('link', { name: 'Direkt senden' }).tap()
    await expect(
      alertDialog(page).getByText('Zum Senden wird eine Internetverbindung benötigt.', {
        exact: true,
      }),
    ).toBeVisible()
    // This reads the database from the test process, so the browser being offline does not affect
    // it.
    expect(registrations(shop)).toEqual([])
  })

  test('a floor space typed as a word is not sent until it is a number', async ({ page, shop }) => {
    await listWithContent(page)
    await toSendPage(page)
    await field(page, 'Stellfläche').fill('zwei')
    await expect(current(page).getByText('Bitte nur Zahlen', { exact: true })).toBeVisible()
    // The link can still be tapped while the hint is shown. It is the tap that brings up the
    // refusal, and nothing reaches the shop.
    await current(page).getByRole('link', { name: 'Direkt senden' }).tap()
    await expect(alertDialog(page)).toContainText('Bitte die Stellfläche als Zahl angeben.')
    expect(registrations(shop)).toEqual([])
  })

  test('a print answer without content says there is nothing to print and prints nothing', async ({
    page,
  }) => {
    // Replaces print() before the app's scripts run, so a call is counted and no print dialog
    // opens.
    await page.addInitScript(() => {
      const w = window as unknown as { printed: number; print(): void }
      w.printed = 0
      w.print = () => (w.printed += 1)
    })
    // Only the print answer is replaced, for whatever reference the shop gives. The registration
    // itself still goes to the shop, so the success page and its print link are real.
    await page.route('**/pfand/druck/*', (route) =>
      route.fulfill({ json: { content: '', url: 'https://shop.example/pfand/anmeldung/PF1' } }),
    )
    await listWithContent(page)
    await toSendPage(page)
    await current(page).getByRole('link', { name: 'Direkt senden' }).tap()
    await current(page).getByRole('link', { name: 'Drucken' }).tap()
    await expect(
      current(page).getByText('Für diese Pfandanmeldung gibt es nichts zu drucken.', {
        exact: true,
      }),
    ).toBeVisible()
    // The page would print one second after the answer.
    await page.waitForTimeout(1500)
    // That something did not happen cannot be awaited, so the count is read after a pause longer
    // than the page's own delay.
    expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(0)
  })
})
