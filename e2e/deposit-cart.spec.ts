import type { Page } from '@playwright/test'
import type { PfandArtikelAnswer } from '../src/api/wire'
import type { TestShop } from '../shop/src/testing'
import { current, expect, signIn, test } from './fixtures'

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
  await current(page).locator('.quick-action-deposit').click()
  await expect(current(page).locator('.navbar .title')).toHaveText('Pfandanmeldung')
}

async function emptyList(page: Page) {
  const rows = current(page).locator('.pfand-list > ul > li')
  await expect(rows.first()).toBeVisible()
  await current(page).getByRole('link', { name: 'Mehr' }).click()
  await page.locator('.popover.modal-in').getByText('Liste Leeren').click()
  await expect(current(page)).toContainText('Liste ist noch leer?')
}

async function openAdd(page: Page, entry: string) {
  await current(page).getByRole('link', { name: 'Hinzufügen' }).first().click()
  await page.locator('.popover.modal-in').getByText(entry, { exact: true }).click()
}

const rows = (page: Page) => current(page).locator('.pfand-list > ul > li')

/** Screenshots show the screen at rest: no menu or popup still sliding. */
async function settled(page: Page) {
  await expect(page.locator('.popover.modal-out, .popup.modal-out, .popover.modal-in')).toHaveCount(
    0,
  )
}

test.describe('deposit list', () => {
  test('opens with the customer’s template; emptied, it shows the intro and disables more and send', async ({
    page,
  }, testInfo) => {
    await signIn(page)
    await openDeposit(page)
    await expect(rows(page).first()).toContainText('Standard Ladungsträger')
    await emptyList(page)
    await expect(current(page).getByRole('link', { name: 'Mehr' })).toHaveClass(/disabled/)
    await expect(current(page).getByRole('link', { name: 'Senden' })).toHaveClass(/disabled/)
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
    const favourites = page.locator('#pfand-favoriten')
    await expect(favourites).toBeVisible()
    await favourites
      .getByRole('button', { name: `${pfand[favourite]?.regaltext} hinzufügen` })
      .click()
    await expect(rows(page)).toHaveCount(1)

    await openAdd(page, 'Gebinde')
    const containers = page.locator('#pfand-gebinde')
    await expect(containers).toBeVisible()
    await containers.getByPlaceholder('Suchen').fill(crate.regaltext)
    await containers
      .getByRole('button', { name: `${crate.regaltext} mit Inhalt` })
      .first()
      .click()
    await expect(containers.getByText(`inkl. ${comboText}`)).toBeVisible()
    await expect(page.locator('.popup.modal-out')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('deposit-containers.png') })
    await containers.getByText(`inkl. ${comboText}`).click()
    await expect(rows(page)).toHaveCount(2)

    await openAdd(page, 'ArtNr Eingabe')
    const keypad = page.locator('#pfand-keypad')
    await expect(keypad).toBeVisible()
    for (const digit of eanEntry.artnr)
      await keypad.getByRole('button', { name: digit, exact: true }).click()
    await keypad.getByText(`${eanEntry.artnr} ${eanEntry.regaltext}`).first().click()
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first()).toContainText(eanEntry.regaltext)

    const eanVpe = typeof eanEntry.vpe === 'number' ? eanEntry.vpe : 0
    const sum =
      ek(favourite) +
      ek(crateNumber) +
      vpe * ek(content) +
      ek(eanEntry.gebinde) +
      (eanEntry.laden ? eanVpe * ek(eanEntry.laden) : 0)
    await expect(current(page).locator('.pfand-sum')).toHaveText(euro.format(sum))
    await settled(page)
    await page.screenshot({ path: testInfo.outputPath('deposit-filled.png') })

    // The content choice of the crate position.
    await rows(page)
      .nth(1)
      .getByRole('button', { name: /Inhalt/ })
      .click()
    const choice = page.locator('#pfand-content')
    await expect(choice.getByText(comboText)).toBeVisible()
    await expect(choice.getByText('leer', { exact: true })).toBeVisible()
    await expect(page.locator('.popup.modal-out')).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('deposit-content-choice.png') })
  })

  test('a Honeywell terminal’s scan of a deposit EAN adds the article with its content', async ({
    page,
    shop,
  }) => {
    const data = await catalogue(shop)
    const [ean, entry] = Object.entries(data.artikel.ean ?? {})[0] ?? []
    if (!ean || !entry) throw new Error('seed lacks an EAN map')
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
            onBarcodeEvent: (ok: Cb) => listeners.push(ok),
            listConnectedBarcodeDevices: (ok: Cb) => ok([{ name: 'CT40' }]),
            closeBarcodeReader: (ok: Cb) => ok(),
          },
        },
      }
    })
    await signIn(page)
    await openDeposit(page)
    await emptyList(page)
    await page.evaluate(
      (code) => (window as unknown as { honeywellScan(c: string): void }).honeywellScan(code),
      ean,
    )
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
    const containers = page.locator('#pfand-gebinde')
    await containers
      .getByRole('button', { name: /hinzufügen$/ })
      .first()
      .click()
    await expect(rows(page)).toHaveCount(1)

    const later = await browser.newContext({ storageState: await context.storageState() })
    const again = await later.newPage()
    await again.goto('/')
    await expect(current(again).locator('.dashboard')).toBeVisible()
    await current(again).locator('.quick-action-deposit').click()
    await expect(current(again).locator('.pfand-list > ul > li')).toHaveCount(1)
    await later.close()

    await context.setOffline(true)
    await page.evaluate(() => {
      const view = document.querySelector('.view-main') as
        (Element & { f7View?: { router: { navigate(url: string): void } } }) | null
      view?.f7View?.router.navigate('/')
    })
    await expect(current(page).locator('.quick-action-deposit')).toBeVisible()
    await current(page).locator('.quick-action-deposit').click()
    await expect(rows(page)).toHaveCount(1)
    await openAdd(page, 'Gebinde')
    await expect(containers.getByRole('button', { name: /hinzufügen$/ }).first()).toBeVisible()
    await containers
      .getByRole('button', { name: /hinzufügen$/ })
      .nth(1)
      .click()
    await expect(rows(page)).toHaveCount(2)
  })
})
