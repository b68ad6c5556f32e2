/*
 * Exercises the order batch screen from filling to sending: lines arrive by keyboard wedge,
 * Honeywell reader, search or seeded storage, get their amounts changed, and leave for the shop
 * cart or the express summary. The tests compare what the rows show with the `cart` entry in
 * localStorage, which holds the batch, and after sending with the shop's own database. Settings
 * and prepared batches are seeded before sign-in, and the order screen is opened after it.
 */
import type { Page } from '@playwright/test'
import {
  alertDialog,
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  pageTitle,
  rowAmount,
  seedStorage,
  signIn,
  test,
  toolbarLink,
  toolbarMenu,
  wedge,
} from './fixtures'
import { honeywellRead, honeywellTerminal } from './honeywell-terminal'

/**
 * Returns once the title shows, so that a scan sent right afterwards meets the order screen and
 * not the one before it.
 */
async function openBatch(page: Page) {
  await navigate(page, '/artikel/cart')
  await expect(pageTitle(page, 'Bestellung')).toBeVisible()
}

/** The picture of a batch line, a button that shows it large. */
const picture = (row: ReturnType<typeof amountRows>) =>
  row.getByRole('button', { name: /^Bild von / }).locator('img')

test.describe('order batch screen', () => {
  test('keyboard-wedge codes become lines that the shop completes with prices', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await openBatch(page)
    await expect(current(page).getByRole('heading', { name: 'Liste ist noch leer?' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('batch-empty.png') })

    await wedge(page, '8413000065504')
    await wedge(page, '100104')
    // The repeat of the first code raises that line's amount instead of adding a third line: three
    // scans give two rows with amounts 2 and 1, in the order of first scanning.
    await wedge(page, '8413000065504')
    const rows = amountRows(page)
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    // The price comes from the shop after the line has appeared, so this assertion waits for the
    // line to be completed.
    await expect(rows.first()).toContainText('€')
    await expect(rowAmount(rows.first())).toHaveText('2')
    await expect(rowAmount(rows.first())).toHaveAccessibleName('Menge 2 eintippen')
    await expect(rows.nth(1)).toContainText('Äpfel Elstar')
    await page.screenshot({ path: testInfo.outputPath('batch-with-lines.png') })

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    // Compares code and amount alone; the other stored fields depend on what the shop sent.
    expect(stored.items.map((i: { sku: string; amount: number }) => [i.sku, i.amount])).toEqual([
      ['8413000065504', 2],
      ['100104', 1],
    ])
  })

  test('the stepper shows and changes the stored amount, also above 99, writing once a tap', async ({
    page,
  }) => {
    await signIn(page)
    await openBatch(page)
    await wedge(page, '100104')
    const row = amountRows(page).first()
    // Lets the shop's answer to the first scan arrive before the stored cart is edited by hand
    // below.
    await expect(row).toContainText('€')
    // Scanning raises the amount past the stepper's 99.
    await page.evaluate(() => {
      const cart = JSON.parse(localStorage.getItem('cart') ?? '{}') as {
        items: { amount: number }[]
      }
      // The edit goes straight to storage, past the running app. The next scan then shows 103 + 1
      // = 104, which proves that it counts on from the stored amount and not from the 1 the screen
      // last showed.
      for (const line of cart.items) line.amount = 103
      localStorage.setItem('cart', JSON.stringify(cart))
    })
    await wedge(page, '100104')
    const amount = rowAmount(row)
    await expect(amount).toHaveText('104')
    // Wraps `setItem` for this page so that writes to `cart` are counted and still carried out. It
    // is put in place after the scans, whose own writes would otherwise be counted too; a reload
    // would remove it.
    await page.evaluate(() => {
      const w = window as unknown as { cartWrites: number }
      w.cartWrites = 0
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'cart') w.cartWrites++
        setItem.call(this, key, value)
      }
    })
    await row.getByRole('button', { name: 'Eins weniger', exact: true }).tap()
    await expect(amount).toHaveText('103')
    await expect(amount).toHaveAccessibleName('Menge 103 eintippen')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    // One tap takes 104 down to 103. Had the stepper cut the amount to its limit of 99, the stored
    // value would show it here.
    expect(stored.items[0].amount).toBe(103)
    expect(
      await page.evaluate(() => (window as unknown as { cartWrites: number }).cartWrites),
    ).toBe(1)
    // At 103 the amount is still over the limit, so going down has to work while going up stays
    // blocked.
    await expect(row.getByRole('button', { name: 'Eins mehr', exact: true })).toBeDisabled()
  })

  test('the navigation bar stays at the top of a long list', async ({ page }, testInfo) => {
    // Thirty different codes, 200000 to 200029, since equal ones would stand for the same article.
    // Seeding them saves thirty scans and makes the list longer than the screen.
    const items = Array.from({ length: 30 }, (_, i) => ({
      sku: String(200000 + i),
      title: `Artikel ${i + 1}`,
      subtitle: 'Hersteller',
      text: 'Kiste',
      unit: '',
      artnr: String(200000 + i),
      ean: String(200000 + i),
      prices: '',
      image: '/media/placeholder.jpg',
      isOffline: false,
      amount: 1,
    }))
    await seedStorage(page, { cart: { items } })
    await signIn(page)
    await openBatch(page)
    const rows = amountRows(page)
    await expect(rows).toHaveCount(30)
    await rows.last().scrollIntoViewIfNeeded()
    // Proves that the list really scrolled; on an unscrolled page the bar would be at the top
    // anyway.
    await expect(rows.last()).toBeInViewport()
    const title = pageTitle(page, 'Bestellung')
    const menu = current(page).getByRole('link', { name: 'Menü', exact: true })
    // The bar's title and menu button whole and at the top, above the scrolled list.
    await expect(title).toBeInViewport({ ratio: 1 })
    await expect(menu).toBeInViewport({ ratio: 1 })
    // `boundingBox` gives null for an element that is not shown; `y` is then undefined and the
    // comparison fails instead of passing.
    expect((await menu.boundingBox())?.y).toBeLessThan(56)
    await page.screenshot({ path: testInfo.outputPath('long-batch-scrolled.png') })
  })

  test('the add and more menus open at their buttons, with their icons', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await openBatch(page)
    await wedge(page, '100104')
    await expect(amountRows(page)).toHaveCount(1)
    // Each entry holds the toolbar button, the menu entries expected in order, and the name of the
    // screenshot.
    for (const [button, entries, shot] of [
      ['Hinzufügen', ['Scannen', 'ArtNr Eingabe', 'Suche', 'Stammartikel'], 'add-menu.png'],
      ['Mehr', ['Liste Leeren'], 'more-menu.png'],
    ] as const) {
      const anchor = toolbarLink(page, button)
      await anchor.tap()
      const menu = toolbarMenu(page, button)
      const menuEntries = menu.getByRole('link')
      // Given an array, `toHaveText` checks the number of entries, their order and their whole
      // text, so an extra entry fails too. The spread makes a mutable copy of the readonly tuple.
      await expect(menuEntries).toHaveText([...entries])
      for (const entry of entries)
        await expect(menu.getByRole('link', { name: entry, exact: true })).toBeVisible()
      // Counts the icons over the whole menu: four for the first button, one for the second.
      await expect(menuEntries.locator('svg')).toHaveCount(entries.length)
      // Resting just above its button, not in the top-left corner.
      await expect
        .poll(async () => {
          // Measures from the menu's lower edge to the button's upper edge: a menu ending at 600
          // above a button starting at 612 gives 12. The menu may still be moving, hence the
          // polling; a missing box gives undefined, which fails the comparison and is tried again.
          const [box, at] = [await menu.boundingBox(), await anchor.boundingBox()]
          return box && at ? Math.round(at.y - (box.y + box.height)) : undefined
        })
        .toBeLessThan(24)
      await page.screenshot({ path: testInfo.outputPath(shot) })
      // A tap beside the menu closes it, once it has finished opening.
      await expect(async () => {
        // A tap during the opening may have no effect, so tap and check are repeated together. The
        // short timeout keeps a failed try from using up the time for the next one.
        await page.touchscreen.tap(200, 300)
        await expect(menu).toBeHidden({ timeout: 500 })
      }).toPass()
    }
  })

  test('a Honeywell reader delivers to the order screen while it is in view, not after', async ({
    page,
  }) => {
    await honeywellTerminal(page)
    await signIn(page)
    await openBatch(page)
    await honeywellRead(page, '8413000065504')
    await expect(amountRows(page)).toHaveCount(1)

    await navigate(page, '/status')
    // The order screen has to be out of view before the second read, or that read could rightly
    // reach the batch.
    await expect(pageTitle(page, 'Status')).toBeVisible()
    // Read at once: the screen in view has no reader open.
    await honeywellRead(page, '100104', { whenOpen: false })
    await page.waitForTimeout(300)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    // Reads storage because the batch is not on this screen. The first code alone shows that the
    // second read was neither added nor kept.
    expect(stored.items.map((i: { sku: string }) => i.sku)).toEqual(['8413000065504'])
  })

  test('offline, a known code shows the placeholder and packing unit and completes once online', async ({
    page,
    context,
  }) => {
    await signIn(page)
    await openBatch(page)
    // Cut off after the order screen has opened and before the scan, so the title expected below
    // can come only from what the device already holds.
    await context.setOffline(true)
    await wedge(page, '8413000065504')
    const row = amountRows(page).first()
    await expect(row).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    // The price line holds the packing unit alone: no price yet.
    await expect(row.getByText('12 x 0,7 l', { exact: true })).toBeVisible()
    // A negative check passes at once on a row that is still empty; the title and packing unit
    // awaited above rule that out.
    await expect(row).not.toContainText('€')
    // Which picture shows is a matter of its address.
    await expect(picture(row)).toHaveAttribute('src', /\/media\/placeholder\.jpg$/)

    // No second scan follows: the waiting line has to fetch its price and picture by itself once
    // the connection is back.
    await context.setOffline(false)
    await expect(row).toContainText('€ 4,68/VPE')
    // The picture is filed under article number 100101, not under the scanned code, so the line
    // must have been matched to its article.
    await expect(picture(row)).toHaveAttribute('src', /\/media\/products\/detail\/100101\.jpg$/)
  })

  test('an unknown code asks before it joins the batch when unknown articles are allowed', async ({
    page,
  }) => {
    // With this setting on, an unknown code leads to a question, and the line is added on OK.
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await openBatch(page)
    await wedge(page, '4000000000017')
    const dialog = alertDialog(page)
    await expect(
      dialog.getByText('Artikel unbekannt! In Stapel übernehmen?', { exact: true }),
    ).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    const row = amountRows(page).first()
    // With no article to name it, the line shows the scanned code itself.
    await expect(row).toContainText('4000000000017')
    await expect(row).toContainText('unbekannter Artikel')
  })

  test('sending moves the batch into the shop cart, and a new browser keeps a batch', async ({
    page,
    browser,
    shop,
  }) => {
    await signIn(page)
    await openBatch(page)
    await wedge(page, '100104')
    await expect(amountRows(page)).toHaveCount(1)

    // The stored batch survives closing the browser.
    const later = await browser.newContext({ storageState: await page.context().storageState() })
    const again = await later.newPage()
    // localStorage belongs to an origin, so the new page has to open the same address to see the
    // copied batch.
    await again.goto(page.url())
    const stored = await again.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string }) => i.sku)).toEqual(['100104'])
    await later.close()

    await toolbarLink(page, 'Senden').tap()
    const dialog = alertDialog(page)
    await expect(
      dialog.getByText('Stapel in den Warenkorb übertragen?', { exact: true }),
    ).toBeVisible()
    await dialog.getByRole('button', { name: 'OK' }).tap()
    await expect(current(page).getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()
    // Takes in the customer's whole shop cart, so a line sent twice or an extra article would fail
    // as well. The query runs once, after the success heading has confirmed the transfer.
    expect(
      shop.ctx.db
        .prepare(
          `SELECT ci.artnr, ci.amount FROM cart_items ci JOIN customers c ON c.id = ci.customer_id
           WHERE c.kundennummer = '10001'`,
        )
        .all(),
    ).toEqual([{ artnr: '100104', amount: 1 }])
  })

  test('the add menu’s search finds an article by words and adds the picked one', async ({
    page,
  }) => {
    await signIn(page)
    await openBatch(page)
    await chooseFromMenu(page, 'Hinzufügen', 'Suche')
    const popup = page.getByRole('dialog', { name: 'Suche' })
    await expect(popup).toBeVisible()
    const field = popup.getByRole('searchbox', { name: 'Artikelbezeichnung' })
    await field.fill('mineralwasser classic')
    const hit = popup.getByRole('button', { name: 'Mineralwasser Classic 12 x 0,7 l Glas' })
    // Waits until the search has settled on one match before it is tapped.
    await expect(hit).toHaveCount(1)
    await hit.tap()
    // The popup stays open after a pick, so a second search can follow in the same field. This one
    // finds nothing and must not disturb the line just added, which is checked last.
    await field.fill('gibtesnicht')
    await expect(popup.getByText('Leider nichts passendes')).toBeVisible()
    await expect(amountRows(page).first()).toContainText('Mineralwasser Classic')
  })

  test('with express ordering on, the send sheet leads to the order summary', async ({ page }) => {
    await seedStorage(page, { settings: { 'features.enableExpressCheckout': true } })
    await signIn(page)
    await openBatch(page)
    await wedge(page, '8413000065504')
    await expect(amountRows(page)).toHaveCount(1)
    // With express ordering on, this button opens a sheet with two ways to send instead of the
    // plain question. The test goes as far as the summary and places no order.
    await toolbarLink(page, 'Senden').tap()
    const sheet = page.getByRole('dialog', { name: 'Senden' })
    await expect(
      sheet.getByRole('button', { name: 'Artikel zum Warenkorb hinzufügen' }),
    ).toBeVisible()
    await sheet.getByRole('button', { name: 'Artikel verbindlich bestellen' }).tap()
    await expect(current(page).getByText('Zusammenfassung', { exact: true })).toBeVisible()
    await expect(
      current(page).getByRole('link', { name: 'Zahlungspflichtig bestellen' }),
    ).toBeVisible()
  })
})
