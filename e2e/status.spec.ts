import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import { current, expect, openPanel, signIn, test } from './fixtures'
import { menuEntry, pageTitle } from './by-role'

const statusPath = '/api/app/v1/status.json'

/** The row of the status page whose text is matched, blanks included. */
const row = (page: Page, text: RegExp) =>
  current(page).getByRole('listitem').filter({ hasText: text })

/** A row's light, named by what it says. */
const lightOf = (page: Page, text: RegExp) => row(page, text).getByRole('img')

const lightNames = { green: 'in Ordnung', red: 'nicht in Ordnung', grey: 'unbekannt' }

/** Signs in and waits until the start page has done its own status checks. */
async function signedIn(page: Page) {
  const checks: string[] = []
  // The listener has to be in place before signIn, because page.on reports only requests made
  // after it; added later, the count could stay below three and the poll would time out.
  page.on('request', (request) => {
    if (request.url().includes('/status.json')) checks.push(request.url())
  })
  await signIn(page)
  // The sign-in's check, the simple one after it and the fresh start page's check.
  await expect.poll(() => checks.length).toBeGreaterThanOrEqual(3)
}

async function openStatus(page: Page) {
  await openPanel(page)
  await menuEntry(page, 'Status').tap()
  await expect(pageTitle(page)).toHaveText('Status')
}

test.describe('the status page', () => {
  test('shows the shop as reachable and the lines of the signed-in device', async ({
    page,
  }, testInfo) => {
    await signedIn(page)
    await openStatus(page)
    // The texts are matched exactly, blanks included.
    await expect(lightOf(page, /^API {2}erreichbar $/)).toHaveAccessibleName(lightNames.green)
    await expect(lightOf(page, /^Sortiment geladen \(\d{4}-\d{2}-\d{2}\)$/)).toHaveAccessibleName(
      lightNames.green,
    )
    await expect(lightOf(page, /^Token gültig für \d+ Sekunden $/)).toHaveAccessibleName(
      lightNames.green,
    )
    // A browser is no Android terminal: the latest version stays unknown.
    await expect(lightOf(page, /^ App: 3\.2\.0 $/)).toHaveAccessibleName(lightNames.grey)
    await expect(row(page, /^ Chrome: \d+/)).toBeVisible()
    await expect(lightOf(page, /^Geräte bereit $/)).toHaveAccessibleName(lightNames.red)
    // Its text is greyed; only the row's class says so.
    await expect(row(page, /^Geräte bereit $/)).toHaveClass(/status-off/)
    await expect(current(page).getByRole('heading', { level: 2 })).toHaveText([
      'Geräte',
      'Produkte',
      'API',
      'Version',
      'Speicher',
    ])
    await page.screenshot({ path: testInfo.outputPath('status.png'), fullPage: true })
  })

  test('names the status of a shop that answers with an error', async ({ page, shop }) => {
    await signedIn(page)
    controlShop(shop.ctx, { failNext: { [statusPath]: 503 } })
    await openStatus(page)
    const api = row(page, /^API : Status 503$/)
    await expect(api).toBeVisible()
    // Its text is greyed; only the row's class says so.
    await expect(api).toHaveClass(/status-off/)
    await expect(api.getByRole('img')).toHaveAccessibleName(lightNames.red)
  })

  test('seven taps on the app version turn developer mode on, one on its line turns it off', async ({
    page,
  }) => {
    await signedIn(page)
    await openStatus(page)
    const app = row(page, /^ App: /)
    const developerLines = ['Vorbestell Artikel Zeigen', 'Sperre Artikelgruppen', 'Sperre Merkmale']
    for (const text of developerLines) {
      await expect(current(page).getByText(text)).toHaveCount(0)
    }
    // The row counts down the taps still needed in its badge.
    const badge = app.getByText(/^\d$/)
    for (let tap = 1; tap <= 6; tap++) {
      await app.getByRole('link').tap()
      await expect(badge).toHaveText(String(7 - tap))
    }
    await app.getByRole('link').tap()
    await expect(badge).toHaveCount(0)
    for (const text of [...developerLines, 'Developer Mode']) {
      await expect(current(page).getByText(text)).toBeVisible()
    }
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem('settings') ?? '{}')['features.enableDeveloper'],
      ),
    ).toBe(true)

    await current(page).getByRole('link', { name: 'Developer Mode' }).tap()
    await expect(current(page).getByText('Developer Mode')).toHaveCount(0)
    await expect(current(page).getByText('Sperre Merkmale')).toHaveCount(0)
  })

  test('a tap on the camera line lists what the camera supports; a row closes the list', async ({
    page,
  }) => {
    await signedIn(page)
    await openStatus(page)
    const cameraLine = current(page).getByRole('link', { name: 'Barcode Leser (Kamera)' })
    await cameraLine.tap()
    const sheet = page.getByRole('dialog', { name: 'Kamerafunktionen' })
    await expect(sheet).toBeVisible()
    const width = sheet.getByRole('checkbox', { name: 'width', exact: true })
    await expect(width).toBeChecked()
    await width.tap()
    await expect(sheet).toHaveCount(0)
    // The tap only closed the list: the box still says what the camera supports.
    await expect(
      page
        .getByRole('dialog', { name: 'Kamerafunktionen', includeHidden: true })
        .getByRole('checkbox', { name: 'width', exact: true, includeHidden: true }),
    ).toBeChecked()

    await cameraLine.tap()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('link', { name: 'Abbruch' }).tap()
    await expect(sheet).toHaveCount(0)
  })

  test('chosen again in the side panel it measures anew', async ({ page, context }) => {
    await signedIn(page)
    await openStatus(page)
    await expect(lightOf(page, /^API {2}erreichbar $/)).toHaveAccessibleName(lightNames.green)
    await context.setOffline(true)
    await openStatus(page)
    await expect(lightOf(page, /^API : Status $/)).toHaveAccessibleName(lightNames.red)
    await expect(lightOf(page, /^Network \(/)).toHaveAccessibleName(lightNames.red)
    await expect(row(page, /erreichbar/)).toHaveCount(0)

    await context.setOffline(false)
    await openStatus(page)
    await expect(lightOf(page, /^API {2}erreichbar $/)).toHaveAccessibleName(lightNames.green)
  })
})
