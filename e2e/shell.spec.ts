import {
  closeLoginScreen,
  current,
  expect,
  historyLength,
  navigate,
  openPanel,
  seedStorage,
  storeState,
  test,
} from './fixtures'
import { menu, menuEntry, pageTitle } from './by-role'

test.describe('app shell', () => {
  test('loads with the title Kolvaro and the start page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle('Kolvaro')
    await expect(pageTitle(page)).toHaveText('Willkommen')
  })

  test('the kit knows the app is left to right and measures its size after the first frame, and on a resize', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(pageTitle(page)).toHaveText('Willkommen')
    const kit = () =>
      page.evaluate(() => {
        const app = (document.querySelector('.framework7-root') as { f7?: Record<string, unknown> })
          ?.f7
        return { width: app?.width, height: app?.height, rtl: app?.rtl, dir: document.dir }
      })
    const viewport = page.viewportSize()
    await expect.poll(kit).toEqual({ ...viewport, rtl: false, dir: '' })
    await page.setViewportSize({ width: 360, height: 700 })
    await expect.poll(kit).toEqual({ width: 360, height: 700, rtl: false, dir: '' })
  })

  test('a signed-out user sees sign-in and the System group only', async ({ page }, testInfo) => {
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    const panel = menu(page)
    await expect(panel.getByText('Kolvaro', { exact: true })).toBeVisible()
    await expect(panel.getByRole('link')).toHaveText(['Anmelden', 'Status', 'Einstellungen'])
    await expect(panel.getByText('System', { exact: true })).toBeVisible()
    await expect(panel.getByText('Barcodes')).toHaveCount(0)
    await expect(panel.getByText('Abmelden')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('side-panel.png') })

    await menuEntry(page, 'Status').tap()
    await expect(panel).toBeHidden()
    await expect(pageTitle(page)).toHaveText('Status')
  })

  test('a menu tap before the panel is made makes it and opens it', async ({ page }) => {
    // The browser never idles here, so only the tap makes the panel.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.goto('/')
    await closeLoginScreen(page)
    // Not drawn at all, not just closed.
    await expect(page.getByRole('navigation', { name: 'Menü', includeHidden: true })).toHaveCount(0)
    await openPanel(page)
    await expect(menu(page).getByRole('link')).toHaveText(['Anmelden', 'Status', 'Einstellungen'])
  })

  test('preview mode adds "Barcodes" to the System group', async ({ page }) => {
    await seedStorage(page, { 'settings.shop': { 'features.isPreview': true } })
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    await expect(menu(page).getByRole('link')).toHaveText([
      'Anmelden',
      'Status',
      'Einstellungen',
      'Barcodes',
    ])
  })

  test('going offline publishes "app.offline" once and clears isOnline', async ({
    page,
    context,
  }) => {
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.goto('/')
    await expect.poll(() => storeState(page, 'isOnline')).toBe(true)

    await context.setOffline(true)
    await expect.poll(() => storeState(page, 'isOnline')).toBe(false)
    expect(lines.filter((line) => line === 'app.offline')).toHaveLength(1)

    await context.setOffline(false)
    await expect.poll(() => storeState(page, 'isOnline')).toBe(true)
    expect(lines.filter((line) => line === 'app.online')).toHaveLength(1)
  })
})

test.describe('routes and fallback pages', () => {
  test('a path no route names shows the not-found page', async ({ page }, testInfo) => {
    await page.goto('/')
    await navigate(page, '/gibt/es/nicht')
    await expect(pageTitle(page)).toHaveText('404')
    await expect(current(page).getByText('Angeforderter Inhalt nicht gefunden.')).toBeVisible()
    await expect(current(page).getByRole('link', { name: 'Zurück' })).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('not-found.png') })
  })

  test('a switched-off feature shows the disabled page and keeps the history', async ({ page }) => {
    await seedStorage(page, { 'settings.shop': { 'features.enableArtikel': false } })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(pageTitle(page)).toHaveText('Status')
    await navigate(page, '/artikel/cart')
    await expect(current(page).getByText('Angeforderte Funktion nicht verfügbar.')).toBeVisible()
    await expect(pageTitle(page)).toHaveText('404')
    expect(await historyLength(page)).toBe(3)
  })

  test('a switched-on feature page drops the history behind it', async ({ page }) => {
    // The order screen sends a user without a token back to the start.
    await seedStorage(page, { 'user.token': 'abgelaufen' })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(pageTitle(page)).toHaveText('Status')
    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page)).toHaveText('Bestellung')
    await expect.poll(() => historyLength(page)).toBe(1)
  })

  test('the error page leads back to the page before it', async ({ page }) => {
    await page.goto('/')
    await navigate(page, '/status')
    await expect(pageTitle(page)).toHaveText('Status')
    await navigate(page, '/error')
    await expect(pageTitle(page)).toHaveText('Fehler')
    // The picture's two shapes, which no role names.
    await expect(current(page).getByRole('img', { name: 'not-ok' }).locator('path')).toHaveCount(2)
    await current(page).getByRole('link', { name: 'Zurück' }).tap()
    await expect(pageTitle(page)).toHaveText('Status')
  })

  test('the offline page shows its picture and texts', async ({ page }) => {
    await page.goto('/')
    await navigate(page, '/offline')
    await expect(pageTitle(page)).toHaveText('Offline')
    await expect(current(page).getByText('Fehler', { exact: true })).toBeVisible()
    await expect(current(page)).toContainText('Der Shop ist leider momentan nicht erreichbar.')
    await expect(current(page)).toContainText('Bitte Netzwerkverbindung überprüfen.')
    // Drawn in the error colour: the picture's last shape, which no role names.
    await expect(
      current(page).getByRole('img', { name: 'offline' }).locator('path').last(),
    ).toHaveAttribute('fill', '#ff3b30')
  })
})

test.describe('inside a phone host', () => {
  test('keeps the page path in the address', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { cordova: object }).cordova = { plugins: {} }
    })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(pageTitle(page)).toHaveText('Status')
    await expect(page).toHaveURL(/#!\/status$/)
  })

  test('a plain browser keeps the page path in the address too, and none for the start page', async ({
    page,
  }) => {
    await page.goto('/')
    await navigate(page, '/status')
    await expect(pageTitle(page)).toHaveText('Status')
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/#!\/status$/)
    await navigate(page, '/')
    await expect(pageTitle(page)).toHaveText('Willkommen')
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/)
  })
})
