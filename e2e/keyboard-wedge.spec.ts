/*
 * Types scanner codes into the signed-in app as a keyboard wedge would and checks where they land:
 * in the batch, or nowhere while a question or another screen is in front. Outcomes are read from
 * the rendered rows and from the `cart` entry in localStorage, and for the express order from the
 * shop's database. Where a test expects that nothing happens, it pauses 300 ms first, because such
 * a check would otherwise pass before a late effect could show.
 */
import type { Page } from '@playwright/test'
import {
  alertDialog,
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  orderableDay,
  pageTitle,
  pickDay,
  quickAction,
  seedStorage,
  signIn,
  test,
  toolbarLink,
  toolbarMenu,
  wedge,
} from './fixtures'

/**
 * Scanned as a barcode, but ordered under another number: the express test below finds it in the
 * shop as article 100101.
 */
const water = '8413000065504'
const apples = '100104'

/**
 * Runs inside the page. A missing `cart` entry and a cart without `items` both give [], so an
 * untouched batch reads as empty. It looks once and does not retry, so callers wait for a row or a
 * pause beforehand.
 */
const storedSkus = (page: Page) =>
  page.evaluate(() =>
    (
      (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items?: { sku: string }[] }).items ??
      []
    ).map((line) => line.sku),
  )

/**
 * Waiting for the title matters: the wedge types at whatever screen is in view.
 */
async function openOrderScreen(page: Page) {
  await navigate(page, '/artikel/cart')
  await expect(pageTitle(page, 'Bestellung')).toBeVisible()
}

const unknownQuestion = 'Artikel unbekannt! In Stapel übernehmen?'

test.describe('the keyboard wedge', () => {
  test('after a transfer the next order screen takes wedge scans', async ({ page }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    await expect(amountRows(page)).toHaveCount(1)
    await toolbarLink(page, 'Senden').tap()
    await alertDialog(page).getByRole('button', { name: 'OK' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()

    await quickAction(page, 'Bestellung').tap()
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    // The empty list shows that the transferred line is gone, so the single row counted after the
    // next scan cannot be the old one.
    await expect(current(page).getByRole('heading', { name: 'Liste ist noch leer?' })).toBeVisible()
    await wedge(page, water)
    await expect(amountRows(page)).toHaveCount(1)
    expect(await storedSkus(page)).toEqual([water])
  })

  test('a scan’s Enter does not press the toolbar button that has the focus', async ({ page }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    const more = toolbarLink(page, 'Mehr')
    await more.focus()
    // Without the focus on the button the scan's Enter would have nothing to press, and the test
    // would prove nothing.
    await expect(more).toBeFocused()
    await wedge(page, water)
    await expect(amountRows(page)).toHaveCount(2)
    await page.waitForTimeout(300)
    await expect(toolbarMenu(page, 'Mehr')).toHaveCount(0)
  })

  test('Enter in "ArtNr Eingabe" confirms that dialog only, not the one it leads to', async ({
    page,
  }) => {
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await openOrderScreen(page)
    const dialog = alertDialog(page)
    const question = dialog.getByText(unknownQuestion, { exact: true })
    // Two rounds, so that anything left over from the first cancelled question would disturb the
    // second.
    for (const code of ['12345', '54321']) {
      await chooseFromMenu(page, 'Hinzufügen', 'ArtNr Eingabe')
      // Keys go to the focused element, so typing has to wait for the field.
      await expect(dialog.getByRole('textbox')).toBeFocused()
      await page.keyboard.type(code)
      await page.keyboard.press('Enter')
      await expect(question).toBeVisible()
      await page.waitForTimeout(300)
      // The Enter that closed the prompt could still confirm the question a moment later; this
      // second look notices that.
      await expect(question).toBeVisible()
      // The prompt may still be fading out beside the question on a busy machine.
      await dialog
        .filter({ hasText: unknownQuestion })
        .getByRole('button', { name: 'Abbruch' })
        .tap()
      // `dialog` matches the prompt as well as the question, so both have to be gone before the
      // menu is opened again.
      await expect(dialog).toHaveCount(0)
    }
    expect(await storedSkus(page)).toEqual([])
  })

  test('a wedge scan while a question is open neither answers it nor reaches the batch', async ({
    page,
  }) => {
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, '4711')
    const dialog = alertDialog(page)
    const question = dialog.getByText(unknownQuestion, { exact: true })
    await expect(question).toBeVisible()
    await wedge(page, water)
    await page.waitForTimeout(300)
    await expect(question).toBeVisible()
    // Empty means both things: 4711 is still waiting for its answer, and the water scan was not
    // taken.
    expect(await storedSkus(page)).toEqual([])
    // A person's own Enter still answers it.
    await page.keyboard.press('Enter')
    await expect(dialog).toHaveCount(0)
    await expect(amountRows(page)).toHaveCount(1)
    // The water scan was dropped, not held back until the question closed; otherwise it would be
    // stored here too.
    expect(await storedSkus(page)).toEqual(['4711'])
  })

  test('a wedge scan on another screen leaves the batch as it was and shows nothing', async ({
    page,
  }) => {
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, apples)
    await expect(amountRows(page)).toHaveCount(1)

    await navigate(page, '/status')
    await expect(pageTitle(page, 'Status')).toBeVisible()
    await wedge(page, '1234')
    await wedge(page, water)
    await page.waitForTimeout(300)
    await expect(alertDialog(page)).toHaveCount(0)
    // This also backs the row count at the end: repeated scans of a code share a line, so water
    // taken on this screen would still give two rows there.
    expect(await storedSkus(page)).toEqual([apples])

    // Back on the same order screen (the phone's back) the wedge is the batch's again.
    await page.goBack()
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await wedge(page, water)
    await expect(amountRows(page)).toHaveCount(2)
  })

  test('the express order places what its summary showed, whatever is scanned meanwhile', async ({
    page,
    shop,
  }) => {
    await seedStorage(page, { settings: { 'features.enableExpressCheckout': true } })
    await signIn(page)
    await openOrderScreen(page)
    await wedge(page, water)
    await expect(amountRows(page)).toHaveCount(1)
    await toolbarLink(page, 'Senden').tap()
    await page
      .getByRole('dialog', { name: 'Senden' })
      .getByRole('button', { name: 'Artikel verbindlich bestellen' })
      .tap()
    // The anchored pattern accepts a count of 1 but not 10 or 11. It also makes sure the summary
    // is up before the scans that follow.
    await expect(
      current(page).getByRole('listitem').filter({ hasText: 'Anzahl der Produkte' }),
    ).toHaveText(/^Anzahl der Produkte\s*1$/)

    // A scanner fires on the summary screen.
    await wedge(page, apples)
    // The two scans would show differently: apples as a second line, water as amount 2. The one
    // row with amount 1 expected below excludes both.
    await wedge(page, water)

    await pickDay(page, 'Termin', orderableDay().day)
    await current(page).getByRole('link', { name: 'Zahlungspflichtig bestellen' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Vielen Dank!' })).toBeVisible()
    // Reads the order lines of customer 10001 across their orders, so a second order would fail
    // here as well.
    expect(
      shop.ctx.db
        .prepare(
          `SELECT oi.artnr, oi.amount FROM order_items oi JOIN orders o ON o.id = oi.order_id
           JOIN customers c ON c.id = o.customer_id WHERE c.kundennummer = '10001'`,
        )
        .all(),
    ).toEqual([{ artnr: '100101', amount: 1 }])
  })
})
