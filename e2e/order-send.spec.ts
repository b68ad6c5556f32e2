import { controlShop } from '../shop/src/test-control'
import { current, expect, navigate, orderableDay, seedStorage, test } from './fixtures'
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
  const screen = page.locator('.login-screen.modal-in')
  await screen.locator('input[name="username"]').fill('10001')
  await screen.locator('input[name="password"]').fill('demo')
  await screen.locator('.login-button').click()
  await expect(current(page).locator('.dashboard h2')).toHaveText('Es kann losgehen!')
  // The first start fetches the assortment and then opens a fresh start page; wait for it.
  await expect(current(page).locator('.home-versions')).toContainText(/Sortiment \d{4}-/)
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
    await expect(done.locator('.navbar')).toContainText('Datenübergabe')
    await expect(done.locator('h2')).toHaveText('Daten übertragen!')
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
    await expect(done.locator('h2')).toHaveText('Daten übertragen!')
    await expect(done.locator('.not-found-sentence')).toHaveText(
      '1 Artikel ist nicht mehr im Sortiment:',
    )
    const row = done.locator('.not-found-list li')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('Tafelwasser Spritzig 12 x 0,7 l Glas')
    await expect(row).toContainText('(4400000009014)')
    await expect(row.locator('.badge')).toHaveText('2')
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
    const summary = order.locator('.order-summary')
    await expect(summary).toContainText('Zusammenfassung')
    await expect(summary.locator('li', { hasText: 'Anzahl der Produkte' })).toContainText('1')
    await expect(summary.locator('.order-total')).toContainText('€')
    await page.screenshot({ path: testInfo.outputPath('order-summary.png') })

    // No date picked: the shop refuses the empty date.
    const button = order.locator('.order-button')
    await button.click()
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText('Liefertermin ungültig.')
    await dialog.locator('.dialog-button').click()
    await expect(dialog).toHaveCount(0)
    await expect(summary).toBeVisible()

    const day = orderableDay()
    await order.locator('.delivery-date input').click()
    await page
      .locator(`.calendar.modal-in .calendar-month-current .calendar-day[data-date="${day.cell}"]`)
      .click()
    await expect(page.locator('.calendar.modal-in')).toHaveCount(0)
    await expect(order.locator('.delivery-date input')).toHaveValue(day.german)
    await order.locator('li', { hasText: 'Selbstabholung' }).locator('label').click()

    controlShop(shop.ctx, { latency: { '/api/app/v1/order/step/2': 1500 } })
    await button.dblclick()
    await expect(current(page).locator('h2')).toHaveText('Vielen Dank!', { timeout: 10_000 })
    await expect(current(page)).toContainText('Die Bestellung wurde erfolgreich übertragen.')
    expect(ordersOf(shop, '10001')).toEqual([{ deliveryType: 2, deliveryDate: day.german }])
    expect(await storedBatch(page)).toEqual([])
    await expect
      .poll(() => trackedEvents(shop))
      .toEqual(expect.arrayContaining(['order', 'order_summary', 'order/success']))
  })
})
