import type { Locator, Page } from '@playwright/test'
import { textCompressor } from '../src/storage/text-compressor'
import { current, expect, signIn, test } from './fixtures'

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

/** The list item of the named field and the message shown under it. */
const field = (root: Locator, name: string) =>
  root.locator(`li:has(> .item-content [name="${name}"])`)
const messageOf = (root: Locator, name: string) =>
  field(root, name).locator('.item-input-error-message:visible')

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
    const screen = page.locator('.login-screen.modal-in')
    await expect(screen).toBeVisible()
    await formsWithoutBubble(page)
    await screen.locator('input[name="username"]').fill('')
    await screen.locator('input[name="password"]').fill('')
    await screen.locator('.login-button').tap()

    await expect(messageOf(screen, 'username')).toHaveText('Bitte die Kundennummer angeben.')
    await expect(messageOf(screen, 'password')).toHaveText('Bitte das Passwort angeben.')
    await expect(screen.locator('input[name="username"]')).toBeFocused()
    await noBrowserText(page)

    // Enter submits the form as the button does: the filled field's message goes.
    await screen.locator('input[name="username"]').fill('10001')
    await screen.locator('input[name="password"]').press('Enter')
    await expect(messageOf(screen, 'username')).toHaveCount(0)
    await expect(messageOf(screen, 'password')).toHaveText('Bitte das Passwort angeben.')
    await expect(screen.locator('input[name="password"]')).toBeFocused()
    await noBrowserText(page)
    expect(logins).toEqual([])
  })

  test('the complaint: an emptied contact person and quantity say so in German', async ({
    page,
  }) => {
    await seedComplaint(page)
    await signIn(page)
    await current(page).locator('.quick-action-complaint').tap()
    await expect(current(page).locator('.reklamation-list > ul > li')).toHaveCount(1)

    // The position editor marks an emptied quantity and unit.
    await current(page).locator('.mark-button').tap()
    const editor = page.locator('#reklamation-detail')
    await expect(editor).toBeVisible()
    await editor.locator('input[name="anzahl"]').fill('')
    await editor.locator('input[name="einheit"]').fill('')
    await expect(messageOf(editor, 'anzahl')).toHaveText('Bitte Menge wie "2" oder "0,5" angeben.')
    await expect(messageOf(editor, 'einheit')).toHaveText('Bitte eine Mengeneinheit angeben.')
    await editor.locator('input[name="anzahl"]').fill('zwei')
    await expect(messageOf(editor, 'anzahl')).toHaveText('Bitte Menge wie "2" oder "0,5" angeben.')
    await noBrowserText(page)
    await editor.locator('input[name="anzahl"]').fill('2')
    await editor.locator('input[name="einheit"]').fill('Kiste')
    await expect(editor.locator('.item-input-error-message:visible')).toHaveCount(0)
    await editor.locator('.popup-close-button').tap()
    await expect(editor).toBeHidden()
    await expect(page.locator('.popup-backdrop.backdrop-in')).toHaveCount(0)

    await current(page).getByRole('link', { name: 'Senden' }).tap()
    await expect(current(page)).toHaveClass(/reklamation-send/)
    await formsWithoutBubble(page)
    const contact = current(page).locator('input[name="ansprechpartner"]')
    await expect(contact).toHaveValue('Kiosk am Markt, Inh. A. Yılmaz')
    // Emptied with the field's own clear button, as a customer does.
    await field(current(page), 'ansprechpartner').locator('.input-clear-button').tap()
    await expect(contact).toHaveValue('')
    await expect(messageOf(current(page), 'ansprechpartner')).toHaveText(
      'Bitte einen Ansprechpartner angeben.',
    )
    await current(page).getByText('Senden', { exact: true }).tap()
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Bitte einen Ansprechpartner angeben.',
    )
    await noBrowserText(page)
    await page.locator('.dialog.modal-in .dialog-button').tap()
    await expect(current(page)).toHaveClass(/reklamation-send/)
  })
})
