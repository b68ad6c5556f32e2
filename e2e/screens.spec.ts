/*
 * Walks the app's order, deposit, complaint, service and send screens by taps and typed input, and
 * hands each named state to `checkScreen`, which takes a screenshot and fails on its findings. The
 * whole set of tests is registered once per entry of `phones`. Within a test the steps build on
 * each other: rows added early are counted later, so a step cannot be moved or dropped without
 * adjusting the counts after it. The small helpers wait for the effect of their taps and for
 * animations to end, because a tap during a slide may land elsewhere. State is read and set
 * through the page, its local storage, its Pinia store and the test shop's context.
 */
import type { Locator, Page } from '@playwright/test'
import type { TestShop } from '../shop/src/testing'
import { controlShop } from '../shop/src/test-control'
import { fileURLToPath } from 'node:url'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { current, expect, navigate, openPanel, signIn, test, wedge } from './fixtures'
import { checkScreen, phones, settled } from './screen-checks'

// Every screen as a customer's thumb meets it, on a small and a large phone: the checks of
// `checkScreen` on each state, and the toolbar's buttons tapped as a finger taps them.

const toolbarButton = (page: Page, name: 'Hinzufügen' | 'Mehr' | 'Senden') =>
  page.locator('.page-current > .toolbar').getByRole('link', { name, exact: true })
/**
 * The locator is resolved anew at each use and matches only a popover that is open, so the same
 * call serves whichever menu the last toolbar tap opened.
 */
const openMenu = (page: Page) => page.locator('.popover.modal-in')

/** Closes the menu or popup on top as a tap beside it does. */
async function tapBeside(page: Page) {
  // A tap goes to the centre of an element by default, where the menu or popup itself may lie; 10
  // px from the corner hits the backdrop. `first()` keeps Playwright's strict mode from failing
  // when several backdrops are open.
  await page
    .locator(
      '.popover-backdrop.backdrop-in, .popup-backdrop.backdrop-in, .sheet-backdrop.backdrop-in',
    )
    .first()
    .tap({ position: { x: 10, y: 10 } })
  // A backdrop that is still fading out could take the next tap.
  await settled(page)
}

/** Runs `act` with the app's store, as the list screens' own buttons would. */
function withStore(page: Page, act: string): Promise<unknown> {
  // A closure cannot cross into the page, so `act` travels as the text of a function body and is
  // compiled there with `store` as its one parameter. Values of the test must therefore be written
  // into the text, and a result needs a `return` in it and must be serialisable.
  return page.evaluate((body) => {
    // Vue leaves the app instance on its root element, and Pinia keeps its stores there in a map
    // by id. These are internals without public types, hence the cast. If a link of the chain is
    // missing, `store` is undefined and the body fails on its first access to it.
    const root = document.querySelector('#app') as
      | (Element & {
          __vue_app__?: {
            config: { globalProperties: { $pinia?: { _s: Map<string, unknown> } } }
          }
        })
      | null
    const store = root?.__vue_app__?.config.globalProperties.$pinia?._s.get('app')
    return (new Function('store', body) as (store: unknown) => unknown)(store)
  }, act)
}

/**
 * Only list items holding a "Menge" group count, so other lists on the page do not disturb the row
 * counts. Playwright looks for the inner locator within each list item, although it is built from
 * `page`.
 */
const amountRows = (page: Page) =>
  current(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('group', { name: 'Menge' }) })

/** Types the amount on the keypad the amount button opens, and takes it. */
async function typeAmount(page: Page, row: Locator, amount: string) {
  // The button's name carries the present amount, so the pattern accepts any number.
  await row.getByRole('button', { name: /^Menge \d+ eintippen/ }).tap()
  const keypad = page.getByRole('dialog', { name: 'Menge eintippen' })
  await expect(keypad).toBeVisible()
  await typeOnKeypad(keypad, amount)
  await keypad.getByRole('button', { name: 'Übernehmen' }).tap()
  // The new name shows that the amount reached the row, not just that the keypad took the digits.
  await expect(row.getByRole('button', { name: `Menge ${amount} eintippen` })).toBeVisible()
  await settled(page)
}

