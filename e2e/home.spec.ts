import { controlShop } from '../shop/src/test-control'
import {
  closeLoginScreen,
  current,
  expect,
  historyLength,
  openPanel,
  seedStorage,
  test,
} from './fixtures'
import {
  alertDialog,
  customerNumberField,
  fieldRow,
  loginScreen,
  menu,
  menuEntry,
  message,
  pageTitle,
  passwordField,
  signInButton,
} from './by-role'
import type { Page } from '@playwright/test'
import type { TestShop } from '../shop/src/testing'

async function signIn(page: Page, kundennummer: string, password = 'demo', byEnter = false) {
  await expect(loginScreen(page)).toBeVisible()
  await customerNumberField(page).fill(kundennummer)
  await passwordField(page).fill(password)
  if (byEnter) await passwordField(page).press('Enter')
  else await signInButton(page).tap()
}

/** The greeting of the signed-in start page. */
const dashboard = (page: Page) => current(page).getByRole('heading', { name: 'Es kann losgehen!' })
const versions = (page: Page) => current(page).getByText(/Sortiment .*App Version/)

/** Signs in, then starts the app again while the shop answers its status check with 503. */
/**
 * Resolves once a sign-in's work behind the start page is done: the assortment stored, and the
 * fresh start page made with it has had its answer from the shop (no request for 600 ms).
 */
async function signInSettled(page: Page): Promise<void> {
  let lastRequest = Date.now()
  page.on('request', () => (lastRequest = Date.now()))
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('products.index.date')))
    .not.toBeNull()
  await expect.poll(() => Date.now() - lastRequest).toBeGreaterThan(600)
}

async function restartWithShopDown(page: Page, shop: TestShop) {
  await page.goto('/')
  await signIn(page, '10001')
  await expect(dashboard(page)).toBeVisible()
  // The earlier session ended with the assortment stored. The switch must meet the restart's
  // status check, not one the sign-in still makes.
  await signInSettled(page)
  controlShop(shop.ctx, { failNext: { '/api/app/v1/status.json': 503 } })
  await page.reload()
  await expect(current(page)).toContainText('Shop ist nicht erreichbar.')
}

