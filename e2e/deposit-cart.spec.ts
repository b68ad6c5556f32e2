import type { Page } from '@playwright/test'
import type { PfandArtikelAnswer } from '../src/api/wire'
import type { TestShop } from '../shop/src/testing'
import {
  amountRows,
  chooseFromMenu,
  current,
  expect,
  navigate,
  pageTitle,
  quickAction,
  seedStorage,
  signIn,
  test,
  toolbarLink,
  wedge,
} from './fixtures'
import { message } from './by-role'
import { honeywellRead, honeywellTerminal } from './honeywell-terminal'

const euro = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' })

/** What the shop's catalogue says for customer 10001, to check the screen against. */
async function catalogue(shop: TestShop): Promise<Required<PfandArtikelAnswer>> {
  const { token } = await shop.login('10001')
  const res = await fetch(`${shop.url}/api/app/v1/pfand/artikel.json`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return (await res.json()) as Required<PfandArtikelAnswer>
}

async function openDeposit(page: Page) {
  await quickAction(page, 'Pfandanmeldung').tap()
  await expect(pageTitle(page, 'Pfandanmeldung')).toBeVisible()
}

async function emptyList(page: Page) {
  await expect(rows(page).first()).toBeVisible()
  await chooseFromMenu(page, 'Mehr', 'Liste Leeren')
  await expect(current(page).getByRole('heading', { name: 'Liste ist noch leer?' })).toBeVisible()
}

const openAdd = (page: Page, entry: string) => chooseFromMenu(page, 'Hinzufügen', entry)

const rows = amountRows

/** Screenshots show the screen at rest: no menu or popup open or still sliding, but `open`. */
async function settled(page: Page, open = 0) {
  await expect(page.getByRole('dialog')).toHaveCount(open)
}

test.describe('deposit list', () => {
  test('opens with the customer’s template; emptied, it shows the intro and disables more and send', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await openDeposit(page)
    await expect(rows(page).first()).toContainText('Standard Ladungsträger')
    await emptyList(page)
    for (const name of ['Mehr', 'Senden'] as const) {
      await expect(toolbarLink(page, name)).toBeDisabled()
      // The kit ignores a tap on a link by this class.
      await expect(toolbarLink(page, name)).toHaveClass(/disabled/)
    }
    await settled(page)
    await page.screenshot({ path: testInfo.outputPath('deposit-empty.png') })
  })

  test('a favourite, a container with a content and a typed article make three costed positions', async ({
    page,
    shop,
  }, testInfo) => {
    const data = await catalogue(shop)
    const pfand = data.artikel.pfand ?? {}
    const ek = (artnr: string) => pfand[artnr]?.ek ?? 0
    const favourite = data.favoriten[0] ?? ''
    const [crateNumber, crate] =
      Object.entries(pfand).find(([, a]) => !a.laden && a.kombinationen) ?? []
    const [comboText, [content, vpe] = ['', 0]] =
      Object.entries(crate?.kombinationen ?? {})[0] ?? []
    const [, eanEntry] = Object.entries(data.artikel.ean ?? {})[0] ?? []
    if (!crateNumber || !crate || !comboText || !eanEntry)
      throw new Error('seed lacks deposit data')

    await signIn(page)
    await openDeposit(page)
    await emptyList(page)

    await openAdd(page, 'Pfandfavoriten')
    const favourites = page.getByRole('dialog', { name: 'Favoriten' })
    await expect(favourites).toBeVisible()
    await favourites
      .getByRole('button', { name: `${pfand[favourite]?.regaltext} hinzufügen` })
      .tap()
    await expect(rows(page)).toHaveCount(1)

    await openAdd(page, 'Gebinde')
    const containers = page.getByRole('dialog', { name: 'Gebinde' })
    await expect(containers).toBeVisible()
    await containers.getByRole('searchbox', { name: 'Suchen' }).fill(crate.regaltext)
    await containers
      .getByRole('button', { name: `${crate.regaltext} mit Inhalt` })
      .first()
      .tap()
    const combination = containers.getByRole('link', { name: `inkl. ${comboText}` })
    await expect(combination).toBeVisible()
    await settled(page, 1)
    await page.screenshot({ path: testInfo.outputPath('deposit-containers.png') })
    await combination.tap()
    await expect(rows(page)).toHaveCount(2)

    await openAdd(page, 'ArtNr Eingabe')
    const keypad = page.getByRole('dialog', { name: 'Artnr Eingabe' })
    await expect(keypad).toBeVisible()
    for (const digit of eanEntry.artnr)
      await keypad.getByRole('button', { name: digit, exact: true }).tap()
    await keypad
      .getByRole('link', { name: `${eanEntry.artnr} ${eanEntry.regaltext}` })
      .first()
      .tap()
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first()).toContainText(eanEntry.regaltext)

    const eanVpe = typeof eanEntry.vpe === 'number' ? eanEntry.vpe : 0
    const sum =
      ek(favourite) +
      ek(crateNumber) +
      vpe * ek(content) +
      ek(eanEntry.gebinde) +
      (eanEntry.laden ? eanVpe * ek(eanEntry.laden) : 0)
    // The list's one amount of money is its sum.
    await expect(current(page).getByText(euro.format(sum), { exact: true })).toBeVisible()
    await settled(page)
    await page.screenshot({ path: testInfo.outputPath('deposit-filled.png') })

    // The content choice of the crate position.
    await rows(page)
      .nth(1)
      .getByRole('button', { name: /Inhalt/ })
      .tap()
    const choice = page.getByRole('dialog', { name: crate.regaltext, exact: true })
    await expect(choice.getByRole('radio', { name: comboText, exact: true })).toBeChecked()
    await expect(choice.getByRole('radio', { name: 'leer', exact: true })).not.toBeChecked()
    await settled(page, 1)
    await page.screenshot({ path: testInfo.outputPath('deposit-content-choice.png') })
  })

  test('a Honeywell terminal’s scan of a deposit EAN adds the article with its content', async ({
    page,
    shop,
  }) => {
    const data = await catalogue(shop)
    const [ean, entry] = Object.entries(data.artikel.ean ?? {})[0] ?? []
    if (!ean || !entry) throw new Error('seed lacks an EAN map')
    await honeywellTerminal(page)
    await signIn(page)
    await openDeposit(page)
    await emptyList(page)
    await honeywellRead(page, ean)
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText(entry.regaltext)
    if (entry.vpe) await expect(rows(page).first()).toContainText(`inkl. ${entry.vpe}x`)
  })

  test('the list survives a closed browser, and offline the containers still serve', async ({
    page,
    browser,
    context,
  }) => {
    await signIn(page)
    await openDeposit(page)
    await emptyList(page)
    await openAdd(page, 'Gebinde')
    const containers = page.getByRole('dialog', { name: 'Gebinde' })
    await containers
      .getByRole('button', { name: /hinzufügen$/ })
      .first()
      .tap()
    await expect(rows(page)).toHaveCount(1)

    const later = await browser.newContext({ storageState: await context.storageState() })
    const again = await later.newPage()
    await again.goto('/')
    await expect(current(again).getByRole('heading', { name: 'Es kann losgehen!' })).toBeVisible()
    await quickAction(again, 'Pfandanmeldung').tap()
    await expect(rows(again)).toHaveCount(1)
    await later.close()

    await context.setOffline(true)
    await navigate(page, '/')
    await openDeposit(page)
    await expect(rows(page)).toHaveCount(1)
    await openAdd(page, 'Gebinde')
    await expect(containers.getByRole('button', { name: /hinzufügen$/ }).first()).toBeVisible()
    await containers
      .getByRole('button', { name: /hinzufügen$/ })
      .nth(1)
      .tap()
    await expect(rows(page)).toHaveCount(2)
  })

  test('a row of an older catalogue stays, marked, and holds the send back; a scanned unknown container is refused', async ({
    page,
    shop,
  }, testInfo) => {
    // 900999 was a container of the catalogue when the row was stored; 900501 still is one.
    await seedStorage(page, {
      'pfand.cart': [
        [2, '900999', null, null, null, null],
        [1, '900501', null, null, null, null],
      ],
    })
    await signIn(page)
    await openDeposit(page)
    await expect(rows(page)).toHaveCount(2)
    const old = rows(page).filter({ hasText: 'Unbekanntes Gebinde 900999' })
    await expect(old).toContainText('nicht mehr im Katalog')

    // A keyboard-wedge scanner reads the container's code.
    await wedge(page, '2900009009999')
    await expect(message(page, 'Gebinde 900999 ist nicht im Katalog.')).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    await settled(page)
    await page.screenshot({ path: testInfo.outputPath('deposit-out-of-catalogue.png') })

    await toolbarLink(page, 'Senden').tap()
    const send = current(page)
    await expect(send.getByText('2x Unbekanntes Gebinde 900999', { exact: true })).toBeVisible()
    await send.getByRole('link', { name: 'Direkt senden' }).tap()
    await expect(page.getByRole('alertdialog')).toContainText(
      'Nicht mehr im Katalog: Gebinde 900999. Bitte diese Position in der Liste löschen.',
    )
    expect(shop.ctx.db.prepare('SELECT count(*) AS n FROM pfand_registrations').get()).toEqual({
      n: 0,
    })
  })
})
