import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { current, expect, navigate, openPanel, signIn, test, wedge } from './fixtures'

// The camera sees a real photo of 8413000065504, the shop's article 100101.
const barcode = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => writeFakeCameraVideo(barcode, video))

async function openSettings(page: Page) {
  await openPanel(page)
  await page.locator('.panel-left').getByText('Einstellungen').click()
  await expect(current(page).locator('.navbar .title')).toHaveText('Einstellungen')
}

const toggle = (page: Page, title: string) =>
  current(page).locator('.list li', { hasText: title }).locator('.toggle')

test.describe('the settings', () => {
  test('an administrator sees the address and both governed switches', async ({
    page,
  }, testInfo) => {
    await signIn(page, '10002')
    await openSettings(page)
    await expect(current(page).getByText('Datenaustausch')).toBeVisible()
    await expect(current(page).locator('input[name="apiBaseUrl"]')).toHaveValue(/^https?:\/\//)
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
    await toggle(page, 'Scan in Vollbild').click()
    await expect(current(page).getByText('Scan Zoom')).toHaveCount(0)
    await toggle(page, 'Scan in Vollbild').click()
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
    await toggle(page, 'Batch Scan').click()
    await current(page).getByText('Speichern').click()
    await expect(page.locator('.notification')).toContainText('Einstellung wurden gespeichert')

    await navigate(page, '/artikel/cart')
    await current(page).getByRole('link', { name: 'Hinzufügen' }).first().click()
    await page.locator('.popover.modal-in').getByText('Scannen', { exact: true }).click()
    // The same bottle stays in front of the camera: each new run counts it once more.
    const row = current(page).locator('.batch-list li', { hasText: 'Mineralwasser Classic' })
    await expect(row.locator('.stepper output')).toHaveText('2', { timeout: 15_000 })
    await expect(current(page).locator('.camera-scanner')).toBeVisible()
  })

  test('an unreachable address is refused and the old one kept', async ({ page }) => {
    await signIn(page, '10002')
    await openSettings(page)
    const field = current(page).locator('input[name="apiBaseUrl"]')
    const before = await field.inputValue()
    await field.fill('https://127.0.0.1:9')
    await current(page).getByText('Speichern').click()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'API Base Url nicht erreichbar.',
    )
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
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)

    await openSettings(page)
    await current(page).getByText('Zurücksetzen').click()
    const question = page.locator('.dialog.modal-in')
    await expect(question.locator('.dialog-text')).toHaveText(
      'Nicht gesendete Listen werden gelöscht: Bestellung (1 Position).',
    )
    await question.locator('.dialog-button', { hasText: 'OK' }).click()
    await expect(page.locator('.notification')).toContainText('Alle Einstellung + Daten gelöscht.')
    await expect(page.locator('.login-screen.modal-in')).toBeVisible({ timeout: 5000 })
    expect(await page.evaluate(() => localStorage.getItem('cart'))).toBeNull()
  })
})
