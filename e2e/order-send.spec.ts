import { controlShop } from '../shop/src/test-control'
import {
  alertDialog,
  current,
  expect,
  navigate,
  orderableDay,
  pageTitle,
  pickDay,
  seedStorage,
  submitSignIn,
  test,
} from './fixtures'
import type { Page } from '@playwright/test'
import type { BatchItem } from '../src/api/wire'
import type { TestShop } from '../shop/src/testing'

const batchLine = (sku: string, artnr: string, title: string, amount: number): BatchItem => ({
  sku,
  title,
  subtitle: '',
  text: '',
  unit: 'Kiste 12 x 0,7 l Glas',
  artnr,
  ean: sku,
  prices: '',
  image: '',
  isOffline: false,
  amount,
})
const water = batchLine('8413000065504', '100101', 'Mineralwasser Classic 12 x 0,7 l Glas', 3)
const discontinued = batchLine('4400000009014', '100901', 'Tafelwasser Spritzig 12 x 0,7 l Glas', 2)

/** Signs in as customer 10001 with the given batch and opens a send page. */
async function openWithBatch(page: Page, items: BatchItem[], path: string) {
  await seedStorage(page, { cart: { items } })
  await page.goto('/')
  await submitSignIn(page)
  await expect(current(page).getByRole('heading', { name: 'Es kann losgehen!' })).toBeVisible()
  // The first start fetches the assortment and then opens a fresh start page; wait for it.
  await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
  await navigate(page, path)
}

const storedBatch = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items?: unknown[] }).items,
  )

const cartOf = (shop: TestShop, kundennummer: string) =>
  shop.ctx.db
    .prepare(
      `SELECT ci.artnr, ci.amount FROM cart_items ci JOIN customers c ON c.id = ci.customer_id
       WHERE c.kundennummer = ? ORDER BY ci.artnr`,
    )
    .all(kundennummer)

const ordersOf = (shop: TestShop, kundennummer: string) =>
  shop.ctx.db
    .prepare(
      `SELECT o.delivery_type AS deliveryType, o.delivery_date AS deliveryDate FROM orders o
       JOIN customers c ON c.id = o.customer_id WHERE c.kundennummer = ?`,
    )
    .all(kundennummer)

/** The usage events that reached the shop's tracking sink, as "action/name". */
const trackedEvents = (shop: TestShop) =>
  (shop.ctx.db.prepare('SELECT query FROM tracking_hits').all() as { query: string }[])
    .map(({ query }) => JSON.parse(query) as Record<string, string | undefined>)
    .filter((params) => params.e_a)
    .map((params) => [params.e_a, params.e_n].filter(Boolean).join('/'))

