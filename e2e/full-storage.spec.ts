/*
 * Uses up the origin's local storage and checks what the customer is told at sign-in, when the
 * assortment is saved and when an article is scanned. The filling happens only after the app has
 * started, so that the start itself is not affected.
 */
import type { Page } from '@playwright/test'
import { current, expect, navigate, test, wedge } from './fixtures'

/**
 * Fills the origin's local storage to its quota with filler keys, then frees `room` characters
 * again, as a device does whose storage other data has used up.
 */
async function fillStorage(page: Page, room: number): Promise<void> {
  // Writes blocks of 1,048,576 characters until one is refused, then halves the size at each
  // refusal; after a refused single character the size becomes 0 and the loop ends. Another call
  // begins again at `fill.0` and replaces the earlier fillers.
  await page.evaluate((free) => {
    let size = 1 << 20
    for (let n = 0; size > 0;) {
      try {
        localStorage.setItem(`fill.${n}`, 'x'.repeat(size))
        n++
      } catch {
        size >>= 1
      }
    }
    // Cutting `room` characters off the first filler frees that many; 0 leaves the storage full.
    const first = localStorage.getItem('fill.0') ?? ''
    localStorage.setItem('fill.0', first.slice(free))
  }, room)
}

/**
 * Unlike the fixtures' sign-in, this does not wait for the stored assortment, which may never
 * arrive here.
 */
async function signIn(page: Page) {
  const screen = page.locator('.login-screen.modal-in')
  await screen.locator('input[name="username"]').fill('10001')
  await screen.locator('input[name="password"]').fill('demo')
  await screen.locator('.login-button').click()
}

test.describe('a full storage', () => {
  test('at sign-in ends the sign-in with a clear alert', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.login-screen.modal-in')).toBeVisible()
    await fillStorage(page, 0)
    await signIn(page)
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Anmeldung nicht möglich: Der Speicher des Geräts ist voll.',
    )
    await dialog.locator('.dialog-button').click()
    await expect(page.locator('.login-screen.modal-in')).toBeVisible()
  })

  test('too small for the assortment says so; listed articles are still added and kept', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.locator('.login-screen.modal-in')).toBeVisible()
    // Leaves 3000 characters: enough for the sign-in and a short list, too few for the assortment.
    await fillStorage(page, 3000)
    await signIn(page)
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Sortiment konnte nicht gespeichert werden: Speicher voll.',
    )
    await dialog.locator('.dialog-button').click()
    await expect(current(page).locator('.dashboard')).toBeVisible()
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '8413000065504')
    const row = current(page).locator('.batch-list li')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('Mineralwasser Classic')
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0)

    // Now full to the last character: the next scan stays on screen, kept in the journal, and
    // the customer is told.
    await fillStorage(page, 0)
    await wedge(page, '100104')
    await expect(row).toHaveCount(2)
    await expect(page.locator('.notification')).toContainText(
      'Speicher voll: Die Liste ist nur vorläufig gesichert.',
    )
  })
})
