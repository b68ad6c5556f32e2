import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import type { TestShop } from '../shop/src/testing'
import { current, expect, navigate, openPanel, signIn, test } from './fixtures'
import { alertDialog, loginScreen, menu, menuEntry, message, pageTitle } from './by-role'

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } })

const title = pageTitle
/** The rows of the deposit list, each with its amount's buttons. */
const depositList = (page: Page) =>
  current(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('group', { name: 'Menge' }) })
const sendSummary = (page: Page) => current(page).getByText('Zusammenfassung', { exact: true })
const dashboard = (page: Page) => current(page).getByRole('heading', { name: 'Es kann losgehen!' })
const resultHeading = (page: Page) => current(page).getByRole('heading', { level: 2 })
const favourites = (page: Page) => page.getByRole('dialog', { name: 'Favoriten' })

async function openDeposit(page: Page) {
  await current(page).getByRole('link', { name: 'Pfandanmeldung' }).tap()
  await expect(depositList(page).first()).toBeVisible()
}

async function openFavourites(page: Page) {
  await current(page).getByRole('link', { name: 'Hinzufügen' }).first().tap()
  await page
    .getByRole('dialog', { name: 'Hinzufügen' })
    // Named with its count of favourites.
    .getByRole('link', { name: /^Pfandfavoriten \d+$/ })
    .tap()
  await expect(favourites(page)).toBeVisible()
}

async function toSendPage(page: Page) {
  await current(page).getByRole('link', { name: 'Senden' }).tap()
  await expect(sendSummary(page)).toBeVisible()
}

/** The browser left the app: the page before it (the blank page a test starts from). */
async function expectLeft(page: Page) {
  await expect(page).toHaveURL('about:blank')
}

const registrations = (shop: TestShop) =>
  (shop.ctx.db.prepare('SELECT COUNT(*) AS n FROM pfand_registrations').get() as { n: number }).n

