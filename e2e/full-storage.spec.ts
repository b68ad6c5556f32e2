/*
 * Drives the app in a browser whose local storage is filled up, and checks what the customer is
 * told and what still works. The tests open the page first, since local storage belongs to its
 * origin, then fill it and sign in. The room left over decides which write fails: the sign-in, the
 * assortment or a later scan.
 */
import type { Page } from '@playwright/test'
import {
  alertDialog,
  amountRows,
  current,
  customerNumberField,
  expect,
  navigate,
  pageTitle,
  submitSignIn,
  test,
  wedge,
} from './fixtures'

/**
 * Fills the origin's local storage to its quota with filler keys, then frees `room` characters
 * again, as a device does whose storage other data has used up.
 */
async function fillStorage(page: Page, room: number): Promise<void> {
  // The callback runs in the browser and can't see `room`, so it is passed in as `free`.
  await page.evaluate((free) => {
    let size = 1 << 20
    // A failed write halves the size, 1048576 to 524288 and so on down to 1; a failure there
    // shifts it to 0 and ends the loop. A second call starts at `fill.0` again and overwrites the
    // earlier fillers.
    for (let n = 0; size > 0;) {
      try {
        localStorage.setItem(`fill.${n}`, 'x'.repeat(size))
        n++
      } catch {
        size >>= 1
      }
    }
    const first = localStorage.getItem('fill.0') ?? ''
    // Writing a shorter value frees the difference: with 3000, a filler of 1048576 characters
    // keeps 1045576.
    localStorage.setItem('fill.0', first.slice(free))
  }, room)
}

test.describe('a full storage', () => {
  test('at sign-in ends the sign-in with a clear alert', async ({ page }) => {
    await page.goto('/')
    await expect(customerNumberField(page)).toBeVisible()
    await fillStorage(page, 0)
    await submitSignIn(page)
    const dialog = alertDialog(page)
    await expect(
      dialog.getByText('Anmeldung nicht möglich: Der Speicher des Geräts ist voll.', {
        exact: true,
      }),
    ).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await expect(dialog).toHaveCount(0)
    await expect(customerNumberField(page)).toBeVisible()
  })

  test('too small for the assortment says so; listed articles are still added and kept', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(customerNumberField(page)).toBeVisible()
    await fillStorage(page, 3000)
    await submitSignIn(page)
    const dialog = alertDialog(page)
    await expect(
      dialog.getByText('Sortiment konnte nicht gespeichert werden: Speicher voll.', {
        exact: true,
      }),
    ).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Es kann losgehen!' })).toBeVisible()
    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await wedge(page, '8413000065504')
    const row = amountRows(page)
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('Mineralwasser Classic')
    // No alert here means the first scan still fitted into the room left.
    await expect(alertDialog(page)).toHaveCount(0)

    // Now full to the last character: the next scan stays on screen, kept in the journal, and
    // the customer is told.
    await fillStorage(page, 0)
    await wedge(page, '100104')
    await expect(row).toHaveCount(2)
    await expect(
      page.getByText('Speicher voll: Die Liste ist nur vorläufig gesichert.'),
    ).toBeVisible()
  })
})
