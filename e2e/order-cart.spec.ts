/*
 * Tests of the order batch: codes become lines, lines get titles and prices, amounts change, and
 * the batch is sent to the shop cart or on to the express order summary. Most tests sign in, open
 * the cart route and wait for its title before scanning. The batch is kept in localStorage under
 * "cart", which the tests read to confirm what the rows show and write to set up states that would
 * take many scans. After a transfer the shop's own database is the proof.
 */
import { current, expect, navigate, seedStorage, signIn, test, wedge } from './fixtures'

test.describe('order batch screen', () => {
  test('keyboard-wedge codes become lines that the shop completes with prices', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await expect(current(page)).toContainText('Liste ist noch leer?')
    await page.screenshot({ path: testInfo.outputPath('batch-empty.png') })

    await wedge(page, '8413000065504')
    await wedge(page, '100104')
    await wedge(page, '8413000065504')
    const rows = current(page).locator('.batch-list li')
    // Three scans give two rows, because a repeated code raises the amount of its line. The water
    // stays first with amount 2, the apples follow with 1, and the stored cart must show the same
    // order.
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    // The euro sign arrives with the shop's answer, so this waits for the line to be completed and
    // not merely added.
    await expect(rows.first().locator('.price-line')).toContainText('€')
    await expect(rows.first().locator('.stepper output')).toHaveText('2')
    await expect(rows.nth(1)).toContainText('Äpfel Elstar')
    await page.screenshot({ path: testInfo.outputPath('batch-with-lines.png') })

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string; amount: number }) => [i.sku, i.amount])).toEqual([
      ['8413000065504', 2],
      ['100104', 1],
    ])
  })

  test('the stepper shows and changes the stored amount, also above 99, writing once a tap', async ({
    page,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '100104')
    const row = current(page).locator('.batch-list li').first()
    // Waits for the price first, so that the completion of this line is over before the test
    // rewrites the stored cart underneath the app.
    await expect(row.locator('.price-line')).toContainText('€')
    // Scanning raises the amount past the stepper's 99.
    await page.evaluate(() => {
      const cart = JSON.parse(localStorage.getItem('cart') ?? '{}') as {
        items: { amount: number }[]
      }
      for (const line of cart.items) line.amount = 103
      localStorage.setItem('cart', JSON.stringify(cart))
    })
    // This scan must take the amount from storage: 103 written there plus 1 gives 104. A copy held
    // in memory would still say 1 and lead to 2.
    await wedge(page, '100104')
    const amount = row.locator('.stepper output')
    await expect(amount).toHaveText('104')
    await page.evaluate(() => {
      const w = window as unknown as { cartWrites: number }
      w.cartWrites = 0
      const setItem = Storage.prototype.setItem
      // Counts writes to the cart and passes each call on to the real setItem, so storing still
      // works. It is put in place after the scan, whose own writes would otherwise be counted.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'cart') w.cartWrites++
        setItem.call(this, key, value)
      }
    })
    await row.getByRole('button', { name: 'Weniger' }).click()
    await expect(amount).toHaveText('103')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    // One step down from 104 is 103. An amount above the stepper's limit must be lowered by one
    // and not cut to 99.
    expect(stored.items[0].amount).toBe(103)
    // Exactly 1: a second write for the same tap would make this 2, even if the stored amount came
    // out right.
    expect(
      await page.evaluate(() => (window as unknown as { cartWrites: number }).cartWrites),
    ).toBe(1)
    // 103 is still above the limit of 99, so raising stays blocked while lowering works.
    await expect(row.getByRole('button', { name: 'Mehr' })).toBeDisabled()
  })

  test('the navigation bar stays at the top of a long list', async ({ page }, testInfo) => {
    // Lines are built in the stored shape, with article numbers 200000 to 200029, and seeded
    // before the sign-in, so the long list is there without 30 scans.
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
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.batch-list li')).toHaveCount(30)
    await current(page).locator('.batch-list li').last().scrollIntoViewIfNeeded()
    const title = current(page).locator('.navbar .title')
    await expect(title).toHaveText('Bestellung')
    // boundingBox measures from the visible area, not from the top of the document. A bar that
    // scrolled away with the list would have a negative y, so 0 after scrolling to the last row
    // means it stayed.
    await expect.poll(async () => (await current(page).locator('.navbar').boundingBox())?.y).toBe(0)
    await expect(title).toBeInViewport()
    await page.screenshot({ path: testInfo.outputPath('long-batch-scrolled.png') })
  })

  test('the add and more menus open at their buttons, with their icons', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '100104')
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    // One locator serves both menus, since it matches whichever popover is open. The first must
    // therefore be gone before the second round starts, or its entries would be compared with the
    // wrong list.
    const menu = page.locator('.popover.modal-in')
    for (const [button, entries, shot] of [
      ['Hinzufügen', ['Scannen', 'ArtNr Eingabe', 'Suche'], 'add-menu.png'],
      ['Mehr', ['Liste Leeren'], 'more-menu.png'],
    ] as const) {
      const anchor = current(page).getByRole('link', { name: button })
      await anchor.click()
      await expect(menu.locator('.item-title')).toHaveText([...entries])
      await expect(menu.locator('.item-media svg')).toHaveCount(entries.length)
      // Resting just above its button, not in the top-left corner.
      await expect
        .poll(async () => {
          const [box, at] = [await menu.boundingBox(), await anchor.boundingBox()]
          // The gap from the menu's lower edge to the button's upper edge. With the button at y =
          // 600 and a 108 high menu at y = 480 it is 600 - 588 = 12, which passes; the same menu
          // at y = 0 would give 492.
          return box && at ? Math.round(at.y - (box.y + box.height)) : undefined
        })
        .toBeLessThan(24)
      await page.screenshot({ path: testInfo.outputPath(shot) })
      // A tap beside the menu closes it, once it has finished opening.
      await expect(async () => {
        await page.mouse.click(200, 300)
        await expect(menu).toHaveCount(0, { timeout: 500 })
      }).toPass()
    }
  })

  test('a Honeywell reader delivers to the order screen while it is in view, not after', async ({
    page,
  }) => {
    // Stands in for the reader plugin of the native app. Init scripts run before the page's own
    // scripts, so this has to be registered before signIn loads the page.
    await page.addInitScript(() => {
      type Cb = (value?: unknown) => void
      const listeners: Cb[] = []
      const w = window as unknown as Record<string, unknown>
      w.honeywellScan = (code: string) => listeners.forEach((l) => l({ barcodeData: code }))
      w.cordova = {
        plugins: {
          honeywell: {
            createBarcodeReader: (ok: Cb) => ok(),
            barcodeReaderSetProperties: (_c: unknown, ok: Cb) => ok(),
            // Keeps the callback instead of calling it; honeywellScan later calls those kept here
            // with the code, as a reader would.
            onBarcodeEvent: (ok: Cb) => listeners.push(ok),
            listConnectedBarcodeDevices: (ok: Cb) => ok([{ name: 'CT40' }]),
            // Reports success but leaves the kept callbacks in place, so a scan after leaving the
            // order screen still reaches them. That it changes nothing then has to be the app's
            // doing.
            closeBarcodeReader: (ok: Cb) => ok(),
          },
        },
      }
    })
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await page.evaluate(() =>
      (window as unknown as { honeywellScan(c: string): void }).honeywellScan('8413000065504'),
    )
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)

    await navigate(page, '/status')
    await expect(current(page).locator('.navbar .title')).toHaveText('Status')
    await page.evaluate(() =>
      (window as unknown as { honeywellScan(c: string): void }).honeywellScan('100104'),
    )
    // Nothing visible is expected from this scan, so the test gives it time to do damage before
    // reading the cart.
    await page.waitForTimeout(300)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string }) => i.sku)).toEqual(['8413000065504'])
  })

  test('offline, a known code shows the placeholder and packing unit and completes once online', async ({
    page,
    context,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await context.setOffline(true)
    // Without network the title can come only from the assortment stored at sign-in. The price
    // line falls back to the packing unit and the picture to the placeholder.
    await wedge(page, '8413000065504')
    const row = current(page).locator('.batch-list li').first()
    await expect(row).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    await expect(row.locator('.price-line')).toHaveText('12 x 0,7 l')
    await expect(row.locator('img')).toHaveAttribute('src', /\/media\/placeholder\.jpg$/)

    // Neither a reload nor another scan follows: the existing row must fetch its price and picture
    // by itself once the connection is back.
    await context.setOffline(false)
    await expect(row.locator('.price-line')).toContainText('€ 4,68/VPE')
    await expect(row.locator('img')).toHaveAttribute(
      'src',
      /\/media\/products\/detail\/100101\.jpg$/,
    )
  })

  test('an unknown code asks before it joins the batch when unknown articles are allowed', async ({
    page,
  }) => {
    // With this setting on, an unknown code leads to a question instead of being added directly;
    // the line appears after "OK" and carries the code itself.
    await seedStorage(page, { settings: { 'features.enableUnkownProducts': true } })
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '4000000000017')
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText(
      'Artikel unbekannt! In Stapel übernehmen?',
    )
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click()
    const row = current(page).locator('.batch-list li').first()
    await expect(row).toContainText('4000000000017')
    await expect(row).toContainText('unbekannter Artikel')
  })

  test('sending moves the batch into the shop cart, and a new browser keeps a batch', async ({
    page,
    browser,
    shop,
  }) => {
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '100104')
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)

    // The stored batch survives closing the browser.
    const later = await browser.newContext({ storageState: await page.context().storageState() })
    const again = await later.newPage()
    await again.goto(page.url())
    const stored = await again.evaluate(() => JSON.parse(localStorage.getItem('cart') ?? '{}'))
    expect(stored.items.map((i: { sku: string }) => i.sku)).toEqual(['100104'])
    await later.close()

    await current(page).locator('.send-button').click()
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog.locator('.dialog-text')).toHaveText('Stapel in den Warenkorb übertragen?')
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click()
    // The success heading is awaited before the database is read, because the query runs once and
    // would miss a transfer still under way.
    await expect(current(page).locator('h2')).toHaveText('Daten übertragen!')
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
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await current(page).locator('.add-button').click()
    await page.locator('.popover.modal-in').getByText('Suche').click()
    const popup = page.locator('.popup.modal-in')
    await expect(popup).toBeVisible()
    await popup.locator('input[type="search"]').fill('mineralwasser classic')
    const hit = popup.locator('li', { hasText: 'Mineralwasser Classic 12 x 0,7 l Glas' })
    await expect(hit).toHaveCount(1)
    await hit.click()
    // The popup stays open after a pick, so the search field can be used again at once; the batch
    // behind it already holds the picked article.
    await popup.locator('input[type="search"]').fill('gibtesnicht')
    await expect(popup).toContainText('Leider nichts passendes')
    await expect(current(page).locator('.batch-list li').first()).toContainText(
      'Mineralwasser Classic',
    )
  })

  test('with express ordering on, the send sheet leads to the order summary', async ({ page }) => {
    await seedStorage(page, { settings: { 'features.enableExpressCheckout': true } })
    await signIn(page)
    await navigate(page, '/artikel/cart')
    await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
    await wedge(page, '8413000065504')
    await expect(current(page).locator('.batch-list li')).toHaveCount(1)
    // With the setting on, the same button opens a sheet with two ways to go on instead of the
    // plain question. This test stops at the summary and places no order.
    await current(page).locator('.send-button').click()
    const sheet = page.locator('.sheet-modal.modal-in')
    await expect(sheet).toContainText('Artikel zum Warenkorb hinzufügen')
    await sheet.getByText('Artikel verbindlich bestellen').click()
    await expect(current(page).locator('.order-summary')).toBeVisible()
    await expect(current(page)).toContainText('Zahlungspflichtig bestellen')
  })
})
