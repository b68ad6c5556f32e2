import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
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

/**
 * The page in view in the main view: the one region the tests find by its class, since the
 * kit gives pages no role and keeps the pages behind it in the document.
 */
export const current = (page: Page) => page.locator('.page-current')

/** The heading of the page in view, its navigation bar's title. */
export const pageTitle = (page: Page, title: string) =>
  current(page).getByRole('heading', { name: title, exact: true })

/** A tile of the start page and the result pages: "Bestellung", "Pfandanmeldung", "Reklamation". */
export const quickAction = (page: Page, job: string) =>
  current(page).getByRole('link', { name: new RegExp(`^${job}( \\d+)?$`) })

/** The customer number field of the login screen; the login screen shows while it does. */
export const customerNumberField = (page: Page) =>
  page.getByRole('textbox', { name: 'Kundennummer' })

/** Types customer number and password into the login screen and taps "Anmelden". */
export async function submitSignIn(page: Page, kundennummer = '10001'): Promise<void> {
  await customerNumberField(page).fill(kundennummer)
  await page.getByRole('textbox', { name: 'Passwort' }).fill('demo')
  await page.getByRole('link', { name: 'Anmelden', exact: true }).tap()
}

/** Signs in (as customer 10001 unless told) and waits for the start page after the first assortment fetch. */
export async function signIn(page: Page, kundennummer = '10001'): Promise<void> {
  await page.goto('/')
  await submitSignIn(page, kundennummer)
  await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
  // The login screen slides away over the page; a tap before it has gone lands on it.
  await expect(customerNumberField(page)).toBeHidden()
  // The index is stored off the main thread: a reload before its date is written would start
  // without it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('products.index.date')))
    .not.toBeNull()
}

/** A link of the lists' bottom bar: "Hinzufügen", "Mehr" or "Senden". */
export const toolbarLink = (page: Page, name: 'Hinzufügen' | 'Mehr' | 'Senden') =>
  current(page).getByRole('link', { name, exact: true })

/** The menu that a bottom bar link opens, named as the link. */
export const toolbarMenu = (page: Page, name: 'Hinzufügen' | 'Mehr') =>
  page.getByRole('dialog', { name, exact: true })

/** Taps a bottom bar link and the entry of its menu (an entry's count does not matter). */
export async function chooseFromMenu(
  page: Page,
  menu: 'Hinzufügen' | 'Mehr',
  entry: string,
): Promise<void> {
  await toolbarLink(page, menu).tap()
  await toolbarMenu(page, menu)
    .getByRole('link', { name: new RegExp(`^${entry}( \\d+)?$`) })
    .tap()
}

/** The rows of a list screen: each has its amount stepper. */
export const amountRows = (page: Page) =>
  current(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('group', { name: 'Menge' }) })

/** The amount a row shows, the button that opens its keypad. */
export const rowAmount = (row: Locator) =>
  row.getByRole('group', { name: 'Menge' }).getByRole('button', { name: /^Menge \d+ eintippen$/ })

/** The one alert, confirm or prompt in view. */
export const alertDialog = (page: Page) => page.getByRole('alertdialog')

/** The calendar's name for a day: "Freitag, 1. Januar 2027". */
export const calendarDay = (day: Date) =>
  new Intl.DateTimeFormat('de-DE', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(day)

/**
 * Taps the empty date field `label`, turns its calendar on to the day's month and taps the
 * day. The calendar of an empty field opens on this month.
 */
export async function pickDay(page: Page, label: string, day: Date): Promise<void> {
  await current(page).getByRole('textbox', { name: label, exact: true }).tap()
  const calendar = page.getByRole('dialog', { name: label, exact: true })
  await expect(calendar).toBeVisible()
  const shown = new Date()
  shown.setDate(1)
  while (shown.getFullYear() * 12 + shown.getMonth() < day.getFullYear() * 12 + day.getMonth()) {
    await calendar.getByRole('button', { name: 'Nächster Monat' }).tap()
    shown.setMonth(shown.getMonth() + 1)
    // The month has turned when its days can be reached.
    await expect(
      calendar.getByRole('button', { name: calendarDay(shown), exact: true }),
    ).toBeVisible()
  }
  await calendar.getByRole('button', { name: calendarDay(day), exact: true }).tap()
  await expect(calendar).toBeHidden()
}

/** A keyboard-wedge scanner types the digits and Enter. */
export async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

/** A day at least two days ahead that is not a Sunday, as the date fields show it. */
export function orderableDay(): { day: Date; german: string } {
  const day = new Date()
  day.setHours(0, 0, 0, 0)
  day.setDate(day.getDate() + 3)
  if (day.getDay() === 0) day.setDate(day.getDate() + 1)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    day,
    german: `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`,
  }
}

export { navigate } from './in-app'
import { putLoginScreenAway } from './in-app'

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
  await expect(customerNumberField(page)).toBeVisible()
  await putLoginScreenAway(page)
  await expect(customerNumberField(page)).toBeHidden()
}

export async function openPanel(page: Page): Promise<void> {
  await current(page).getByRole('link', { name: 'Menü', exact: true }).tap()
  // The kit's panel has no role; its box tells when the slide-in has finished, so that taps and
  // screenshots see the resting panel.
  const panel = page.locator('.panel-left.panel-in')
  await expect(panel).toBeVisible()
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0)
}
