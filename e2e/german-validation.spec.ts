import type { Locator, Page } from '@playwright/test'
import { textCompressor } from '../src/storage/text-compressor'
import { current, expect, signIn, test } from './fixtures'
import {
  alertDialog,
  customerNumberField,
  fieldRow,
  loginScreen,
  pageTitle,
  passwordField,
  signInButton,
} from './by-role'

// A phone: the customer taps.
test.use({ hasTouch: true, isMobile: true })

/** What the browser says of a field on its own, in English whatever the page's language. */
const browserText = /Please (fill|match|enter|select)|Constraints not satisfied/

/** The browser's own bubble is only kept out of forms that ask for no validation. */
async function formsWithoutBubble(page: Page) {
  const forms = await page.evaluate(() => Array.from(document.forms, (form) => form.noValidate))
  expect(forms.length).toBeGreaterThan(0)
  expect(forms).not.toContain(false)
}

async function noBrowserText(page: Page) {
  expect(await page.locator('body').innerText()).not.toMatch(browserText)
}

/** Every message of a field asks for what is missing. */
const fieldMessage = /^Bitte .* angeben\.$/

/** The field of that name and the message shown under it. */
const field = (root: Locator, name: string) => root.getByRole('textbox', { name, exact: true })
const messageOf = (root: Locator, name: string) =>
  fieldRow(root, name).getByText(fieldMessage).filter({ visible: true })

/** One position of the complaint list of 10001, stored as the app stores it. */
async function seedComplaint(page: Page) {
  const position = {
    uuid: 'd3b1a6a2-5a7e-4d0c-9a55-0b8f4f7d2c11',
    regaltext: 'Mineralwasser still 12 x 1 l',
    artnr: '100101',
    anzahl: '2',
    einheit: 'Kiste',
    hersteller: '',
    charge: '',
    mhd: '',
    beschreibung: '',
    reklamationsgrund: 'Fehlmenge',
    verfahrensvorschlag: '',
    foto: null,
  }
  const stored = textCompressor.compress(JSON.stringify([position]))
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e.complaint')) return
    sessionStorage.setItem('e2e.complaint', '1')
    localStorage.setItem('reklamation.cart', value)
  }, stored)
}

test.describe('German messages for empty and wrong fields', () => {
  test('the login screen names each empty field in German and sends nothing', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/login_check')) logins.push(request.url())
    })
    await page.goto('/')
    const screen = loginScreen(page)
    await expect(screen).toBeVisible()
    await formsWithoutBubble(page)
    await customerNumberField(page).fill('')
    await passwordField(page).fill('')
    await signInButton(page).tap()

    await expect(messageOf(screen, 'Kundennummer')).toHaveText('Bitte die Kundennummer angeben.')
    await expect(messageOf(screen, 'Passwort')).toHaveText('Bitte das Passwort angeben.')
    await expect(customerNumberField(page)).toBeFocused()
    await noBrowserText(page)

    // Enter submits the form as the button does: the filled field's message goes.
    await customerNumberField(page).fill('10001')
    await passwordField(page).press('Enter')
    await expect(messageOf(screen, 'Kundennummer')).toHaveCount(0)
    await expect(messageOf(screen, 'Passwort')).toHaveText('Bitte das Passwort angeben.')
    await expect(passwordField(page)).toBeFocused()
    await noBrowserText(page)
    expect(logins).toEqual([])
  })

  test('the complaint: an emptied contact person and quantity say so in German', async ({
    page,
  }) => {
    await seedComplaint(page)
    await signIn(page)
    await current(page).getByRole('link', { name: 'Reklamation' }).tap()
    await expect(pageTitle(page)).toHaveText('Reklamation')
    await expect(current(page).getByRole('listitem')).toHaveCount(1)

    // The position editor marks an emptied quantity and unit.
    await current(page)
      .getByRole('button', { name: /^(Unv|V)ollständig$/ })
      .tap()
    const editor = page.getByRole('dialog', { name: 'Position' })
    await expect(editor).toBeVisible()
    const quantity = field(editor, 'Reklamationsmenge')
    const unit = field(editor, 'Mengeneinheit')
    await quantity.fill('')
    await unit.fill('')
    await expect(messageOf(editor, 'Reklamationsmenge')).toHaveText(
      'Bitte Menge wie "2" oder "0,5" angeben.',
    )
    await expect(messageOf(editor, 'Mengeneinheit')).toHaveText('Bitte eine Mengeneinheit angeben.')
    await quantity.fill('zwei')
    await expect(messageOf(editor, 'Reklamationsmenge')).toHaveText(
      'Bitte Menge wie "2" oder "0,5" angeben.',
    )
    await noBrowserText(page)
    await quantity.fill('2')
    await unit.fill('Kiste')
    await expect(editor.getByText(fieldMessage).filter({ visible: true })).toHaveCount(0)
    await editor.getByRole('link', { name: 'Fertig' }).tap()
    await expect(editor).toBeHidden()
    // The kit's backdrop has no role; one left behind would take the next tap.
    await expect(page.locator('.popup-backdrop.backdrop-in')).toHaveCount(0)

    await current(page).getByRole('link', { name: 'Senden' }).tap()
    const contact = field(current(page), 'Ansprechpartner')
    await expect(contact).toHaveValue('Kiosk am Markt, Inh. A. Yılmaz')
    await formsWithoutBubble(page)
    // Emptied with the field's own clear button, as a customer does. The button is a bare icon
    // that the screen reader skips; its class finds it.
    await fieldRow(current(page), 'Ansprechpartner').locator('.input-clear-button').tap()
    await expect(contact).toHaveValue('')
    await expect(messageOf(current(page), 'Ansprechpartner')).toHaveText(
      'Bitte einen Ansprechpartner angeben.',
    )
    const send = current(page).getByRole('link', { name: 'Senden', exact: true })
    await send.tap()
    const alert = alertDialog(page, 'Reklamation')
    await expect(
      alert.getByText('Bitte einen Ansprechpartner angeben.', { exact: true }),
    ).toBeVisible()
    await noBrowserText(page)
    await alert.getByRole('button', { name: 'OK' }).tap()
    await expect(alert).toHaveCount(0)
    // Still on the send page, the field to fill in front.
    await expect(send).toBeVisible()
    await expect(contact).toBeVisible()
  })
})
