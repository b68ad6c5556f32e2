import {
  closeLoginScreen,
  expect,
  historyLength,
  navigate,
  openPanel,
  seedStorage,
  storeState,
  test,
} from './fixtures'

test.describe('app shell', () => {
  test('loads with the title Kolvaro and the start page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveTitle('Kolvaro')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Willkommen')
  })

  test('a signed-out user sees sign-in and the System group only', async ({ page }, testInfo) => {
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    const panel = page.locator('.panel-left')
    await expect(panel.locator('.navbar .title')).toHaveText('Kolvaro')
    await expect(panel.locator('.item-title')).toHaveText(['Anmelden', 'Status', 'Einstellungen'])
    await expect(panel.locator('.block-title')).toHaveText('System')
    await expect(panel.getByText('Barcodes')).toHaveCount(0)
    await expect(panel.getByText('Abmelden')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('side-panel.png') })

    await panel.getByText('Status').click()
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0)
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
  })

  test('a menu tap before the panel is made makes it and opens it', async ({ page }) => {
    // The browser never idles here, so only the tap makes the panel.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
    await page.goto('/')
    await closeLoginScreen(page)
    await expect(page.locator('.panel-left')).toHaveCount(0)
    await openPanel(page)
    await expect(page.locator('.panel-left .item-title')).toHaveText([
      'Anmelden',
      'Status',
      'Einstellungen',
    ])
  })

  test('preview mode adds "Barcodes" to the System group', async ({ page }) => {
    await seedStorage(page, { 'settings.shop': { 'features.isPreview': true } })
    await page.goto('/')
    await closeLoginScreen(page)
    await openPanel(page)
    await expect(page.locator('.panel-left .item-title')).toHaveText([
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
    const current = page.locator('.page-current')
    await expect(current.locator('.navbar .title')).toHaveText('404')
    await expect(current.locator('.block-strong')).toHaveText(
      'Angeforderter Inhalt nicht gefunden.',
    )
    await expect(current.locator('.back')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('not-found.png') })
  })

  test('a switched-off feature shows the disabled page and keeps the history', async ({ page }) => {
    await seedStorage(page, { 'settings.shop': { 'features.enableArtikel': false } })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
    await navigate(page, '/artikel/cart')
    const current = page.locator('.page-current')
    await expect(current.locator('.block-strong')).toHaveText(
      'Angeforderte Funktion nicht verfügbar.',
    )
    await expect(current.locator('.navbar .title')).toHaveText('404')
    expect(await historyLength(page)).toBe(3)
  })

  test('a switched-on feature page drops the history behind it', async ({ page }) => {
    // The order screen sends a user without a token back to the start.
    await seedStorage(page, { 'user.token': 'abgelaufen' })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
    await navigate(page, '/artikel/cart')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Bestellung')
    await expect.poll(() => historyLength(page)).toBe(1)
  })

  test('the error page leads back to the page before it', async ({ page }) => {
    await page.goto('/')
    await navigate(page, '/status')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
    await navigate(page, '/error')
    const current = page.locator('.page-current')
    await expect(current.locator('.navbar .title')).toHaveText('Fehler')
    await expect(current.locator('svg[aria-label="not-ok"] path')).toHaveCount(2)
    await current.locator('.navbar .back').click()
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
  })

  test('the offline page shows its picture and texts', async ({ page }) => {
    await page.goto('/')
    await navigate(page, '/offline')
    const current = page.locator('.page-current')
    await expect(current.locator('.navbar .title')).toHaveText('Offline')
    await expect(current.locator('.block-title')).toHaveText('Fehler')
    await expect(current).toContainText('Der Shop ist leider momentan nicht erreichbar.')
    await expect(current).toContainText('Bitte Netzwerkverbindung überprüfen.')
    await expect(current.locator('svg[aria-label="offline"] path').last()).toHaveAttribute(
      'fill',
      '#ff3b30',
    )
  })
})

test.describe('inside a phone host', () => {
  test('keeps the page path in the address', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { cordova: object }).cordova = { plugins: {} }
    })
    await page.goto('/')
    await navigate(page, '/status')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
    await expect(page).toHaveURL(/#!\/status$/)
  })

  test('a plain browser keeps the page path in the address too, and none for the start page', async ({
    page,
  }) => {
    await page.goto('/')
    await navigate(page, '/status')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Status')
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/#!\/status$/)
    await navigate(page, '/')
    await expect(page.locator('.page-current .navbar .title')).toHaveText('Willkommen')
    await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/)
  })
})