test.describe('the back action in a browser', () => {
  test('goes back from the send page to the deposit list, from there to the start page, then leaves', async ({
    page,
  }) => {
    await signIn(page)
    await openDeposit(page)
    await toSendPage(page)

    await page.goBack()
    await expect(sendSummary(page)).toHaveCount(0)
    await expect(depositList(page).first()).toBeVisible()
    await expect(page).toHaveURL(/#!\/pfand\/cart$/)

    // The list dropped the pages before it: back leads to the start page.
    await page.goBack()
    await expect(title(page)).toHaveText('Willkommen')
    await expect(dashboard(page)).toBeVisible()

    await page.goBack()
    await expectLeft(page)
  })

  test('closes an open popup or the side panel first, and the page stays', async ({ page }) => {
    await signIn(page)
    await openDeposit(page)
    await openFavourites(page)

    await page.goBack()
    await expect(favourites(page)).toBeHidden()
    await expect(depositList(page).first()).toBeVisible()

    await openPanel(page)
    await page.goBack()
    await expect(menu(page)).toBeHidden()
    await expect(depositList(page).first()).toBeVisible()
    // The popup opens again as before.
    await openFavourites(page)
  })

  test('closes an open question without saying yes to it', async ({ page }) => {
    await signIn(page)
    await openPanel(page)
    await menuEntry(page, 'Abmelden').tap()
    const question = alertDialog(page, 'Logout')
    await expect(question).toContainText('Abmelden?')
    await page.goBack()
    await expect(question).toHaveCount(0)
    await expect(dashboard(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user.token'))).toBeTruthy()
  })

  test('on the start page closes the panel first, then leaves the app', async ({ page }) => {
    await signIn(page)
    await openPanel(page)
    await page.goBack()
    await expect(menu(page)).toBeHidden()
    await expect(title(page)).toHaveText('Willkommen')

    await page.goBack()
    await expectLeft(page)
  })

  test('signed out, the login screen stays and back leaves the app', async ({ page }) => {
    await page.goto('/')
    await expect(loginScreen(page)).toBeVisible()
    await page.goBack()
    await expectLeft(page)
  })

  test('on the error page returns in the app', async ({ page }) => {
    await signIn(page)
    await navigate(page, '/status')
    await expect(title(page)).toHaveText('Status')
    await navigate(page, '/error')
    await expect(title(page)).toHaveText('Fehler')
    await page.goBack()
    await expect(title(page)).toHaveText('Status')

    await navigate(page, '/error')
    await expect(title(page)).toHaveText('Fehler')
    await page.goBack()
    await expect(title(page)).toHaveText('Status')
    await page.goBack()
    await expect(title(page)).toHaveText('Willkommen')
  })

  test('waits for a send under way: a hint, no second send, and back works again after the answer', async ({
    page,
    shop,
  }) => {
    await signIn(page)
    await openDeposit(page)
    await toSendPage(page)
    controlShop(shop.ctx, { latency: { '/api/app/v1/pfand/senden': 2500 } })
    const send = current(page).getByRole('link', { name: 'Direkt senden' })
    await send.tap()
    await expect(send).toBeDisabled()

    await page.goBack()
    await expect(message(page, 'Bitte warten, die Daten werden gesendet.')).toBeVisible()
    await expect(sendSummary(page)).toBeVisible()

    await expect(resultHeading(page)).toHaveText('Erfolgreich übermittelt.', {
      timeout: 10_000,
    })
    expect(registrations(shop)).toBe(1)
    await page.goBack()
    await expect(resultHeading(page)).toHaveCount(0)
    expect(registrations(shop)).toBe(1)
  })
})

test.describe('a reload', () => {
  test('runs the start page first, then opens the list that was in view again', async ({
    page,
    shop,
  }) => {
    await signIn(page)
    await openDeposit(page)
    await expect(page).toHaveURL(/#!\/pfand\/cart$/)

    // While the shop takes its time with the status check, the start page waits for it.
    controlShop(shop.ctx, { latency: { '/api/app/v1/status.json': 1500 } })
    const status = page.waitForResponse(/\/status\.json/)
    await page.reload()
    await expect(title(page)).toHaveText('Willkommen')
    await expect(depositList(page)).toHaveCount(0)
    await status
    await expect(depositList(page).first()).toBeVisible()
    await expect(page).toHaveURL(/#!\/pfand\/cart$/)
    // The list stands alone, as after a tap on the start page.
    await page.goBack()
    await expect(title(page)).toHaveText('Willkommen')
  })

  test('opens the settings again with the start page behind them', async ({ page }) => {
    await signIn(page)
    await navigate(page, '/settings')
    await expect(title(page)).toHaveText('Einstellungen')
    await page.reload()
    await expect(title(page)).toHaveText('Einstellungen')
    await page.goBack()
    await expect(title(page)).toHaveText('Willkommen')
    await expect(dashboard(page)).toBeVisible()
  })

  test('of a send page stays on the start page', async ({ page }) => {
    await signIn(page)
    await openDeposit(page)
    await toSendPage(page)
    await expect(page).toHaveURL(/#!\/pfand\/send$/)
    await page.reload()
    await expect(dashboard(page)).toBeVisible()
    await expect(title(page)).toHaveText('Willkommen')
    await expect(page).toHaveURL(/^http:\/\/[^/#]+\/$/)
  })
})

test.describe('the back button of a phone host', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      Object.assign(window, { cordova: { plugins: {} }, exitCalls: 0 })
      Object.defineProperty(navigator, 'app', {
        value: {
          exitApp: () => {
            const win = window as unknown as { exitCalls: number }
            win.exitCalls++
          },
        },
      })
      document.addEventListener('DOMContentLoaded', () =>
        document.dispatchEvent(new Event('deviceready')),
      )
    })
  })

  const pressBack = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  const exitCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { exitCalls: number }).exitCalls)

  test('goes back a page, closes the panel, and on the start page ends the app', async ({
    page,
  }) => {
    await signIn(page)
    const entries = await page.evaluate(() => history.length)
    await navigate(page, '/status')
    await expect(title(page)).toHaveText('Status')
    await expect(page).toHaveURL(/#!\/status$/)
    // The host's history stays one entry: its back button is the app's.
    expect(await page.evaluate(() => history.length)).toBe(entries)

    await pressBack(page)
    await expect(title(page)).toHaveText('Willkommen')
    await openPanel(page)
    await pressBack(page)
    await expect(menu(page)).toBeHidden()
    expect(await exitCalls(page)).toBe(0)

    await pressBack(page)
    await expect.poll(() => exitCalls(page)).toBe(1)
    await expect(title(page)).toHaveText('Willkommen')
  })

  test('from a list screen leads to the start page', async ({ page }) => {
    await signIn(page)
    await openDeposit(page)
    await pressBack(page)
    await expect(title(page)).toHaveText('Willkommen')
    expect(await exitCalls(page)).toBe(0)
  })
})