/**
 * The link is looked up inside the given popup, so that a "Schließen" elsewhere on the page is not
 * tapped. Both waits are needed: hidden for the popup, settled for whatever still moves around it.
 */
async function closePopup(page: Page, popup: Locator) {
  await popup.getByRole('link', { name: 'Schließen' }).tap()
  await expect(popup).toBeHidden()
  await settled(page)
}

async function typeOnKeypad(keypad: Locator, digits: string) {
  // The digits are tapped in order: "40" taps 4, then 0. Without `exact`, a digit would also match
  // any button whose name merely contains it.
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).tap()
}

// The camera sees a real photo of 8413000065504, an article and a deposit EAN of the shop.
const barcode = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/ean13-1-1.y4m', import.meta.url))
// Launch options belong to the worker's browser, so Playwright accepts them at the top level of
// the file but not inside a `describe`. The tests that never scan run with the fake camera too.
test.use({ launchOptions: fakeCameraLaunchOptions(video) })
// This runs once in each worker that takes tests from here, so the video may be written more than
// once, to the same path.
test.beforeAll(() => writeFakeCameraVideo(barcode, video))

/** Article numbers that customer 10001 may order, to fill a batch with. */
function orderable(shop: TestShop, count: number): string[] {
  // The fixed order gives the same articles on each run over the same data. Fewer than `count`
  // rows come back if the table has no more that qualify.
  const rows = shop.ctx.db
    .prepare(
      `SELECT artnr FROM products WHERE sold = 1 AND preorder = 0 AND article_group <> 'Tabakwaren'
       ORDER BY artnr LIMIT ?`,
    )
    .all(count) as { artnr: string }[]
  return rows.map((row) => row.artnr)
}

