/*
 * Feeds GS1 codes to the running app and checks what the order, complaint and deposit screens make
 * of them. Codes arrive by two routes: keystrokes closed by Enter, or events raised through a
 * stubbed Honeywell reader plugin. Each test signs in, opens its screen and waits for the title
 * before the first read, so that the input meets the screen under test. Results are read from the
 * rows, fields and dialogs; the order tests also compare the SKUs stored in the browser.
 */
import type { Page } from '@playwright/test'
import type { PfandArtikelAnswer } from '../src/api/wire'
import { alertDialog } from './by-role'
import {
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  pageTitle,
  quickAction,
  rowAmount,
  signIn,
  test,
} from './fixtures'
import { honeywellRead, honeywellTerminal } from './honeywell-terminal'

// The shop's article 100101 has the EAN 8413000065504; its GTIN-14 puts a 0 before it.
const ean = '8413000065504'
/**
 * Element 01 takes exactly 14 digits. With the bare 13-digit EAN, the 1 of a following "10" would
 * be read as the GTIN's last digit.
 */
const gtin = `0${ean}`

/**
 * A keyboard-wedge scanner types a GS1 element string: the characters of each element, the
 * group separator between them as Ctrl+] (as scanners send it over a keyboard), then Enter.
 */
async function wedgeGs1(page: Page, elements: string[]): Promise<void> {
  for (const [i, element] of elements.entries()) {
    // The separator goes only between elements: a batch (10) has no fixed length, so without it
    // "17271231" would run on into "L-0815".
    if (i > 0) await page.keyboard.press('Control+BracketRight')
    await page.keyboard.type(element)
  }
  await page.keyboard.press('Enter')
}

/**
 * A cart never stored and one without items both give an empty list. The read happens once,
 * without retrying, so await a visible result of the scan first.
 */
const storedSkus = (page: Page) =>
  page.evaluate(() =>
    (
      (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items?: { sku: string }[] }).items ??
      []
    ).map((line) => line.sku),
  )

/**
 * Without `exact`, Playwright would also accept a longer dialog name that merely contains
 * "Position".
 */
const editor = (page: Page) => page.getByRole('dialog', { name: 'Position', exact: true })
const editorField = (page: Page, label: string) =>
  editor(page).getByRole('textbox', { name: label, exact: true })

