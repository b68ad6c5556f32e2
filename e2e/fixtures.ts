import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import { startTestShop, type TestShop } from '../shop/src/testing'
import { controlShop } from '../shop/src/test-control'

/**
 * Each worker runs its own reference shop (the server `npm start` runs, serving the built app)
 * with a fresh database, so that the tests' fault switches never reach another worker's tests.
 * Every test fails on an uncaught error or a console error of the page.
 */
export const test = base.extend<{ pageErrors: string[] }, { shop: TestShop }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const shop = await startTestShop({
        distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
        productCount: 500,
      })
      await use(shop)
      await shop.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shop }, use) => {
    controlShop(shop.ctx, { reset: true })
    // What one test sends must not show up in the next test's checks of the shop.
    shop.ctx.db.exec(
      `DELETE FROM cart_items; DELETE FROM order_items; DELETE FROM orders; DELETE FROM tracking_hits;
       DELETE FROM pfand_positions; DELETE FROM pfand_registrations;
       DELETE FROM reklamation_photos; DELETE FROM reklamation_positions; DELETE FROM reklamationen;`,
    )
    await use(shop.url)
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        // HTTP error statuses and a lost network are part of the flows under test.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(message.text())
        }
      })
      await use(errors)
      expect(errors, 'errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** The page in view in the main view. */
export const current = (page: Page) => page.locator('.page-current')

/** Signs in (as customer 10001 unless told) and waits for the start page after the first assortment fetch. */
export async function signIn(page: Page, kundennummer = '10001'): Promise<void> {
  await page.goto('/')
  const screen = page.locator('.login-screen.modal-in')
  await screen.locator('input[name="username"]').fill(kundennummer)
  await screen.locator('input[name="password"]').fill('demo')
  await screen.locator('.login-button').click()
  await expect(current(page).locator('.home-versions')).toContainText(/Sortiment \d{4}-/)
  // The login screen slides away over the page; a tap before it has gone lands on it.
  await expect(page.locator('.login-screen')).toBeHidden()
  // The index is stored off the main thread: a reload before its date is written would start
  // without it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('products.index.date')))
    .not.toBeNull()
}

/** A keyboard-wedge scanner types the digits and Enter. */
export async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

/** A day at least two days ahead that is not a Sunday, as the calendar names its cells. */
export function orderableDay(): { cell: string; german: string } {
  const day = new Date()
  day.setDate(day.getDate() + 3)
  if (day.getDay() === 0) day.setDate(day.getDate() + 1)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    cell: `${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    german: `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`,
  }
}

export { navigate } from './in-app'

/** Length of the main view's page history. */
export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router: { history: string[] } } }) | null
    return view?.f7View?.router.history.length ?? -1
  })
}

/** Seeds local storage before the app starts. */
export async function seedStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('e2e.seeded')) return
    sessionStorage.setItem('e2e.seeded', '1')
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, JSON.stringify(value))
  }, entries)
}

/** A state field of the running app's store. */
export function storeState(page: Page, field: string): Promise<unknown> {
  return page.evaluate((name) => {
    const root = document.querySelector('#app') as
      | (Element & {
          __vue_app__?: {
            config: {
              globalProperties: {
                $pinia?: { state: { value: Record<string, Record<string, unknown>> } }
              }
            }
          }
        })
      | null
    return root?.__vue_app__?.config.globalProperties.$pinia?.state.value.app?.[name]
  }, field)
}

/** A signed-out start shows the login screen over the page; this puts it away as a swipe would. */
export async function closeLoginScreen(page: Page): Promise<void> {
  const screen = page.locator('.login-screen.modal-in')
  await expect(screen).toBeVisible()
  await page.evaluate(() => {
    const root = document.querySelector('.framework7-root') as
      (Element & { f7?: { loginScreen: { close(el?: string, animate?: boolean): void } } }) | null
    root?.f7?.loginScreen.close('.login-screen', false)
  })
  await expect(screen).toHaveCount(0)
}

export async function openPanel(page: Page): Promise<void> {
  await page.locator('.page-current .menu-button').click()
  const panel = page.locator('.panel-left.panel-in')
  await expect(panel).toBeVisible()
  // Wait until the slide-in has finished, so that taps and screenshots see the resting panel.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0)
}