// The phone's name in the group title keeps the test titles apart, as Playwright refuses two tests
// of the same full title in a file.
for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    // `tap()` throws in a context without `hasTouch`. These options belong to the context, not the
    // browser, so they may differ per group.
    test.use({ viewport: phone.viewport, hasTouch: true, isMobile: true })
    // One test passes through many states, each with a screenshot and an axe run.
    test.describe.configure({ timeout: 120_000 })

    test('the order batch: empty, one line, twenty lines, its menus, keypad and send', async ({
      page,
      shop,
    }, testInfo) => {
      // The name goes into the screenshot and the failure message, for example
      // `order-small-empty.png`. A state name must be unique within its test, or the later picture
      // replaces the earlier one.
      const check = (state: string) => checkScreen(page, testInfo, `order-${phone.name}-${state}`)
      await signIn(page)
      await navigate(page, '/artikel/cart')
      await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      await check('empty')

      await toolbarButton(page, 'Hinzufügen').tap()
      await expect(openMenu(page).getByText('Scannen')).toBeVisible()
      await check('add-menu')
      await openMenu(page).getByText('Stammartikel').tap()
      const regulars = page.getByRole('dialog', { name: 'Stammartikel' })
      await expect(regulars.getByText('Noch keine Stammartikel.')).toBeVisible()
      await check('stammartikel-none')
      await closePopup(page, regulars)

      await wedge(page, '100104')
      const rows = amountRows(page)
      await expect(rows).toHaveCount(1)
      // The assertion retries until the row shows a euro sign, so the check does not run on a line
      // still without its price.
      await expect(rows.first()).toContainText('€')
      await check('one-line')

      await rows
        .first()
        .getByRole('button', { name: /^Menge 1 eintippen/ })
        .tap()
      const keypad = page.getByRole('dialog', { name: 'Menge eintippen' })
      await expect(keypad).toBeVisible()
      await check('amount-keypad')
      // The digits replace the 1 already there: the row must read 40 afterwards, not 140.
      await typeOnKeypad(keypad, '40')
      await keypad.getByRole('button', { name: 'Übernehmen' }).tap()
      await expect(rows.first().getByRole('button', { name: /^Menge 40 eintippen/ })).toBeVisible()
      // The batch must be stored as well as shown. `toBe` is strict, so the amount has to be the
      // number 40 and not a string.
      expect(
        await page.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items: { amount: number }[] })
              .items[0]?.amount,
        ),
      ).toBe(40)

      await toolbarButton(page, 'Mehr').tap()
      await expect(openMenu(page).getByText('Liste Leeren')).toBeVisible()
      await check('more-menu')
      // Closing without a choice leaves "Liste Leeren" untouched; the line is still needed below.
      await tapBeside(page)

      await toolbarButton(page, 'Senden').tap()
      const question = page
        .getByRole('alertdialog')
        .filter({ hasText: 'Stapel in den Warenkorb übertragen?' })
      await expect(question).toBeVisible()
      await check('send-question')
      // The answer is no, so the batch keeps its line for the count of twenty.
      await question.getByRole('button', { name: 'Abbruch' }).tap()
      await settled(page)

      // 100104 is in the batch already. If it is among the 20 numbers, 19 remain after the filter;
      // if not, the cut leaves 19. Either way 1 + 19 makes twenty rows.
      const more = orderable(shop, 20)
        .filter((artnr) => artnr !== '100104')
        .slice(0, 19)
      for (const artnr of more) await wedge(page, artnr)
      await expect(rows).toHaveCount(20)
      await check('twenty-lines')

      await toolbarButton(page, 'Hinzufügen').tap()
      await openMenu(page).getByText('Suche').tap()
      const search = page.getByRole('dialog', { name: 'Suche' })
      await expect(search).toBeVisible()
      await check('search')
      await closePopup(page, search)

      await rows
        .first()
        .getByRole('button', { name: /^Bild von / })
        .tap()
      const picture = page.locator('#detail')
      await expect(picture).toBeVisible()
      await check('picture')
      await closePopup(page, picture)

      // The twenty lines sent twice are regular articles, listed in the popup and as labels.
      const sent = await page.evaluate(() => localStorage.getItem('cart') ?? '')
      // A transfer empties the list, so the batch copied beforehand is put back for each pass. The
      // first pass writes the value that is already there.
      for (let again = 0; again < 2; again++) {
        // The shop API takes one transfer a second.
        if (again > 0) await page.waitForTimeout(1000)
        await page.evaluate((batch) => localStorage.setItem('cart', batch), sent)
        // Opening this path starts the transfer by itself; there is no button to tap.
        await navigate(page, '/artikel/send/cart')
        await expect(
          current(page).getByRole('heading', { name: 'Daten übertragen!' }),
        ).toBeVisible()
        // Back first: the kit ignores a navigation to the page in view.
        await navigate(page, '/artikel/cart')
        // Waiting for the empty list makes sure the old batch is gone before the next pass stores
        // it again.
        await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      }
      await toolbarButton(page, 'Hinzufügen').tap()
      await openMenu(page).getByText('Stammartikel').tap()
      // Twenty entries, not forty: an article sent twice is listed once. The locator from the
      // start of the test still works, as it is resolved on use.
      await expect(regulars.getByRole('listitem')).toHaveCount(20)
      await check('stammartikel')
      await regulars.getByRole('link', { name: 'Etiketten drucken' }).tap()
      await expect(current(page).getByRole('heading', { name: 'Etiketten' })).toBeVisible()
      await expect(
        current(page)
          .getByRole('img', { name: /^Barcode für / })
          .first(),
      ).toBeVisible()
      await check('shelf-labels')
    })

    test('the deposit list: template, empty, one position, twenty, its popups, keypads and send', async ({
      page,
    }, testInfo) => {
      const check = (state: string) => checkScreen(page, testInfo, `deposit-${phone.name}-${state}`)
      await signIn(page)
      await navigate(page, '/pfand/cart')
      const rows = amountRows(page)
      // The list does not start empty for this customer: a template supplies two rows. They are
      // cleared below so that the later counts start from zero.
      await expect(rows).toHaveCount(2)
      await check('template')

      await toolbarButton(page, 'Mehr').tap()
      await expect(openMenu(page).getByText('Liste Leeren')).toBeVisible()
      await check('more-menu')
      await openMenu(page).getByText('Liste Leeren').tap()
      await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      await check('empty')

      // Each pair is the menu entry and the title of the dialog it opens, which may differ:
      // "Pfandfavoriten" opens "Favoriten".
      const popups = [
        ['Pfandfavoriten', 'Favoriten'],
        ['Pfandhistorie', 'Historie'],
        ['Gebinde', 'Gebinde'],
        ['ArtNr Eingabe', 'Artnr Eingabe'],
      ] as const
      for (const [entry, title] of popups) {
        await toolbarButton(page, 'Hinzufügen').tap()
        await expect(openMenu(page).getByText(entry, { exact: true })).toBeVisible()
        // The menu is the same on each pass, so it is checked once.
        if (entry === 'Pfandfavoriten') await check('add-menu')
        await openMenu(page).getByText(entry, { exact: true }).tap()
        const popup = page.getByRole('dialog', { name: title })
        await expect(popup).toBeVisible()
        // The title becomes the state's name: "Artnr Eingabe" gives `artnr-eingabe`. A string
        // pattern replaces only the first space, which is enough for these titles.
        await check(title.toLowerCase().replace(' ', '-'))
        if (entry === 'Gebinde') {
          // Scrolled, the search field stays clear of the rows, whose buttons stay tappable.
          await popup.locator('.page-content').evaluate((content) => (content.scrollTop = 240))
          await check('gebinde-scrolled')
        }
        await closePopup(page, popup)
      }

      await toolbarButton(page, 'Hinzufügen').tap()
      await openMenu(page).getByText('Gebinde', { exact: true }).tap()
      const containers = page.getByRole('dialog', { name: 'Gebinde' })
      // The test depends on no particular container: it takes the first one that offers a content
      // button and cuts the suffix off its label. The bare name then finds both the add button
      // and, later, the title of the content dialog.
      const crate = containers.getByRole('button', { name: / mit Inhalt$/ }).first()
      const crateName = ((await crate.getAttribute('aria-label')) ?? '').replace(/ mit Inhalt$/, '')
      await containers.getByRole('button', { name: `${crateName} hinzufügen` }).tap()
      await expect(rows).toHaveCount(1)
      await settled(page)
      await check('one-position')

      await rows.first().getByRole('button', { name: 'Inhalt wählen' }).tap()
      const content = page.getByRole('dialog', { name: crateName })
      await expect(content).toBeVisible()
      await check('content')
      await closePopup(page, content)

      await typeAmount(page, rows.first(), '40')
      // A stored position is an array, not an object, and its amount comes first.
      expect(
        await page.evaluate(
          () => (JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[][])[0]?.[0],
        ),
      ).toBe(40)
      await rows.first().getByRole('button', { name: 'Menge 40 eintippen' }).tap()
      await expect(page.getByRole('dialog', { name: 'Menge eintippen' })).toBeVisible()
      await check('amount-keypad')
      // Closed beside the keypad, without "Übernehmen", as only its look was wanted here.
      await tapBeside(page)

      // Filling the list through the store spares 19 trips through the menu. With the crate from
      // above this makes twenty rows, provided the store has loaded at least 19 containers.
      await withStore(
        page,
        `for (const g of store.pfandGebinde.slice(0, 19))
           store.pfandAddToCart({ amount: 1, gebinde: g.artnr, laden: null, vpe: null, artnr: null, kommentar: null, skipPersist: false })`,
      )
      await expect(rows).toHaveCount(20)
      await check('twenty-positions')

      // Scanning from the end of the list: the camera and the growing sum are in view.
      await current(page)
        .locator('.page-content')
        .evaluate((content) => (content.scrollTop = content.scrollHeight))
      const sum = current(page).getByText('Summe', { exact: true })
      // The sum must be read before the scan starts, since the camera may add a position soon
      // after it opens.
      const before = await current(page).locator('.pfand-sum').textContent()
      await toolbarButton(page, 'Hinzufügen').tap()
      await openMenu(page).getByText('Scannen', { exact: true }).tap()
      const stop = current(page).getByRole('button', { name: 'Scanner beenden' })
      await expect(stop).toBeInViewport()
      // A changed sum is the proof that a code was read and its position added.
      await expect(current(page).locator('.pfand-sum')).not.toHaveText(before ?? '')
      await expect(sum).toBeInViewport()
      const sumBox = await current(page).locator('.pfand-figures').boundingBox()
      const cameraBox = await stop.locator('..').boundingBox()
      // The camera box, taken as the stop button's parent, must begin below the figures, with 1 px
      // allowed for rounding: figures from y = 100 with a height of 50 need a camera at 149 or
      // lower down the screen.
      expect((cameraBox?.y ?? 0) >= (sumBox?.y ?? 0) + (sumBox?.height ?? 0) - 1).toBe(true)
      await check('scanning')
      // Stopped first, the camera cannot add positions while the send page is checked.
      await stop.tap()
      await expect(stop).toBeHidden()

      await toolbarButton(page, 'Senden').tap()
      await expect(current(page).getByText('Zusammenfassung')).toBeVisible()
      await check('send-page')
    })

    test('the complaint list: empty, its menus, editor and reason choice, one position sent by a tap, twenty', async ({
      page,
    }, testInfo) => {
      const check = (state: string) =>
        checkScreen(page, testInfo, `complaint-${phone.name}-${state}`)
      await signIn(page)
      await navigate(page, '/reklamation/cart')
      await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      await check('empty')

      for (const [entry, title] of [
        ['ArtNr Eingabe', 'Artnr Eingabe'],
        ['Suche', 'Suche'],
      ] as const) {
        await toolbarButton(page, 'Hinzufügen').tap()
        await expect(openMenu(page).getByText(entry, { exact: true })).toBeVisible()
        if (entry === 'Suche') await check('add-menu')
        await openMenu(page).getByText(entry, { exact: true }).tap()
        const popup = page.getByRole('dialog', { name: title })
        await expect(popup).toBeVisible()
        await check(title.toLowerCase().replace(' ', '-'))
        await closePopup(page, popup)
      }

      // Here the code opens an editor, whereas in the order batch an entry goes straight into a
      // row.
      await wedge(page, '8413000065504')
      const editor = page.getByRole('dialog', { name: 'Position' })
      await expect(editor).toBeVisible()
      await check('editor')
      await editor.getByRole('textbox', { name: 'Reklamationsmenge' }).fill('2')
      await editor.getByRole('textbox', { name: 'Mengeneinheit' }).fill('Kiste')
      await editor.getByText('Reklamationsgrund', { exact: true }).tap()
      const reasons = page.getByRole('dialog', { name: 'Reklamationsgrund' })
      await expect(reasons).toBeVisible()
      await check('reasons')
      await reasons.getByText('Fehlmenge', { exact: true }).tap()
      await expect(reasons).toBeHidden()
      // The reason dialog slides away over the editor, so "Fertig" is tapped only once it is at
      // rest.
      await settled(page)
      await editor.getByRole('link', { name: 'Fertig' }).tap()
      await expect(editor).toBeHidden()
      const rows = current(page).getByRole('listitem').filter({ hasText: 'Mineralwasser' })
      await expect(rows).toHaveCount(1)
      await settled(page)
      await check('one-position')

      // A finger on the paper plane's centre sends, as a mouse click does.
      await toolbarButton(page, 'Senden').tap()
      await expect(current(page).getByText('Ansprechpartner')).toBeVisible()
      await check('send-page')
      // The way back may be a button or a link; `first()` avoids a strict mode failure should both
      // match.
      await current(page)
        .getByRole('button', { name: 'Zurück' })
        .or(current(page).getByRole('link', { name: 'Zurück' }))
        .first()
        .tap()
      // Going back without sending must leave the position in the list.
      await expect(rows).toHaveCount(1)

      // The loop gives each made-up position its own id and number, `p-0` with 100200 up to `p-18`
      // with 100218. Together with the mineral water they make twenty.
      await withStore(
        page,
        `for (let i = 0; i < 19; i++)
           store.reklamationAddToCart({ uuid: 'p-' + i, artnr: String(100200 + i), ean: '', title: 'Artikel ' + i, search: {} })`,
      )
      await expect(
        current(page)
          .getByRole('listitem')
          .filter({ hasText: /Artikel \d+|Mineralwasser/ }),
      ).toHaveCount(20)
      await check('twenty-positions')
    })

    test('the start page, the side panel, settings, status and the fallback pages', async ({
      page,
    }, testInfo) => {
      const check = (state: string) => checkScreen(page, testInfo, `service-${phone.name}-${state}`)
      await signIn(page)
      await check('start')
      await openPanel(page)
      await check('panel')
      await page.locator('.panel-left').getByText('Einstellungen', { exact: true }).tap()
      await expect(current(page).getByText('Speichern')).toBeVisible()
      await check('settings')
      // Each entry holds the path, a text that proves the page has arrived, and the state's name.
      // The text may occur more than once on a page, hence `first()`.
      for (const [path, text, name] of [
        ['/status', 'Network', 'status'],
        ['/error', 'Fehler', 'error'],
        ['/offline', 'Offline', 'offline'],
        ['/disabled', 'Funktion nicht verfügbar', 'disabled'],
        ['/nirgendwo', 'Inhalt nicht gefunden', 'not-found'],
      ] as const) {
        await navigate(page, path)
        await expect(current(page).getByText(text).first()).toBeVisible()
        await check(name)
      }
    })

    test('the send pages and what they end on: order, express order, deposit and complaint', async ({
      page,
      shop,
    }, testInfo) => {
      const check = (state: string) => checkScreen(page, testInfo, `send-${phone.name}-${state}`)
      await signIn(page)
      await navigate(page, '/artikel/cart')
      await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      await wedge(page, '100104')
      await expect(amountRows(page)).toHaveCount(1)
      await navigate(page, '/artikel/send/order')
      await expect(current(page).getByText('Zusammenfassung')).toBeVisible()
      await check('order-summary')
      await navigate(page, '/artikel/send/cart')
      await expect(current(page).getByRole('heading', { name: 'Daten übertragen!' })).toBeVisible()
      await check('order-sent')

      await navigate(page, '/pfand/cart')
      await expect(amountRows(page)).toHaveCount(2)
      await toolbarButton(page, 'Senden').tap()
      // The failure is armed just before the tap and hits one request: the second send below
      // succeeds without a reset.
      controlShop(shop.ctx, { failNext: { '/api/app/v1/pfand/senden': 503 } })
      await current(page).getByText('Direkt senden').tap()
      await expect(
        current(page).getByRole('heading', { name: 'Übertragungsfehler!' }),
      ).toBeVisible()
      await check('deposit-error')
      await navigate(page, '/pfand/cart')
      // After the failed transfer the list must show two rows again, ready for another attempt.
      await expect(amountRows(page)).toHaveCount(2)
      await toolbarButton(page, 'Senden').tap()
      await current(page).getByText('Direkt senden').tap()
      await expect(
        current(page).getByRole('heading', { name: 'Erfolgreich übermittelt.' }),
      ).toBeVisible()
      await check('deposit-sent')

      await navigate(page, '/reklamation/cart')
      await expect(current(page).getByText('Liste ist noch leer?')).toBeVisible()
      await wedge(page, '8413000065504')
      const editor = page.getByRole('dialog', { name: 'Position' })
      await editor.getByRole('textbox', { name: 'Reklamationsmenge' }).fill('1')
      await editor.getByText('Reklamationsgrund', { exact: true }).tap()
      await page.getByRole('dialog', { name: 'Reklamationsgrund' }).getByText('Fehlmenge').tap()
      await settled(page)
      await editor.getByRole('link', { name: 'Fertig' }).tap()
      await expect(editor).toBeHidden()
      await toolbarButton(page, 'Senden').tap()
      controlShop(shop.ctx, { failNext: { '/api/app/v1/reklamation/speichern': 503 } })
      await current(page).getByText('im Shop speichern').tap()
      await expect(
        current(page).getByRole('heading', { name: 'Übertragungsfehler!' }),
      ).toBeVisible()
      await check('complaint-error')
      // "Erneut versuchen" does not send by itself; it leads back to the list, from where the send
      // page is opened again.
      await current(page).getByText('Erneut versuchen').tap()
      await toolbarButton(page, 'Senden').tap()
      await current(page).getByText('im Shop speichern').tap()
      await expect(current(page).getByRole('heading').first()).not.toHaveText('Übertragungsfehler!')
      await check('complaint-sent')
    })
  })
}
