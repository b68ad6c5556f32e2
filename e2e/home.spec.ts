/*
 * Browser tests of the start page and sign-in: what appears for a right, wrong or missing
 * password, during maintenance or a required update, without network, and with a shop answering
 * 503. The tests act through the page and check its German texts; where the shop's state matters,
 * controlShop sets it before the page load that should meet it. The session lives in localStorage,
 * so a reload stands for a later start of the app with token and assortment kept. Request
 * listeners are attached before the first goto, so traffic from the first load is seen too.
 */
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
import type { Page } from '@playwright/test'
import type { TestShop } from '../shop/src/testing'

/**
 * The modal-in class limits the match to an opened layer, so a count of 0 means closed, whether or
 * not the element is still in the document.
 */
const loginScreen = (page: Page) => page.locator('.login-screen.modal-in')

/**
 * Submits the form and returns without waiting for the outcome, because callers expect different
 * ones: the dashboard, an error dialog, a maintenance notice. Each caller must wait for its own
 * result before going on.
 */
async function signIn(page: Page, kundennummer: string, password = 'demo', byEnter = false) {
  const screen = loginScreen(page)
  await expect(screen).toBeVisible()
  await screen.locator('input[name="username"]').fill(kundennummer)
  await screen.locator('input[name="password"]').fill(password)
  if (byEnter) await screen.locator('input[name="password"]').press('Enter')
  else await screen.locator('.login-button').click()
}

/** Signs in, then starts the app again while the shop answers its status check with 503. */
async function restartWithShopDown(page: Page, shop: TestShop) {
  // Starts at the current time and moves forward with each request, so the difference polled below
  // is the length of the present quiet spell. A request after 500 ms of quiet sets it back to 0.
  let lastRequest = Date.now()
  page.on('request', () => (lastRequest = Date.now()))
  await page.goto('/')
  await signIn(page, '10001')
  await expect(current(page).locator('.dashboard')).toBeVisible()
  // The earlier session ended with the assortment stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('products.index.date')))
    .not.toBeNull()
  // The switch must meet the restart's status check, not one the sign-in still makes.
  await expect.poll(() => Date.now() - lastRequest).toBeGreaterThan(600)
  // Set after the quiet spell and directly before the reload. The 503 has to be used up by that
  // one check: a caller later taps "Erneut prüfen" and reaches the dashboard without another
  // controlShop call.
  controlShop(shop.ctx, { failNext: { '/api/app/v1/status.json': 503 } })
  await page.reload()
  await expect(current(page)).toContainText('Shop ist nicht erreichbar.')
}

