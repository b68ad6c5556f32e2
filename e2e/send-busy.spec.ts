/*
 * Checks how a send page behaves while the shop's answer is still on its way. Two helpers each
 * bring a signed-in page to a send page, one through a complaint position entered by code, the
 * other through the deposit template. A table pairs them with the endpoint to slow down, the
 * button to tap and the name that button takes while busy. One test body runs for both rows, and
 * it slows the endpoint after the helper has finished and before the tap.
 */
import type { Page } from '@playwright/test'
import { controlShop } from '../shop/src/test-control'
import {
  amountRows,
  current,
  expect,
  quickAction,
  signIn,
  test,
  toolbarLink,
  wedge,
} from './fixtures'

/** The complaint send page with one complete position. */
async function complaintToSend(page: Page) {
  await quickAction(page, 'Reklamation').tap()
  await expect(current(page).getByRole('heading', { name: 'Liste ist noch leer?' })).toBeVisible()
  await wedge(page, '100101')
  const editor = page.getByRole('dialog', { name: 'Position', exact: true })
  const field = (label: string) => editor.getByRole('textbox', { name: label, exact: true })
  // The unit is never typed here, so its value shows that the article behind 100101 has reached
  // the dialog before the amount is filled in.
  await expect(field('Mengeneinheit')).toHaveValue('Flasche')
  await field('Reklamationsmenge').fill('1')
  await editor.getByRole('link', { name: /^Reklamationsgrund/ }).tap()
  const reasons = page.getByRole('dialog', { name: 'Reklamationsgrund' })
  await reasons.getByText('Fehlmenge', { exact: true }).tap()
  // Waits until the reasons dialog has left the DOM, so the tap on "Fertig" does not meet it.
  await expect(reasons).toHaveCount(0)
  await editor.getByRole('link', { name: 'Fertig' }).tap()
  await expect(editor).toBeHidden()
  await toolbarLink(page, 'Senden').tap()
  await expect(current(page).getByText('weitere Angaben', { exact: true })).toBeVisible()
}

/** The deposit send page with the customer's template. */
async function depositToSend(page: Page) {
  await quickAction(page, 'Pfandanmeldung').tap()
  await expect(amountRows(page).first()).toBeVisible()
  await toolbarLink(page, 'Senden').tap()
  await expect(current(page).getByText('Zusammenfassung', { exact: true })).toBeVisible()
}

/**
 * Milliseconds the shop holds back its answer. It must outlast the fixed 1500 ms wait in the test;
 * 2500 leaves about 1000 ms for the checks around that wait.
 */
const answerMs = 2500

test.describe('a send under way', () => {
  for (const { list, toSend, path, tapped, other, busyName } of [
    {
      list: 'the complaint',
      toSend: complaintToSend,
      path: '/api/app/v1/reklamation/speichern',
      tapped: 'im Shop speichern',
      other: 'Senden',
      busyName: 'im Shop speichern, wird gespeichert',
    },
    {
      list: 'the deposit registration',
      toSend: depositToSend,
      path: '/api/app/v1/pfand/senden',
      tapped: 'Direkt senden',
      other: 'im Shop speichern',
      busyName: 'Direkt senden, wird gesendet',
    },
  ]) {
    test(`${list}: the button tapped spins and says so until the answer, and "Zurück" waits`, async ({
      page,
      shop,
    }) => {
      await signIn(page)
      await toSend(page)
      // With `exact`, this locator stops matching once the name grows to `busyName`, so the busy
      // state needs a locator of its own.
      const button = current(page).getByRole('link', { name: tapped, exact: true })
      const otherButton = current(page).getByRole('link', { name: other, exact: true })
      await expect(button).not.toHaveAttribute('aria-busy', 'true')
      controlShop(shop.ctx, { latency: { [path]: answerMs } })
      await button.tap()

      const busy = current(page).getByRole('link', { name: busyName, exact: true })
      await expect(busy).toHaveAttribute('aria-busy', 'true')
      // The kit's spinner, which has no role of its own.
      await expect(busy.locator('.preloader')).toBeVisible()
      await expect(otherButton).not.toHaveAttribute('aria-busy', 'true')
      await expect(otherButton.locator('.preloader')).toBeHidden()
      // Past the lock's own second, the answer still on its way.
      await page.waitForTimeout(1500)
      await expect(busy).toHaveAttribute('aria-busy', 'true')
      // Back on the list now, a second "Senden" would send the same list again.
      const back = current(page).getByRole('link', { name: 'Zurück', exact: true })
      await expect(back).toHaveAttribute('aria-disabled', 'true')
      // `force` skips Playwright's actionability checks, which could hold back a tap on a disabled
      // link. The tap is really sent, and the busy button still in view shows that it led nowhere.
      await back.tap({ force: true })
      await expect(busy).toBeVisible()

      await expect(
        current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
      ).toBeVisible({ timeout: answerMs + 5000 })
    })
  }
})
