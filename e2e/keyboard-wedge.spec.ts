/*
 * Tests of a barcode scanner that types its codes like a keyboard and ends them with Enter. They
 * follow where such a scan may go: into the batch while the order screen is in front, and nowhere
 * while a question, another screen or the order summary is. Each test signs in, opens the order
 * screen, fires scans with wedge, and compares the visible rows with the cart kept in localStorage
 * or, for a placed order, with the shop's database.
 */
import type { Page } from '@playwright/test'
import {
  current,
  expect,
  navigate,
  orderableDay,
  seedStorage,
  signIn,
  test,
  wedge,
} from './fixtures'

const water = '8413000065504'
const apples = '100104'

/**
 * Reads the cart once, without retrying, so callers first wait for something visible. A missing
 * cart and a cart without items both give an empty list.
 */
const storedSkus = (page: Page) =>
  page.evaluate(() =>
    (
      (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items?: { sku: string }[] }).items ??
      []
    ).map((line) => line.sku),
  )

/**
 * Waits for the title because a scan sent before the order screen stands would go to the page
 * before it.
 */
async function openOrderScreen(page: Page) {
  await navigate(page, '/artikel/cart')
  await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
}

test.describe('the keyboard wedge', () => {
  test('after a transfer the next order screen takes wedge scans', async ({ page }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    await current(page).locator('.send-button').click()
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click()
    await expect(current(page).locator('h2')).toHaveText('Daten übertragen!')

    await current(page).locator('.quick-action-order').click()
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await expect(current(page)).toContainText('Liste ist noch leer?')
    await wedge(page, water)
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    // Only the water is left: the transfer emptied the first batch, so the apples must not come
    // back with the new screen.
    expect(await storedSkus(page)).toEqual([water])
  })

  test('a scan’s Enter does not press the toolbar button that has the focus', async ({ page }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    // Browsers click a focused button or link when Enter is pressed, so the Enter that ends a scan
    // could open this menu if the app let it through.
    await current(page).locator('.more-button').focus()
    await expect(current(page).locator('.more-button')).toBeFocused()
    await wedge(page, water)
    await expect(current(page).locator('.batch-list li')).toHaveCount(2)
    // An absence check passes immediately, so the pause gives a wrongly opened menu time to
    // appear. The other fixed waits in these tests serve the same end.
    await page.waitForTimeout(300)
    await expect(page.locator('.popover.modal-in')).toHaveCount(0)
  })

  test('Enter in "ArtNr Eingabe" confirms that dialog only, not the one it leads to', async ({
    page,
  }) => {
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await openOrderScreen(page)
    const dialog = page.locator('.dialog.modal-in')
    const question = 'Artikel unbekannt! In Stapel übernehmen?'
    // The second round uses a new code to show that the first left nothing behind that would
    // answer or block its dialogs.
    for (const code of ['12345', '54321']) {
      await current(page).getByRole('link', { name: 'Hinzufügen' }).click()
      await page.locator('.popover.modal-in').getByText('ArtNr Eingabe').click()
      await expect(dialog.locator('input')).toBeFocused()
      await page.keyboard.type(code)
      await page.keyboard.press('Enter')
      await expect(dialog.locator('.dialog-text')).toHaveText(question)
      await page.waitForTimeout(300)
      // The same text is checked on both sides of the pause: first that the question came up, then
      // that the Enter which confirmed the number did not confirm the question as well.
      await expect(dialog.locator('.dialog-text')).toHaveText(question)
      await dialog.locator('.dialog-button', { hasText: 'Abbruch' }).click()
      await expect(dialog).toHaveCount(0)
    }
    expect(await storedSkus(page)).toEqual([])
  })

  test('a wedge scan while a question is open neither answers it nor reaches the batch', async ({
    page,
  }) => {
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, '4711')
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Artikel unbekannt! In Stapel übernehmen?',
    )
    await wedge(page, water)
    await page.waitForTimeout(300)
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Artikel unbekannt! In Stapel übernehmen?',
    )
    expect(await storedSkus(page)).toEqual([])
    // A person's own Enter still answers it.
    await page.keyboard.press('Enter')
    await expect(dialog).toHaveCount(0)
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    // The water scanned during the question was dropped, not queued: otherwise it would turn up
    // beside 4711 once the dialog closed.
    expect(await storedSkus(page)).toEqual(['4711'])
  })

  test('a wedge scan on another screen leaves the batch as it was and shows nothing', async ({
    page,
  }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)

    await navigate(page, '/status')
    await expect(current(page).locator('.navbar .title')).toHaveText('Status')
    await wedge(page, '1234')
    await wedge(page, water)
    await page.waitForTimeout(300)
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)
    expect(await storedSkus(page)).toEqual([apples])

    // Back on the same order screen the wedge is the batch's again.
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router: { back(): void } } }) | null
      view?.f7View?.router.back()
    })
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, water)
    // Two rows are the apples and the water scanned just now.
    await expect(current(page).locator('.batch-list li')).toHaveCount(2)
  })

  test('the express order places what its summary showed, whatever is scanned meanwhile', async ({
    page,
    shop,
  }) => {
    await seedStorage(page, { settings: { 'features.enableExpressCheckout': true } })
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, water)
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    await current(page).locator('.send-button').click()
    await page.locator('.sheet-modal.modal-in').getByText('Artikel verbindlich bestellen').click()
    const summary = current(page).locator('.order-summary')
    await expect(summary.locator('li', { hasText: 'Anzahl der Produkte' })).toContainText('1')

    // A scanner fires on the summary screen.
    await wedge(page, apples)
    // One new article and one repeat: let through, the apples would add a second position and the
    // water would raise its amount to 2. The order below must still hold a single row with amount
    // 1.
    await wedge(page, water)

    const day = orderableDay()
    await current(page).locator('.delivery-date input').click()
    // Limited to the current month because the calendar can hold neighbouring months too, whose
    // cells may carry the same date.
    await page
      .locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-date="${day.cell}"]`)
      .click()
    await expect(page.locator('.calendar.modal-in')).toHaveCount(0)
    await current(page).locator('.order-button').click()
    await expect(current(page).locator('h2')).toHaveText('Vielen Dank!')
    expect(
      shop.ctx.db
        .prepare(
          `SELECT oi.artnr, oi.amount FROM order_items oi JOIN orders o ON o.id = oi.order_id
           JOIN customers c ON c.id = o.customer_id WHERE c.kundennummer = '10001'`,
        )
        .all(),
    ).toEqual([{ artnr: '100101', amount: 1 }])
  })
})
