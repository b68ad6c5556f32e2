/*
 * Drives the deposit flow through the real pages and then checks three places: what the page
 * shows, what the shop's database holds and what local storage still keeps. The tests share one
 * path: build a list whose first container has content, open the send page, then send, save a
 * draft or fail. The database is read straight from the shop running in the test process and
 * without retries, so each test first waits for the page to report the outcome. Row counts of the
 * list must be taken before leaving it.
 */
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import type { TestShop } from '../shop/src/testing'
import { current, expect, navigate, signIn, test } from './fixtures'

/** The deposit list of customer 10001 with its template and one container with content. */
async function listWithContent(page: Page) {
  // The content choice is offered only after its container was picked, so these taps depend on
  // their order. The returned locator is lazy: it searches the page in view at each use and finds
  // no list rows once the send page is open.
  await signIn(page)
  await current(page).locator('.quick-action-deposit').click()
  const rows = current(page).locator('.pfand-list > ul > li')
  await expect(rows.first()).toContainText('Standard Ladungsträger')
  await current(page).getByRole('link', { name: 'Hinzufügen' }).first().click()
  await page.locator('.popover.modal-in').getByText('Gebinde', { exact: true }).click()
  const containers = page.locator('#pfand-gebinde')
  await containers
    .getByRole('button', { name: /mit Inhalt$/ })
    .first()
    .click()
  await containers
    .getByText(/^inkl\. /)
    .first()
    .click()
  // Waits until the content line has reached the first row. Callers count rows right afterwards
  // with `count()`, which does not wait by itself.
  await expect(rows.first()).toContainText('x ')
  return rows
}

async function toSendPage(page: Page) {
  await current(page).getByRole('link', { name: 'Senden' }).click()
  await expect(current(page).locator('.send-summary')).toBeVisible()
}

/**
 * Oldest first, for customer 10001 alone. The fixtures empty these tables before a test, so the
 * result holds just what the running test sent.
 */
const registrations = (shop: TestShop) =>
  shop.ctx.db
    .prepare(
      `SELECT r.ref, r.sent, r.ansprechpartner, r.datum FROM pfand_registrations r
       JOIN customers c ON c.id = r.customer_id WHERE c.kundennummer = '10001' ORDER BY r.id`,
    )
    .all() as { ref: string; sent: number; ansprechpartner: string; datum: string }[]

/**
 * SQLite yields 1 or 0 for the `IS NOT NULL` test, so `content` is 1 for a line that hangs below a
 * container and 0 for a row of the list itself.
 */
const positionsOf = (shop: TestShop, ref: string) =>
  shop.ctx.db
    .prepare(
      `SELECT p.anzahl, p.artnr, p.parent IS NOT NULL AS content FROM pfand_positions p
       JOIN pfand_registrations r ON r.id = p.registration_id WHERE r.ref = ? ORDER BY p.position`,
    )
    .all(ref) as { anzahl: number; artnr: string; content: number }[]

/**
 * A missing key counts as an empty list and gives 0.
 */
const storedRows = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[]).length)

