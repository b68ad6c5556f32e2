/*
 * Drives the status page in a browser against a test shop and checks its lines, lights, developer
 * mode and camera sheet. Each test first calls signedIn and then openStatus, and afterwards finds
 * its lines by text through row and lightOf. The order matters: signedIn lets the sign-in's own
 * status requests pass, so that what a test sets up in the shop afterwards meets the request of
 * the status page.
 */
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import { current, expect, openPanel, signIn, test } from './fixtures'

const statusPath = '/api/app/v1/status.json'

/** The row of the status page whose text starts with the given words. */
const row = (page: Page, text: RegExp) =>
  current(page).locator('li.status-line', { has: page.locator('.status-text', { hasText: text }) })

const lightOf = (page: Page, text: RegExp) => row(page, text).locator('[data-light]')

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
  // getByText matches parts of a text and ignores case, so the search stays inside the left panel
  // to keep other mentions of the word out.
  await page.locator('.panel-left').getByText('Status').click()
  await expect(current(page).locator('.navbar .title')).toHaveText('Status')
}

test.describe('the status page', () => {
  test('shows the shop as reachable and the lines of the signed-in device', async ({
    page,
  }, testInfo) => {
    await signedIn(page)
    await openStatus(page)
    // The texts are matched exactly, blanks included.
    await expect(lightOf(page, /^API {2}erreichbar $/)).toHaveAttribute('data-light', 'green')
    await expect(lightOf(page, /^Sortiment geladen \(\d{4}-\d{2}-\d{2}\)$/)).toHaveAttribute(
      'data-light',
      'green',
    )
    // The remaining seconds change from run to run, so only digits are asked for.
    await expect(lightOf(page, /^Token gültig für \d+ Sekunden $/)).toHaveAttribute(
      'data-light',
      'green',
    )
    // A browser is no Android terminal: the latest version stays unknown.
    await expect(lightOf(page, /^ App: 3\.2\.0 $/)).toHaveAttribute('data-light', 'grey')
    await expect(row(page, /^ Chrome: \d+/)).toBeVisible()
    await expect(row(page, /^Geräte bereit $/)).toHaveClass(/status-off/)
    await expect(current(page).locator('.block-title')).toHaveText([
      'Geräte',
      'Produkte',
      'API',
      'Version',
      'Speicher',
    ])
    // outputPath gives a folder of this test's own, so parallel tests do not overwrite the
    // picture.
    await page.screenshot({ path: testInfo.outputPath('status.png'), fullPage: true })
  })

  test('names the status of a shop that answers with an error', async ({ page, shop }) => {
    await signedIn(page)
    // Set only after signedIn; set earlier, the failure could be used up by one of the sign-in's
    // checks.
    controlShop(shop.ctx, { failNext: { [statusPath]: 503 } })
    await openStatus(page)
    const api = row(page, /^API : Status 503$/)
    await expect(api).toBeVisible()
    await expect(api).toHaveClass(/status-off/)
    await expect(api.locator('[data-light]')).toHaveAttribute('data-light', 'red')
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
    // The badge shows the taps still missing: 7 - 1 = 6 after the first, 7 - 6 = 1 after the
    // sixth. Waiting for each number also keeps the taps in step with the page.
    for (let tap = 1; tap <= 6; tap++) {
      await app.click()
      await expect(app.locator('.badge')).toHaveText(String(7 - tap))
    }
    await app.click()
    await expect(app.locator('.badge')).toHaveCount(0)
    for (const text of [...developerLines, 'Developer Mode']) {
      await expect(current(page).getByText(text)).toBeVisible()
    }
    expect(
      await page.evaluate(
        () => JSON.parse(localStorage.getItem('settings') ?? '{}')['features.enableDeveloper'],
      ),
    ).toBe(true)

    await current(page).getByText('Developer Mode').click()
    await expect(current(page).getByText('Developer Mode')).toHaveCount(0)
    await expect(current(page).getByText('Sperre Merkmale')).toHaveCount(0)
  })

  test('a tap on the camera line lists what the camera supports; a row closes the list', async ({
    page,
  }) => {
    await signedIn(page)
    await openStatus(page)
    await row(page, /^Barcode Leser \(Kamera\) $/).click()
    // The class modal-in is part of the locator, so a closed sheet counts as 0 even if its element
    // stays in the page; the later check therefore searches without that class.
    const sheet = page.locator('.constraints-sheet.modal-in')
    await expect(sheet).toBeVisible()
    const width = sheet.getByRole('checkbox', { name: 'width' })
    await expect(width).toBeChecked()
    await sheet.locator('li', { hasText: 'width' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(
      page.locator('.constraints-sheet').getByRole('checkbox', { name: 'width' }),
    ).toBeChecked()

    await row(page, /^Barcode Leser \(Kamera\) $/).click()
    await expect(sheet).toBeVisible()
    await sheet.getByText('Abbruch').click()
    await expect(sheet).toHaveCount(0)
  })
})
