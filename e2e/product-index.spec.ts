import type { Page } from '@playwright/test'
import { current, expect, navigate, signIn, test, wedge } from './fixtures'
import { pageTitle } from './by-role'

const water = { code: '8413000065504', title: 'Mineralwasser Classic 12 x 0,7 l Glas' }

/** The index workers the page starts, by their script; a worker given up would say so. */
function indexWorkers(page: Page): { started: string[]; givenUp: string[] } {
  const started: string[] = []
  const givenUp: string[] = []
  page.on('worker', (worker) => {
    if (worker.url().includes('product-index.worker')) started.push(worker.url())
  })
  page.on('console', (message) => {
    if (message.text().includes('worker given up')) givenUp.push(message.text())
  })
  return { started, givenUp }
}

const rows = (page: Page) => current(page).getByRole('listitem')
const dashboard = (page: Page) => current(page).getByRole('heading', { name: 'Es kann losgehen!' })

test.describe('the product index in its worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('stores the assortment at sign-in, shows its date at a start without reading it, and the order screen finds scans from it, also offline after a reload', async ({
    page,
    context,
    shop,
  }) => {
    test.setTimeout(60_000)
    const workers = indexWorkers(page)
    const apples = shop.ctx.db
      .prepare('SELECT artnr, title FROM products WHERE artnr = ?')
      .get('100104') as { artnr: string; title: string }

    await signIn(page)
    // The shop's answer went to the worker to be parsed and compressed; what it made is stored.
    expect(workers.started).toHaveLength(1)
    expect(workers.givenUp).toEqual([])
    const stored = await page.evaluate(() => ({
      marker: localStorage.getItem('products.index')?.charAt(0),
      date: localStorage.getItem('products.index.date') ?? '',
    }))
    expect(stored.marker).toBe('\u2460')
    const versions = current(page).getByText(/Sortiment .*App Version/)
    await expect(versions).toContainText(`Sortiment ${stored.date.slice(0, 10)}`)

    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page)).toHaveText('Bestellung')
    await wedge(page, water.code)
    await expect(rows(page).first()).toContainText(water.title)

    // A start shows the date from its own key: no worker reads the index for it. The start is
    // made from the start page: a reload on the order screen would open that again.
    await navigate(page, '/')
    await expect(dashboard(page)).toBeVisible()
    // The way back takes the order screen's history entry away; a reload before that would
    // reload the order screen's entry.
    await expect(page).toHaveURL(/^http:\/\/[^/#]+\/$/)
    await page.reload()
    await expect(dashboard(page)).toBeVisible()
    await expect(versions).toContainText(`Sortiment ${stored.date.slice(0, 10)}`)
    expect(workers.started).toHaveLength(1)

    // Whatever opens offline must be in the service worker's keeping.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
        timeout: 15_000,
      })
      .toBe('activated')
    await context.setOffline(true)
    await page.reload()
    const order = current(page).getByRole('link', { name: 'Bestellung' })
    await expect(order).toBeVisible({ timeout: 15_000 })
    await order.tap()
    await expect(pageTitle(page)).toHaveText('Bestellung')
    await wedge(page, apples.artnr)
    await expect(rows(page)).toHaveCount(2)
    await expect(rows(page).filter({ hasText: apples.title })).toHaveCount(1)
    // The stored index was read in a worker of the restarted app.
    expect(workers.started).toHaveLength(2)
    expect(workers.givenUp).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('products.index.date'))).toBe(stored.date)
  })
})