/**
 * Local date with two-digit day and month; `getMonth()` starts at 0, so 5 March 2025 becomes
 * 05.03.2025.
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
    // Taken now, because the list is gone from view after the next step.
    const shown = await rows.count()
    await toSendPage(page)
    const send = current(page)
    await expect(send.locator('input[name="ansprechpartner"]')).not.toHaveValue('')
    await expect(send.locator('input[name="datum"]')).toHaveValue(today())
    // A decimal comma must survive the field's input handling unchanged.
    await send.locator('input[name="standflaeche"]').fill('2,5')
    await expect(send.locator('input[name="standflaeche"]')).toHaveValue('2,5')
    await page.screenshot({ path: testInfo.outputPath('deposit-send.png') })
    await send.getByText('Direkt senden').click()

    await expect(current(page).locator('h2')).toHaveText('Erfolgreich übermittelt.')
    const [registration] = registrations(shop)
    if (!registration) throw new Error('nothing registered')
    expect(registration).toMatchObject({ sent: 1, datum: today() })
    await expect(current(page).locator('.pfand-id')).toHaveText(registration.ref)
    expect(registration.ref).toMatch(/^PF\d+$/)
    const lines = positionsOf(shop, registration.ref)
    // Content lines are stored as positions of their own but are not rows on screen. Two rows, one
    // of them with one content line, give three positions, of which two have no parent.
    expect(lines.filter((l) => !l.content)).toHaveLength(shown)
    expect(lines.some((l) => l.content)).toBe(true)
    expect(await storedRows(page)).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('deposit-success.png') })

    // The print page of the registration, as paper shows it.
    await current(page).getByText('Drucken').click()
    // `getAttribute` waits for the image element but not for its value, hence the poll below until
    // the source is a PNG data URL.
    const sheet = current(page).locator('.print-sheet')
    await expect(sheet.locator('.print-id')).toHaveText(registration.ref)
    await expect(sheet.locator('table')).toContainText('Bezeichnung')
    await expect
      .poll(() => sheet.locator('.print-qr').getAttribute('src'))
      .toMatch(/^data:image\/png;base64,/)
    await page.emulateMedia({ media: 'print' })
    await expect(current(page).locator('.navbar')).toBeHidden()
    await expect(current(page).locator('.quick-actions')).toBeHidden()
    // CSS has 96 pixels to the inch, so 3 / 2.54 × 96 = 113.4, rounded to 113. An image without a
    // box counts as width 0 and fails.
    const qr = await sheet.locator('.print-qr').boundingBox()
    // 3 cm square: 113 CSS pixels.
    expect(Math.round(qr?.width ?? 0)).toBe(113)
    await page.screenshot({ path: testInfo.outputPath('deposit-print.png'), fullPage: true })
    // The text flows round the code: no line of it printed under the code.
    const underCode = await sheet.evaluate((element) => {
      const code = element.querySelector('.print-qr')?.getBoundingClientRect()
      // A missing code must not pass as "nothing underneath", so it gives -1 instead of 0.
      if (!code) return -1
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      const lines: DOMRect[] = []
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        // A range yields one rectangle per printed line. The box of a whole paragraph would
        // overlap the code even where its lines flow round it.
        const range = document.createRange()
        range.selectNodeContents(text)
        lines.push(...Array.from(range.getClientRects()))
      }
      // Strict comparisons let a line touch the code: with the code's left edge at 500, a line
      // ending at 500 does not count.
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
    await current(page).getByText('im Shop speichern').click()
    await expect(current(page).locator('h2')).toHaveText('Erfolgreich übermittelt.')
    await expect(current(page)).toContainText(
      'Vielen Dank, die Pfandanmeldung als Entwurf gespeichert.',
    )
    await expect(current(page).getByText('Drucken')).toHaveCount(0)
    // One comparison proves both that a single registration exists and that it is not marked as
    // sent.
    expect(registrations(shop).map((r) => r.sent)).toEqual([0])
    expect(await storedRows(page)).toBe(0)
  })

  test('a shop failure shows the error page and keeps the list', async ({ page, shop }) => {
    const rows = await listWithContent(page)
    const shown = await rows.count()
    await toSendPage(page)
    // Armed only after the list is built, so that the tap on the send button meets the 503.
    controlShop(shop.ctx, { failNext: { '/api/app/v1/pfand/senden': 503 } })
    await current(page).getByText('Direkt senden').click()
    await expect(current(page).locator('h2')).toHaveText('Übertragungsfehler!')
    expect(registrations(shop)).toEqual([])
    // Storage keeps one entry per row, content included in its container's entry, so both counts
    // agree.
    expect(await storedRows(page)).toBe(shown)
    await navigate(page, '/pfand/cart')
    await expect(current(page).locator('.pfand-list > ul > li')).toHaveCount(shown)
  })

  test('sending without network says so and sends nothing', async ({ page, context, shop }) => {
    await listWithContent(page)
    await toSendPage(page)
    // Cuts off the browser alone; the database stays readable from the test.
    await context.setOffline(true)
    await current(page).getByText('Direkt senden').click()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Zum Senden wird eine Internetverbindung benötigt.',
    )
    expect(registrations(shop)).toEqual([])
  })
})
