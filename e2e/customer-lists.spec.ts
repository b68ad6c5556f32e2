/*
 * Proves that the article, deposit and complaint lists belong to the signed-in customer. One test
 * tells the whole story in a single page: customer 10001 fills three lists and signs out, 10002
 * signs in and finds none of it, then 10001 returns and finds everything again. The order matters:
 * buildLists expects empty article and complaint lists, and signInAs needs the login screen that
 * signOut leaves in view. The deposit row count taken while building is reused for the tile name
 * and for the final comparison.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import {
  amountRows,
  chooseFromMenu,
  current,
  customerNumberField,
  expect,
  navigate,
  openPanel,
  quickAction,
  signIn,
  submitSignIn,
  test,
  wedge,
} from './fixtures'
import { alertDialog, loginScreen, menuEntry, pageTitle } from './by-role'

/**
 * Resolved against this module's URL, so the path holds whatever directory the tests are started
 * from.
 */
const picture = fileURLToPath(new URL('../test-data/photos/orientation-6.jpg', import.meta.url))

const editor = (page: Page) => page.getByRole('dialog', { name: 'Position', exact: true })
const photo = (page: Page) => editor(page).getByRole('img', { name: 'Foto der Position' })
/**
 * A complaint row is recognised by its state button, "Unvollständig" or "Vollständig", so it is
 * found whether or not the complaint is complete.
 */
const complaintRows = (page: Page) =>
  current(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: /^(Unv|V)ollständig$/ }) })
const emptyList = (page: Page) =>
  current(page).getByRole('heading', { name: 'Liste ist noch leer?' })

async function home(page: Page) {
  await navigate(page, '/')
  await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
}

/** The start page's tiles name the open positions of the three jobs ("Bestellung 1"). */
async function expectTiles(page: Page, names: [string, string, string]) {
  await home(page)
  // The first word finds the tile and the whole string must then be its accessible name.
  // "Bestellung 1" looks up "Bestellung" and demands the 1, while a bare "Bestellung" demands a
  // tile without any number.
  for (const name of names) {
    const job = name.split(' ')[0] ?? name
    await expect(quickAction(page, job)).toHaveAccessibleName(name)
  }
}

async function signOut(page: Page) {
  await openPanel(page)
  await menuEntry(page, 'Abmelden').tap()
  await alertDialog(page, 'Logout').getByRole('button', { name: 'OK' }).tap()
  await expect(loginScreen(page)).toBeVisible()
}

/** Signs in on the login screen in view and waits for the start page with its assortment. */
async function signInAs(page: Page, kundennummer: string) {
  await submitSignIn(page, kundennummer)
  await expect(customerNumberField(page)).toBeHidden()
  await expect(current(page).getByText(`Kundennummer ${kundennummer}`)).toBeVisible()
  await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
}

/** Deposit rows the customer added, beside the shop's template for the customer. */
const ownDepositRows = (page: Page) =>
  amountRows(page).filter({ hasNotText: 'Standard Ladungsträger' })

/**
 * 10001's three lists: an article in the batch, a favourite on the deposit list, a complaint
 * with a photo. Gives the number of deposit rows stored.
 */
async function buildLists(page: Page): Promise<number> {
  await navigate(page, '/artikel/cart')
  await expect(emptyList(page)).toBeVisible()
  await wedge(page, '100104')
  await expect(amountRows(page)).toHaveCount(1)

  await navigate(page, '/pfand/cart')
  await expect(pageTitle(page)).toHaveText('Pfandanmeldung')
  await chooseFromMenu(page, 'Hinzufügen', 'Pfandfavoriten')
  const favourites = page.getByRole('dialog', { name: 'Favoriten' })
  await favourites
    .getByRole('button', { name: / hinzufügen$/ })
    .first()
    .tap()
  await expect(ownDepositRows(page)).toHaveCount(1)
  // count() reads the rows once without retrying, so the favourite's row has to be awaited before
  // this line. Otherwise the number could miss it and every later comparison would be off by one.
  const depositRows = await amountRows(page).count()

  await navigate(page, '/reklamation/cart')
  await expect(emptyList(page)).toBeVisible()
  await chooseFromMenu(page, 'Hinzufügen', 'ArtNr Eingabe')
  const keypad = page.getByRole('dialog', { name: 'Artnr Eingabe' })
  // Looping over a string gives its characters, so '11' taps the key 1 twice. The exact name keeps
  // other labels that contain a 1 from matching.
  for (const digit of '11') await keypad.getByRole('button', { name: digit, exact: true }).tap()
  await keypad.getByRole('listitem').getByRole('link').first().tap()
  await expect(editor(page)).toBeVisible()
  // A reason that asks for a photo.
  await editor(page)
    .getByRole('link', { name: /^Reklamationsgrund/ })
    .tap()
  const reasons = page.getByRole('dialog', { name: 'Reklamationsgrund' })
  await reasons.getByText('Ware beschädigt', { exact: true }).tap()
  await expect(reasons).toHaveCount(0)
  // The wait starts before the tap that opens the chooser. Started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).getByRole('button', { name: 'aufnehmen' }).tap()
  await (await chooser).setFiles(picture)
  await expect(photo(page)).toHaveCount(1)
  await editor(page)
    .getByRole('link', { name: /^(Fertig|Schließen)$/ })
    .tap()
  await expect(editor(page)).toBeHidden()
  await expect(complaintRows(page)).toHaveCount(1)
  return depositRows
}

test.describe('the lists of each customer', () => {
  test('are set aside when another customer signs in and come back with their customer', async ({
    page,
  }) => {
    await signIn(page, '10001')
    const depositRows = await buildLists(page)
    const ofTheFirst: [string, string, string] = [
      'Bestellung 1',
      `Pfandanmeldung ${depositRows}`,
      'Reklamation 1',
    ]
    // The same three names are checked before signing out and after coming back, so a failure here
    // points to building the lists, not to restoring them.
    await expectTiles(page, ofTheFirst)
    await signOut(page)

    await signInAs(page, '10002')
    await expectTiles(page, ['Bestellung', 'Pfandanmeldung', 'Reklamation'])
    await navigate(page, '/artikel/cart')
    await expect(emptyList(page)).toBeVisible()
    await navigate(page, '/reklamation/cart')
    await expect(emptyList(page)).toBeVisible()
    await navigate(page, '/pfand/cart')
    await expect(pageTitle(page)).toHaveText('Pfandanmeldung')
    // At most the shop's template for this customer, nothing the first one added.
    await expect(amountRows(page).first().or(emptyList(page))).toBeVisible()
    // A count of 0 would also pass on a screen that has not drawn its rows yet. That is why the
    // line above first waits for either a row or the empty-list heading.
    await expect(ownDepositRows(page)).toHaveCount(0)
    await signOut(page)

    await signInAs(page, '10001')
    await expectTiles(page, ofTheFirst)
    await navigate(page, '/artikel/cart')
    await expect(amountRows(page)).toHaveCount(1)
    await navigate(page, '/pfand/cart')
    await expect(ownDepositRows(page)).toHaveCount(1)
    // The total covers the template as well as the added favourite, so a template stored twice or
    // lost on the way back would show here.
    await expect(amountRows(page)).toHaveCount(depositRows)
    await navigate(page, '/reklamation/cart')
    await expect(complaintRows(page)).toHaveCount(1)
    // Opening the row shows that the photo itself came back, which the row count alone does not
    // tell.
    await complaintRows(page)
      .getByRole('button', { name: /^(Unv|V)ollständig$/ })
      .tap()
    await expect(photo(page)).toHaveCount(1)
  })
})