test.describe('GS1 codes from a keyboard wedge', () => {
  test('on the order screen a DataMatrix element string and a Digital Link add the article', async ({
    page,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await wedgeGs1(page, [`]d201${gtin}10L-0815`, '17271231'])
    await expect(amountRows(page)).toHaveCount(1)
    // The same article, batch and date as the DataMatrix, now with 01 and 10 in the path and 17 in
    // the query.
    await page.keyboard.type(`https://id.gs1.org/01/${gtin}/10/L-0815?17=271231`)
    await page.keyboard.press('Enter')
    // Amount 2 shows that the second code has been handled. The row count alone proves nothing
    // here, since it was 1 before the link was typed.
    await expect(rowAmount(amountRows(page).first())).toHaveAccessibleName('Menge 2 eintippen')
    await expect(amountRows(page)).toHaveCount(1)
    expect(await storedSkus(page)).toEqual([ean])
  })

  test('on the order screen a GS1 code of an unlisted article is reported by its EAN', async ({
    page,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    // After "]d2" and 01 comes 04006381333931; dropping the leading 0 gives the 4006381333931 of
    // the message.
    await wedgeGs1(page, [']d20104006381333931', '10X'])
    await expect(
      alertDialog(page).getByText('Produkt 4006381333931 nicht gelistet.', { exact: true }),
    ).toBeVisible()
    expect(await storedSkus(page)).toEqual([])
  })

  test('on the complaint screen a DataMatrix starts the position with "Charge" and "MHD"', async ({
    page,
  }) => {
    await signIn(page)
    await quickAction(page, 'Reklamation').tap()
    await expect(pageTitle(page, 'Reklamation')).toBeVisible()
    await wedgeGs1(page, [`]d201${gtin}10L-0815`, '15270600'])
    await expect(editor(page)).toBeVisible()
    await expect(editorField(page, 'Artikelnummer')).toHaveValue('100101')
    await expect(editorField(page, 'Charge')).toHaveValue('L-0815')
    // Day 00: the month's last day.
    await expect(editorField(page, 'MHD')).toHaveValue('30.06.2027')
  })
})

test.describe('GS1 codes from a Honeywell terminal', () => {
  test('a DataMatrix read into the open position asks before it replaces a typed date', async ({
    page,
  }) => {
    // An init script takes effect only on page loads after it is added, so the stub has to be in
    // place before the sign-in.
    await honeywellTerminal(page)
    await signIn(page)
    await quickAction(page, 'Reklamation').tap()
    await expect(pageTitle(page, 'Reklamation')).toBeVisible()
    // The article by its EAN, the date typed from the print.
    await honeywellRead(page, ean, { aimId: ']E0' })
    await expect(editor(page)).toBeVisible()
    await editorField(page, 'MHD').fill('30.11.2027')

    // The reader gives the data without FNC1 and names the symbology ("]d2": GS1 DataMatrix).
    const dataMatrix = `01${gtin}10L-0815\u001d15271231`
    await honeywellRead(page, dataMatrix, { aimId: ']d2' })
    const question = alertDialog(page, 'Reklamation')
    await expect(
      question.getByText('MHD 30.11.2027 durch 31.12.2027 ersetzen?', { exact: true }),
    ).toBeVisible()
    // The empty batch is filled at once.
    await expect(editorField(page, 'Charge')).toHaveValue('L-0815')
    await question.getByRole('button', { name: 'Abbruch' }).tap()
    // The first dialog must be gone before the next read, because `question` is looked up anew at
    // each use and would match either dialog.
    await expect(question).toHaveCount(0)
    await expect(editorField(page, 'MHD')).toHaveValue('30.11.2027')

    await honeywellRead(page, dataMatrix, { aimId: ']d2' })
    await question.getByRole('button', { name: 'OK' }).tap()
    await expect(editorField(page, 'MHD')).toHaveValue('31.12.2027')
    // Still the one position.
    await editor(page)
      .getByRole('link', { name: /^(Fertig|Schließen)$/ })
      .tap()
    await expect(editor(page)).toBeHidden()
    await expect(current(page).getByRole('button', { name: /^(Unv|V)ollständig$/ })).toHaveCount(1)
  })
})

test.describe('GS1 codes on the deposit list', () => {
  test('a container’s GTIN from the Honeywell reader and from a wedge adds the container', async ({
    page,
    shop,
  }) => {
    const { token } = await shop.login('10001')
    const answer = (await (
      await fetch(`${shop.url}/api/app/v1/pfand/artikel.json`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as PfandArtikelAnswer
    // Takes the first key of exactly 13 digits, as the GTINs below are built by putting one 0
    // before it. The empty fallback leaves both names undefined for the check that follows.
    const [containerEan, container] =
      Object.entries(answer.artikel?.ean ?? {}).find(([code]) => /^\d{13}$/.test(code)) ?? []
    if (!containerEan || !container) throw new Error('the shop lists no container by EAN-13')

    await honeywellTerminal(page)
    await signIn(page)
    await quickAction(page, 'Pfandanmeldung').tap()
    await expect(pageTitle(page, 'Pfandanmeldung')).toBeVisible()
    // The list opens with rows already in it. Waiting for one keeps the count of 0 below from
    // passing before they have arrived.
    await expect(amountRows(page).first()).toBeVisible()
    await chooseFromMenu(page, 'Mehr', 'Liste Leeren')
    await expect(amountRows(page)).toHaveCount(0)

    // A GS1 QR Code of the crate, then a Digital Link typed by a wedge.
    await honeywellRead(page, `01${'0' + containerEan}10K-7`, { aimId: ']Q3' })
    await expect(amountRows(page)).toHaveCount(1)
    await expect(amountRows(page).first()).toContainText(container.regaltext)
    await page.keyboard.type(`https://example.com/01/0${containerEan}`)
    await page.keyboard.press('Enter')
    // Unlike the order screen, a repeated container gets a row of its own instead of a higher
    // amount.
    await expect(amountRows(page)).toHaveCount(2)
    await expect(amountRows(page).nth(1)).toContainText(container.regaltext)
    // Keeps the first 12 digits and moves the check digit on by one, 4 to 5 or 9 to 0, so that it
    // can no longer match them.
    const broken = `0${containerEan.slice(0, 12)}${(Number(containerEan[12]) + 1) % 10}`
    // A broken GTIN is no code of the crate: it adds nothing, as any unknown code; the
    // good read after it shows it was handled.
    await honeywellRead(page, `01${broken}`, { aimId: ']Q3' })
    await honeywellRead(page, `01${'0' + containerEan}`, { aimId: ']Q3' })
    // Two rows from before plus the good read make three; the broken one has no share in it.
    await expect(amountRows(page)).toHaveCount(3)
    await expect(alertDialog(page)).toHaveCount(0)
  })
})
