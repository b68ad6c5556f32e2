import type { Page } from '@playwright/test'
import { expect, navigate, test } from './fixtures'

const current = (page: Page) => page.locator('.page-current')

async function signIn(page: Page) {
  await page.goto('/')
  const screen = page.locator('.login-screen.modal-in')
  await screen.locator('input[name="username"]').fill('10001')
  await screen.locator('input[name="password"]').fill('demo')
  await screen.locator('.login-button').click()
  await expect(current(page).locator('.dashboard')).toBeVisible()
}

/** A keyboard-wedge scanner types the digits and Enter. */
async function wedge(page: Page, code: string) {
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
}

test.describe('order batch screen', () => {
  test('keyboard-wedge codes become lines that the shop completes with prices', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await expect(current(page)).toContainText('Liste ist noch leer?')
    await page.screenshot({ path: testInfo.outputPath('batch-empty.png') })

    await wedge(page, '8413000065504')
    await wedge(page, '100104')
    await wedge(page, '8413000065504')
    const rows = current(page).locator('.batch-list li')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    await expect(rows.first().locator('.price-line')).toContainText('€')
    await expect(rows.first().locator('.stepper input')).toHaveValue('2')
    await expect(rows.nth(1)).toContainText('Äpfel Elstar')
    await page.screenshot({ path: testInfo.outputPath('batch-with-lines.png') })

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string; amount: number }) => [i.sku, i.amount])).toEqual([
      ['8413000065504', 2],
      ['100104', 1],
    ])
  })

  test('a Honeywell reader delivers to the order screen while it is in view, not after', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      type Cb = (value?: unknown) => void
      const listeners: Cb[] = []
      const w = window as unknown as Record<string, unknown>
      w.honeywellScan = (code: string) => listeners.forEach((l) => l({ barcodeData: code }))
      w.cordova = {
        plugins: {
          honeywell: {
            createBarcodeReader: (ok: Cb) => ok(),
            barcodeReaderSetProperties: (_c: unknown, ok: Cb) => ok(),
            onBarcodeEvent: (ok: Cb) => listeners.push(ok),
            listConnectedBarcodeDevices: (ok: Cb) => ok([{ name: 'CT40' }]),
            closeBarcodeReader: (ok: Cb) => ok(),
          },
        },
      }
    })
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await page.evaluate(() =>
      (window as unknown as { honeywellScan(c: string): void }).honeywellScan('8413000065504'),
    )
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)

    await navigate(page, '/status')
    await expect(current(page).locator('.navbar .title')).toHaveText('Status')
    await page.evaluate(() =>
      (window as unknown as { honeywellScan(c: string): void }).honeywellScan('100104'),
    )
    await page.waitForTimeout(300)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string }) => i.sku)).toEqual(['8413000065504'])
  })
})