test.describe('home and sign-in', () => {
  test('first start opens the login screen; a wrong password names the problem on two lines', async ({
    page,
  }, testInfo) => {
    await page.goto('/')
    await expect(loginScreen(page).getByRole('heading')).toHaveText('Kolvaro')
    await expect.poll(async () => (await loginScreen(page).boundingBox())?.y).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('login-screen.png') })

    await signIn(page, '10001', 'falsch', true)
    const alert = alertDialog(page)
    await expect(alert).toContainText(
      /Ungültige Zugangsdaten\.\s*Bitte Kundennummer und Passwort überprüfen\./,
    )
    // Two lines, as drawn.
    expect(await alert.innerText()).toContain(
      'Ungültige Zugangsdaten.\nBitte Kundennummer und Passwort überprüfen.',
    )
    await alert.getByRole('button', { name: 'OK' }).tap()
    await expect(alert).toHaveCount(0)
    await expect(passwordField(page)).toHaveValue('falsch')
  })

  test('on a slow phone the login screen stands at once, and what is typed while the app starts stays', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await page.goto('/')
    // Where the layer is on the first frame that has the field: in place, not sliding up. It
    // is measured in the page at every frame, where no locator reaches.
    const firstTop = await page.waitForFunction(
      () => {
        const screen = document.querySelector('[role="region"][aria-label="Anmeldung"]')
        const field = screen?.querySelector<HTMLElement>('input[autocomplete="username"]')
        if (!screen || !field || field.offsetParent === null) return false
        return { top: screen.getBoundingClientRect().top }
      },
      undefined,
      { polling: 'raf' },
    )
    expect(await firstTop.jsonValue()).toEqual({ top: 0 })
    await customerNumberField(page).fill('10001')
    await passwordField(page).fill('demo')
    // The start page has been built behind the login screen meanwhile.
    await expect(page.getByRole('heading', { name: 'Willkommen' })).toBeAttached()
    await expect(customerNumberField(page)).toHaveValue('10001')
    await expect(passwordField(page)).toHaveValue('demo')
    await signInButton(page).tap()
    await expect(dashboard(page)).toBeVisible()
    await expect(loginScreen(page)).toHaveCount(0)
  })

  test('in preview mode the login screen leads to the settings; the panel leads back to it', async ({
    page,
  }) => {
    await seedStorage(page, { 'settings.shop': { 'features.isPreview': true } })
    await page.goto('/')
    await loginScreen(page).getByRole('link', { name: 'Einstellungen' }).tap()
    await expect(pageTitle(page)).toHaveText('Einstellungen')
    await expect(loginScreen(page)).toHaveCount(0)
    await openPanel(page)
    await menuEntry(page, 'Anmelden').tap()
    await expect(customerNumberField(page)).toBeVisible()
  })

  test('"Anmelden" with an empty field sends nothing and points at the field', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/login_check')) logins.push(request.url())
    })
    await page.goto('/')
    await customerNumberField(page).fill('10001')
    await signInButton(page).tap()
    await expect(passwordField(page)).toBeFocused()
    await expect(
      fieldRow(loginScreen(page), 'Passwort').getByText('Bitte das Passwort angeben.'),
    ).toBeVisible()
    expect(logins).toEqual([])
  })

  test('the right password leads to the dashboard, fetching the assortment first', async ({
    page,
    shop,
  }, testInfo) => {
    // Long enough for the toast to be seen: a local shop answers within a frame or two.
    controlShop(shop.ctx, { latency: { '/api/app/v1/products.json': 600 } })
    await page.goto('/')
    await signIn(page, '10001')
    await expect(message(page, 'Sortiment wird aktualisiert...')).toBeVisible()
    await expect(dashboard(page)).toBeVisible()
    await expect(current(page).getByText('Kiosk am Markt')).toBeVisible()
    await expect(current(page).getByText('Kundennummer 10001')).toBeVisible()
    await expect(versions(page)).toContainText(/Sortiment \d{4}-\d{2}-\d{2}/)
    await expect(versions(page)).toContainText('App Version 3.2.0')
    await expect(page.getByRole('status')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') })

    // A later start finds the index up to date: no toast, straight to the dashboard. It asks the
    // shop once: the start page takes the answer of the check the start sent ahead.
    const checks: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/status.json')) checks.push(request.url())
    })
    // The shop takes a bearer token: no request waits for a cookie read first.
    await page.addInitScript(() => {
      const store = (window as { cookieStore?: { get: (...args: unknown[]) => unknown } })
        .cookieStore
      if (!store) return
      const get = store.get.bind(store)
      store.get = (...args) => {
        sessionStorage.setItem(
          'cookie.reads',
          String(Number(sessionStorage.getItem('cookie.reads')) + 1),
        )
        return get(...args)
      }
    })
    await page.reload()
    await expect(dashboard(page)).toBeVisible()
    await expect(page.getByRole('status')).toHaveCount(0)
    await page.waitForTimeout(500)
    expect(checks).toHaveLength(1)
    expect(await page.evaluate(() => sessionStorage.getItem('cookie.reads'))).toBeNull()
  })

  test('maintenance shows the shop’s text to a customer and the dashboard to an administrator', async ({
    page,
    shop,
  }) => {
    controlShop(shop.ctx, {
      maintenance: { on: true, message: '<p>Inventur bis <b>14 Uhr</b></p>' },
    })
    const statusAnswers: string[] = []
    page.on('response', (response) => {
      if (response.url().includes('/status.json')) statusAnswers.push(response.url())
    })
    await page.goto('/')
    await signIn(page, '10001')
    await expect(current(page).getByRole('heading', { level: 2 })).toHaveText(
      'Der Shop ist momentan im Wartungsmodus.',
    )
    // The shop's markup, sanitized, keeps its emphasis.
    await expect(current(page).getByText('Inventur bis 14 Uhr')).toBeVisible()
    await expect(current(page).getByText('14 Uhr', { exact: true })).toHaveCSS('font-weight', '700')

    // Behind the notice the sign-in goes on: the assortment is fetched and a fresh start page
    // checks the shop again. Storage cleared under a page still starting would leave it
    // without a token in a session that is signed in; a device is cleared once it is quiet.
    await expect.poll(() => statusAnswers.length).toBeGreaterThanOrEqual(3)
    await expect(page.getByRole('status')).toHaveCount(0)
    await expect(current(page).getByRole('heading', { level: 2 })).toHaveText(
      'Der Shop ist momentan im Wartungsmodus.',
    )
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await signIn(page, '10002')
    await expect(dashboard(page)).toBeVisible()
  })

  test('a required update shows, also while offline', async ({ page, context, shop }) => {
    controlShop(shop.ctx, { updateRequired: true })
    await page.goto('/')
    await signIn(page, '10001')
    const heading = current(page).getByRole('heading', { level: 2 })
    await expect(heading).toHaveText('Update notwendig')
    // The network goes once the start page made with the fresh assortment has asked the shop.
    await signInSettled(page)
    await context.setOffline(true)
    await expect(current(page)).toContainText('Gerät hat keine Netzwerkverbindung.')
    await expect(heading).toHaveText('Update notwendig')
  })

  test('going offline shows the offline notice', async ({ page, context }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(dashboard(page)).toBeVisible()
    await context.setOffline(true)
    await expect(current(page)).toContainText(
      /Gerät hat keine Netzwerkverbindung\.\s*Diese wird für den Login benötigt\./,
    )
    await expect(dashboard(page)).toHaveCount(0)
  })

  test('losing the network at the login screen gives the offline notice alone; back, the sign-in', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(loginScreen(page)).toBeVisible()
    await context.setOffline(true)
    await expect(current(page)).toContainText('Gerät hat keine Netzwerkverbindung.')
    await expect(loginScreen(page)).toHaveCount(0)
    await expect(current(page).getByRole('progressbar', { name: 'Shop wird geprüft' })).toHaveCount(
      0,
    )
    await context.setOffline(false)
    await current(page).getByRole('link', { name: 'Anmelden', exact: true }).tap()
    await expect(customerNumberField(page)).toBeVisible()
  })

  test('with a stored token and a shop failing with a server error, the shop is named unreachable', async ({
    page,
    shop,
  }) => {
    await restartWithShopDown(page, shop)
    // The page says that it asks the shop while the answer takes its time.
    controlShop(shop.ctx, { latency: { '/api/app/v1/status.json': 1000 } })
    await current(page).getByRole('link', { name: 'Erneut prüfen' }).tap()
    await expect(
      current(page).getByRole('progressbar', { name: 'Shop wird geprüft' }),
    ).toBeVisible()
    await expect(dashboard(page)).toBeVisible()
  })

  test('a cold start with the shop down keeps the jobs for a customer who signed in before', async ({
    page,
    shop,
  }) => {
    await restartWithShopDown(page, shop)
    await expect(current(page).getByRole('link', { name: 'Bestellung' })).toBeVisible()
    await openPanel(page)
    await expect(menu(page).getByRole('link')).toHaveText([
      'Anmelden',
      'Bestellung',
      'Pfandanmeldung',
      'Reklamation',
      'Status',
      'Einstellungen',
    ])
    await menuEntry(page, 'Bestellung').tap()
    await expect(pageTitle(page)).toHaveText('Bestellung')
    await page.keyboard.type('100104')
    await page.keyboard.press('Enter')
    await expect(current(page).getByRole('listitem')).toHaveCount(1)
  })

  test('a stored token that cannot be renewed leads to the sign-in, not to an unreachable shop', async ({
    page,
  }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(dashboard(page)).toBeVisible()
    // The token has run out and the refresh token is gone: nothing can renew it.
    await page.evaluate(() => {
      localStorage.setItem('user.token', JSON.stringify('eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.eA'))
      localStorage.removeItem('user.refresh_token')
    })
    await page.reload()
    await expect(current(page)).toContainText(
      'Für den Bestellvorgang bitte mit Kundennummer und Shop Passwort anmelden.',
    )
    await expect(current(page)).not.toContainText('Shop ist nicht erreichbar.')
    await current(page).getByRole('link', { name: 'Anmelden', exact: true }).tap()
    await signIn(page, '10001')
    await expect(dashboard(page)).toBeVisible()
  })

  test('"Anmelden" in the side panel on the start page builds it anew and reopens the login screen', async ({
    page,
  }) => {
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    await menuEntry(page, 'Anmelden').tap()
    await expect(loginScreen(page)).toBeVisible()
    expect(await historyLength(page)).toBe(1)
    await signIn(page, '10001')
    await expect(dashboard(page)).toBeVisible()
  })

  test('the first assortment fetch ends in a fresh start page that checks the shop again', async ({
    page,
  }) => {
    const statusChecks: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/status.json')) statusChecks.push(new URL(request.url()).search)
    })
    await page.goto('/')
    await signIn(page, '10001')
    await expect(versions(page)).toContainText(/Sortiment \d{4}-/)
    // The sign-in's own check, the simple one after it, and the fresh page's check.
    await expect.poll(() => statusChecks.length).toBeGreaterThanOrEqual(3)
    expect(await historyLength(page)).toBe(1)
  })

  test('"Abmelden" asks first and returns to the sign-in', async ({ page }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(dashboard(page)).toBeVisible()
    await openPanel(page)
    await menuEntry(page, 'Abmelden').tap()
    const question = alertDialog(page, 'Logout')
    await expect(question.getByText('Abmelden?', { exact: true })).toBeVisible()
    await question.getByRole('button', { name: 'OK' }).tap()
    await expect(loginScreen(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user.token'))).toBeNull()
    await expect(customerNumberField(page)).toHaveValue('10001')
    // A fresh form: the password emptied after the last sign-in is no error of this one.
    await expect(passwordField(page)).toHaveValue('')
    const password = fieldRow(loginScreen(page), 'Passwort')
    await expect(password.getByText('Bitte das Passwort angeben.')).toHaveCount(0)
    // The kit marks an invalid field by its class alone.
    await expect(password.locator('.item-input-invalid')).toHaveCount(0)
  })
})

test.describe('the app kept for offline use', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a first visit whose worker module did not come registers the worker once the network is back', async ({
    page,
    context,
    shop,
  }) => {
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    controlShop(shop.ctx, { failNext: { '/assets/virtual_pwa-register': 503 } })
    await page.goto('/')
    await expect(loginScreen(page)).toBeVisible()
    await expect
      .poll(() => logged.some((line) => line.startsWith('service worker: not registered yet')))
      .toBe(true)
    await context.setOffline(true)
    await context.setOffline(false)
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())),
      )
      .toBe(true)
  })
})