test.describe('cart transfer', () => {
  test('puts the batch into the customer’s shop cart and empties it', async ({ page, shop }) => {
    await openWithBatch(page, [water], '/artikel/send/cart')
    const done = current(page)
    await expect(pageTitle(page, 'Datenübergabe')).toBeVisible()
    await expect(done.getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()
    await expect(done).toContainText(
      'Alle Positionen wurden erfolgreich in den Warenkorb übertragen.',
    )
    expect(cartOf(shop, '10001')).toEqual([{ artnr: '100101', amount: 3 }])
    expect(await storedBatch(page)).toEqual([])
    await expect
      .poll(() => trackedEvents(shop))
      .toEqual(expect.arrayContaining(['add-to-cart', 'add-to-cart/success']))
  })

  test('lists an article that the shop no longer sells', async ({ page, shop }) => {
    await openWithBatch(page, [discontinued, water], '/artikel/send/cart')
    const done = current(page)
    await expect(done.getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()
    await expect(
      done.getByText('1 Artikel ist nicht mehr im Sortiment:', { exact: true }),
    ).toBeVisible()
    // The result page's one list: the articles left out.
    const row = done.getByRole('listitem')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('Tafelwasser Spritzig 12 x 0,7 l Glas')
    await expect(row).toContainText('(4400000009014)')
    // The amount that was not ordered, in its badge.
    await expect(row.getByText('2', { exact: true })).toBeVisible()
    expect(cartOf(shop, '10001')).toEqual([{ artnr: '100101', amount: 3 }])
  })
})

test.describe('express order', () => {
  test('summary, a refused date, then one order for collection despite a double tap', async ({
    page,
    shop,
  }, testInfo) => {
    await openWithBatch(page, [water], '/artikel/send/order')
    const order = current(page)
    await expect(order.getByText('Zusammenfassung', { exact: true })).toBeVisible()
    const line = (title: string) => order.getByRole('listitem').filter({ hasText: title })
    await expect(line('Anzahl der Produkte')).toHaveText(/^Anzahl der Produkte\s*1$/)
    await expect(line('Gesamt Summe')).toContainText('€')
    await page.screenshot({ path: testInfo.outputPath('order-summary.png') })

    // No date picked: the shop refuses the empty date.
    const button = order.getByRole('link', { name: 'Zahlungspflichtig bestellen' })
    await button.tap()
    const dialog = alertDialog(page)
    await expect(dialog.getByText('Liefertermin ungültig.', { exact: true })).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await expect(dialog).toBeHidden()
    await expect(order.getByText('Zusammenfassung', { exact: true })).toBeVisible()

    const { day, german } = orderableDay()
    await pickDay(page, 'Termin', day)
    await expect(order.getByRole('textbox', { name: 'Termin' })).toHaveValue(german)
    await order.getByText('Selbstabholung', { exact: true }).tap()
    const collection = order.getByRole('radio', { name: 'Selbstabholung' })
    await expect(collection).toBeChecked()
    await expect(order.getByRole('radio', { name: 'Lieferung' })).not.toBeChecked()

    controlShop(shop.ctx, { latency: { '/api/app/v1/order/step/2': 1500 } })
    // A double tap: the second lands where the first did, on whatever shows there by then.
    const box = await button.boundingBox()
    if (!box) throw new Error('the order button is not shown')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await expect(current(page).getByRole('heading', { name: 'Vielen Dank!' })).toBeVisible({
      timeout: 10_000,
    })
    await expect(current(page)).toContainText('Die Bestellung wurde erfolgreich übertragen.')
    expect(ordersOf(shop, '10001')).toEqual([{ deliveryType: 2, deliveryDate: german }])
    expect(await storedBatch(page)).toEqual([])
    await expect
      .poll(() => trackedEvents(shop))
      .toEqual(expect.arrayContaining(['order', 'order_summary', 'order/success']))
  })

  test('a day of the next month picked on this month’s page, then the order at once', async ({
    page,
    shop,
  }) => {
    // From the batch, as a customer comes: the order page stands on the batch's.
    await openWithBatch(page, [water], '/artikel/cart')
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await navigate(page, '/artikel/send/order')
    const order = current(page)
    await order.getByRole('textbox', { name: 'Termin', exact: true }).tap()
    const calendar = page.getByRole('dialog', { name: 'Termin', exact: true })
    await expect(calendar).toBeVisible()
    // Opened and still, as a customer sees it before tapping a day.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
    // The kit repeats the next month's first days on this month's page, for the eye only (they
    // are hidden from assistive technology, which turns the month): a finger taps one there.
    const nextMonthDays = page.locator(
      '.calendar.modal-in .calendar-month-current .calendar-day-next:not(.calendar-day-disabled)',
    )
    const days = await nextMonthDays.evaluateAll((cells) =>
      cells.map((cell) => {
        const { year = '', month = '', day = '' } = (cell as HTMLElement).dataset
        return new Date(Number(year), Number(month), Number(day)).getDay()
      }),
    )
    const weekday = days.findIndex((day) => day !== 0)
    // A mouse's click, as in the shop's desktop browser: the kit turns the month at once and
    // closes. Then, while the month still turns, the order: its answer takes the page's date
    // field, and its calendar, away.
    await nextMonthDays.nth(weekday).click()
    await order.getByText('Selbstabholung', { exact: true }).click()
    await order.getByRole('link', { name: 'Zahlungspflichtig bestellen' }).click()
    await expect(current(page).getByRole('heading', { name: 'Vielen Dank!' })).toBeVisible({
      timeout: 10_000,
    })
    expect(ordersOf(shop, '10001')).toHaveLength(1)
    // The turn of the month ends after the page moved on; the page must take it without error.
    await expect(page.locator('.calendar')).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  })
})
