import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { current, expect, navigate, openPanel, seedStorage, signIn, test, wedge } from './fixtures'
import {
  alertDialog,
  customerNumberField,
  loginScreen,
  menuEntry,
  message,
  pageTitle,
  passwordField,
} from './by-role'

// The camera sees a real photo of 8413000065504, the shop's article 100101.
const barcode = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => writeFakeCameraVideo(barcode, video))

async function openSettings(page: Page) {
  await openPanel(page)
  await menuEntry(page, 'Einstellungen').tap()
  await expect(pageTitle(page)).toHaveText('Einstellungen')
}

const toggle = (page: Page, title: string) => current(page).getByRole('switch', { name: title })
const addressField = (page: Page) => current(page).getByRole('textbox', { name: 'API Base Url' })
const save = (page: Page) => current(page).getByRole('link', { name: 'Speichern' })
const reset = (page: Page) => current(page).getByRole('link', { name: 'Zurücksetzen' })
const storedAddress = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)[
        'api.baseUrl'
      ],
  )

test.describe('the settings', () => {
  test('an administrator sees the address and both governed switches', async ({
    page,
  }, testInfo) => {
    await signIn(page, '10002')
    await openSettings(page)
    await expect(current(page).getByText('Datenaustausch')).toBeVisible()
    await expect(addressField(page)).toHaveValue(/^https?:\/\//)
    await expect(toggle(page, 'Unbekannte Artikel zulassen')).toBeVisible()
    await expect(toggle(page, 'Sofortbestellung zulassen')).toBeVisible()
    await expect(current(page).getByText('Scan Zoom')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true })
  })

  test('inside a ready phone host "Scan in Vollbild" is offered and hides the zoom at once', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.assign(window, { cordova: { plugins: {} } })
      document.addEventListener('DOMContentLoaded', () =>
        document.dispatchEvent(new Event('deviceready')),
      )
    })
    await signIn(page)
    await openSettings(page)
    await expect(current(page).getByText('Scan Zoom')).toBeVisible()
    await toggle(page, 'Scan in Vollbild').tap()
    await expect(toggle(page, 'Scan in Vollbild')).toBeChecked()
    await expect(current(page).getByText('Scan Zoom')).toHaveCount(0)
    await toggle(page, 'Scan in Vollbild').tap()
    await expect(toggle(page, 'Scan in Vollbild')).not.toBeChecked()
    await expect(current(page).getByText('Scan Zoom')).toBeVisible()
  })

  test('a customer does not see what the shop keeps for administrators', async ({ page, shop }) => {
    controlShop(shop.ctx, { settings: { 'shop.enableUnkownProducts': 'admin_only' } })
    await signIn(page)
    await openSettings(page)
    await expect(current(page).getByText('Datenaustausch')).toHaveCount(0)
    await expect(current(page).getByText('Unbekannte Artikel zulassen')).toHaveCount(0)
    await expect(toggle(page, 'Sofortbestellung zulassen')).toBeVisible()
  })

  test('"Batch Scan" saved on makes the order screen scan on after each code', async ({ page }) => {
    await signIn(page)
    await openSettings(page)
    await toggle(page, 'Batch Scan').tap()
    await expect(toggle(page, 'Batch Scan')).toBeChecked()
    await save(page).tap()
    await expect(message(page, 'Einstellung wurden gespeichert')).toBeVisible()

    await navigate(page, '/artikel/cart')
    await current(page).getByRole('link', { name: 'Hinzufügen' }).first().tap()
    await page
      .getByRole('dialog', { name: 'Hinzufügen' })
      .getByRole('link', { name: 'Scannen', exact: true })
      .tap()
    // The same bottle stays in front of the camera: each new run counts it once more.
    const row = current(page).getByRole('listitem').filter({ hasText: 'Mineralwasser Classic' })
    const amount = row.getByRole('group', { name: 'Menge' }).getByRole('button', {
      name: /^Menge \d+ eintippen$/,
    })
    await expect(amount).toHaveText('2', { timeout: 15_000 })
    await expect(current(page).getByRole('group', { name: 'Kamera' })).toBeVisible()
  })

  test('an unreachable address is refused and the old one kept', async ({ page }) => {
    await signIn(page, '10002')
    await openSettings(page)
    const field = addressField(page)
    const before = await field.inputValue()
    await field.fill('https://127.0.0.1:9')
    await save(page).tap()
    await expect(
      alertDialog(page, 'Einstellungen').getByText('API Base Url nicht erreichbar.'),
    ).toBeVisible()
    const stored = await page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)[
          'api.baseUrl'
        ],
    )
    expect(stored ?? before).toBe(before)
  })

  test('a reset with an unsent batch asks first, then the batch is gone and sign-in shows', async ({
    page,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page)).toContainText('Liste ist noch leer?')
    await wedge(page, '100104')
    await expect(current(page).getByRole('listitem')).toHaveCount(1)

    await openSettings(page)
    await current(page).getByRole('link', { name: 'Zurücksetzen' }).tap()
    const question = alertDialog(page, 'Zurücksetzen')
    await expect(
      question.getByText('Nicht gesendete Listen werden gelöscht: Bestellung (1 Position).', {
        exact: true,
      }),
    ).toBeVisible()
    await question.getByRole('button', { name: 'OK' }).tap()
    await expect(message(page, 'Alle Einstellung + Daten gelöscht.')).toBeVisible()
    await expect(loginScreen(page)).toBeVisible({ timeout: 5000 })
    expect(await page.evaluate(() => localStorage.getItem('cart'))).toBeNull()
  })

  for (const unsent of [false, true]) {
    test(`a reset after a saved switch ends on the sign-in, ${unsent ? 'after its question' : 'without a question'}`, async ({
      page,
    }) => {
      await signIn(page)
      if (unsent) {
        await navigate(page, '/artikel/cart')
        await expect(current(page)).toContainText('Liste ist noch leer?')
        await wedge(page, '100104')
        await expect(current(page).getByRole('listitem')).toHaveCount(1)
      }
      await openSettings(page)
      await toggle(page, 'Batch Scan').tap()
      await toggle(page, 'Datenerfassung über Tastatur').tap()
      await save(page).tap()
      await expect(message(page, 'Einstellung wurden gespeichert')).toBeVisible()

      await reset(page).tap()
      if (unsent) await alertDialog(page, 'Zurücksetzen').getByRole('button', { name: 'OK' }).tap()
      await expect(message(page, 'Alle Einstellung + Daten gelöscht.')).toBeVisible()
      // The switches show their defaults again, and stay so.
      await expect(toggle(page, 'Batch Scan')).not.toBeChecked()
      await expect(toggle(page, 'Datenerfassung über Tastatur')).toBeChecked()
      await expect(loginScreen(page)).toBeVisible({ timeout: 5000 })
      // The page still answers: a sign-in goes through.
      await customerNumberField(page).fill('10001')
      await passwordField(page).fill('demo')
      await loginScreen(page).getByRole('link', { name: 'Anmelden' }).tap()
      await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
    })
  }

  for (const [entered, refusal] of [
    ['', 'Bitte die API Base Url angeben.'],
    [
      'shop.example.de',
      'API Base Url ungültig. Bitte eine vollständige Adresse angeben, z. B. https://shop.example.de.',
    ],
  ] as const) {
    test(`"${entered}" as the address is refused at saving and the stored address kept`, async ({
      page,
    }) => {
      await signIn(page, '10002')
      await openSettings(page)
      const field = addressField(page)
      const before = await field.inputValue()
      await field.fill(entered)
      await save(page).tap()
      await expect(alertDialog(page, 'Einstellungen').getByText(refusal)).toBeVisible()
      await alertDialog(page, 'Einstellungen').getByRole('button', { name: 'OK' }).tap()
      expect((await storedAddress(page)) ?? before).toBe(before)
      // Still signed in with the shop as it was.
      await navigate(page, '/')
      await expect(current(page).getByText('Kundennummer 10002')).toBeVisible()
      await expect(loginScreen(page)).toBeHidden()
    })
  }

  test('after a reset the login form is empty and offers what the reset settings allow', async ({
    page,
  }) => {
    await seedStorage(page, { settings: { 'features.enableDeveloper': true } })
    await page.goto('/')
    await expect(loginScreen(page).getByRole('link', { name: 'Einstellungen' })).toBeVisible()
    await signIn(page)
    await openSettings(page)
    await reset(page).tap()
    await expect(loginScreen(page)).toBeVisible({ timeout: 5000 })
    await expect(customerNumberField(page)).toHaveValue('')
    await expect(passwordField(page)).toHaveValue('')
    await expect(loginScreen(page).getByRole('link', { name: 'Einstellungen' })).toHaveCount(0)
  })
})