test.describe('home and sign-in', () => {
  test('first start opens the login screen; a wrong password names the problem on two lines', async ({
    page,
  }, testInfo) => {
    await page.goto('/')
    await expect(loginScreen(page).locator('.login-screen-title')).toHaveText('Kolvaro')
    // Polled because the layer may still be moving when its title can already be read; y = 0 means
    // it has come to rest, and the screenshot waits for that.
    await expect.poll(async () => (await loginScreen(page).boundingBox())?.y).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('login-screen.png') })

    await signIn(page, '10001', 'falsch', true)
    const text = page.locator('.dialog.modal-in .dialog-text')
    await expect(text).toHaveText(
      /Ungültige Zugangsdaten\.\s*Bitte Kundennummer und Passwort überprüfen\./,
    )
    // The pattern above allows no whitespace at all between the sentences, so it would also accept
    // a single line. Only the markup shows that a line break separates them.
    expect(await text.innerHTML()).toBe(
      'Ungültige Zugangsdaten.<br>Bitte Kundennummer und Passwort überprüfen.',
    )
    await page.locator('.dialog.modal-in .dialog-button').click()
    await expect(loginScreen(page).locator('input[name="password"]')).toHaveValue('falsch')
  })

  test('on a slow phone the login screen stands at once, and what is typed while the app starts stays', async ({
    page,
  }) => {
    // CPU throttling goes through the DevTools protocol, which ties this test to a Chromium
    // browser. It is set before goto so that the app's start itself runs six times slower.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
    await page.goto('/')
    // Where the layer is on the first frame that has the field: in place, not sliding up.
    const firstTop = await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLElement>('.login-screen input[name="username"]')
        // A field without an offsetParent is not laid out, for example under display: none.
        // Returning false lets the check run again on the next animation frame.
        if (!field || field.offsetParent === null) return false
        // The number is wrapped in an object because waitForFunction waits for a truthy value: a
        // bare top of 0, the very result wanted, would count as "not yet" and keep the wait going.
        return { top: field.closest('.login-screen')?.getBoundingClientRect().top }
      },
      undefined,
      { polling: 'raf' },
    )
    expect(await firstTop.jsonValue()).toEqual({ top: 0 })
    const screen = loginScreen(page)
    await screen.locator('input[name="username"]').fill('10001')
    await screen.locator('input[name="password"]').fill('demo')
    // The order matters: the fields are filled first, then the home page turns up, and only then
    // are the values read again. Reading them earlier would not show that the app's start left
    // them alone.
    await expect(page.locator('.home-page')).toBeAttached()
    await expect(screen.locator('input[name="username"]')).toHaveValue('10001')
    await expect(screen.locator('input[name="password"]')).toHaveValue('demo')
    await screen.locator('.login-button').click()
    await expect(current(page).locator('.dashboard')).toBeVisible()
    await expect(loginScreen(page)).toHaveCount(0)
  })

  test('in preview mode the login screen leads to the settings; the panel leads back to it', async ({
    page,
  }) => {
    await seedStorage(page, { 'settings.shop': { 'features.isPreview': true } })
    await page.goto('/')
    await loginScreen(page).getByText('Einstellungen').click()
    await expect(current(page).locator('.navbar .title')).toHaveText('Einstellungen')
    await expect(loginScreen(page)).toHaveCount(0)
    await openPanel(page)
    await page.locator('.panel-left').getByText('Anmelden').click()
    await expect(loginScreen(page).locator('input[name="username"]')).toBeVisible()
  })

  test('"Anmelden" with an empty field sends nothing and points at the field', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/login_check')) logins.push(request.url())
    })
    await page.goto('/')
    const screen = loginScreen(page)
    await screen.locator('input[name="username"]').fill('10001')
    await screen.locator('.login-button').click()
    const password = screen.locator('input[name="password"]')
    // Waiting for the focus proves that the tap has been handled. Without it the check for an
    // empty request list at the end could run before the app had a chance to send something.
    await expect(password).toBeFocused()
    await expect(
      screen
        .locator('li', { has: page.locator('input[name="password"]') })
        .locator('.item-input-error-message'),
    ).not.toBeEmpty()
    expect(logins).toEqual([])
  })

  test('the right password leads to the dashboard, fetching the assortment first', async ({
    page,
  }, testInfo) => {
    await page.goto('/')
    await signIn(page, '10001')
    // The toast is passing, so it is looked for straight after the sign-in. Checked after the
    // dashboard, it might already be gone.
    await expect(
      page.locator('.toast', { hasText: 'Sortiment wird aktualisiert...' }),
    ).toBeVisible()
    const dashboard = current(page).locator('.dashboard')
    await expect(dashboard.locator('h2')).toHaveText('Es kann losgehen!')
    await expect(dashboard).toContainText('Kiosk am Markt')
    await expect(dashboard).toContainText('Kundennummer 10001')
    await expect(dashboard.locator('.home-versions')).toContainText(/Sortiment \d{4}-\d{2}-\d{2}/)
    await expect(dashboard.locator('.home-versions')).toContainText('App Version 3.2.0')
    // Waits until the toast has left, which also keeps it out of the screenshot.
    await expect(page.locator('.toast')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') })

    // A later start finds the index up to date: no toast, straight to the dashboard.
    await page.reload()
    await expect(current(page).locator('.dashboard h2')).toHaveText('Es kann losgehen!')
    await expect(page.locator('.toast')).toHaveCount(0)
  })

  test('maintenance shows the shop’s text to a customer and the dashboard to an administrator', async ({
    page,
    shop,
  }) => {
    controlShop(shop.ctx, {
      maintenance: { on: true, message: '<p>Inventur bis <b>14 Uhr</b></p>' },
    })
    await page.goto('/')
    await signIn(page, '10001')
    const notice = current(page)
    await expect(notice.locator('h2')).toHaveText('Der Shop ist momentan im Wartungsmodus.')
    // Matching a b element inside the message shows that the shop's text is rendered as HTML;
    // escaped markup would contain no such element.
    await expect(notice.locator('.maintenance-message b')).toHaveText('14 Uhr')

    // Dropping the stored session makes the reload end at the login screen again. Maintenance
    // stays switched on, so the different result below comes from the second account alone.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await signIn(page, '10002')
    await expect(current(page).locator('.dashboard h2')).toHaveText('Es kann losgehen!')
  })

  test('a required update shows, also while offline', async ({ page, context, shop }) => {
    controlShop(shop.ctx, { updateRequired: true })
    await page.goto('/')
    await signIn(page, '10001')
    await expect(current(page).locator('h2')).toHaveText('Update notwendig')
    await context.setOffline(true)
    // The offline sentence is awaited before the heading is checked again. The heading was already
    // right while online, so checking it first would pass without the page having noticed the lost
    // network.
    await expect(current(page)).toContainText('Gerät hat keine Netzwerkverbindung.')
    await expect(current(page).locator('h2')).toHaveText('Update notwendig')
  })

  test('going offline shows the offline notice', async ({ page, context }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(current(page).locator('.dashboard')).toBeVisible()
    await context.setOffline(true)
    await expect(current(page)).toContainText(
      /Gerät hat keine Netzwerkverbindung\.\s*Diese wird für den Login benötigt\./,
    )
    await expect(current(page).locator('.dashboard')).toHaveCount(0)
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
    await expect(current(page).locator('.preloader')).toHaveCount(0)
    await context.setOffline(false)
    // By default getByText matches substrings and ignores case; exact keeps it to the element
    // whose whole text is "Anmelden". The connection coming back does not open the login screen
    // here, the tap does.
    await current(page).getByText('Anmelden', { exact: true }).click()
    await expect(loginScreen(page).locator('input[name="username"]')).toBeVisible()
  })

  test('with a stored token and a shop failing with a server error, the shop is named unreachable', async ({
    page,
    shop,
  }) => {
    await restartWithShopDown(page, shop)
    await current(page).getByText('Erneut prüfen').click()
    await expect(current(page).locator('.dashboard')).toBeVisible()
  })

  test('a cold start with the shop down keeps the jobs for a customer who signed in before', async ({
    page,
    shop,
  }) => {
    await restartWithShopDown(page, shop)
    await expect(current(page).locator('.quick-action-order')).toBeVisible()
    await openPanel(page)
    // Given an array, toHaveText requires the same number of entries in the same order. The list
    // therefore also proves that "Anmelden" is offered and "Abmelden" is not, although the order
    // entries remain.
    await expect(page.locator('.panel-left .item-title')).toHaveText([
      'Anmelden',
      'Bestellung',
      'Pfandanmeldung',
      'Reklamation',
      'Status',
      'Einstellungen',
    ])
    await page.locator('.panel-left').getByText('Bestellung').click()
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    // No field has been clicked, so the digits go to the page as from a keyboard scanner, and
    // Enter ends the code.
    await page.keyboard.type('100104')
    await page.keyboard.press('Enter')
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
  })

  test('a stored token that cannot be renewed leads to the sign-in, not to an unreachable shop', async ({
    page,
  }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(current(page).locator('.dashboard')).toBeVisible()
    // The token has run out and the refresh token is gone: nothing can renew it.
    await page.evaluate(() => {
      localStorage.setItem('user.token', JSON.stringify('eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.eA'))
      localStorage.removeItem('user.refresh_token')
    })
    await page.reload()
    await expect(current(page)).toContainText(
      'Für den Bestellvorgang bitte mit Kundennummer und Shop Passwort anmelden.',
    )
    // Comes after the wait for the sign-in text on purpose: a negative check passes at once on a
    // page that has not yet shown anything.
    await expect(current(page)).not.toContainText('Shop ist nicht erreichbar.')
    await current(page).locator('.result-block .button', { hasText: 'Anmelden' }).click()
    await signIn(page, '10001')
    await expect(current(page).locator('.dashboard')).toBeVisible()
  })

  test('"Anmelden" in the side panel on the start page builds it anew and reopens the login screen', async ({
    page,
  }) => {
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    await page.locator('.panel-left').getByText('Anmelden').click()
    await expect(loginScreen(page)).toBeVisible()
    // A length of 1 means the start page was replaced, not pushed, so there is no older copy of it
    // to go back to.
    expect(await historyLength(page)).toBe(1)
    await signIn(page, '10001')
    await expect(current(page).locator('.dashboard')).toBeVisible()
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
    await expect(current(page).locator('.home-versions')).toContainText(/Sortiment \d{4}-/)
    // The sign-in's own check, the simple one after it, and the fresh page's check.
    await expect.poll(() => statusChecks.length).toBeGreaterThanOrEqual(3)
    expect(await historyLength(page)).toBe(1)
  })

  test('"Abmelden" asks first and returns to the sign-in', async ({ page }) => {
    await page.goto('/')
    await signIn(page, '10001')
    await expect(current(page).locator('.dashboard')).toBeVisible()
    await openPanel(page)
    await page.locator('.panel-left').getByText('Abmelden').click()
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-title')).toHaveText('Logout')
    await expect(dialog.locator('.dialog-text')).toHaveText('Abmelden?')
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click()
    await expect(loginScreen(page)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('user.token'))).toBeNull()
    // Signing out removes the token but keeps the customer number, which is offered again in the
    // new form.
    await expect(loginScreen(page).locator('input[name="username"]')).toHaveValue('10001')
    // A fresh form: the password emptied after the last sign-in is no error of this one.
    const password = loginScreen(page).locator('li', {
      has: page.locator('input[name="password"]'),
    })
    await expect(password.locator('input')).toHaveValue('')
    await expect(password.locator('.item-input-invalid, .item-input-error-message')).toHaveCount(0)
  })
})
