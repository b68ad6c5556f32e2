import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { current, expect, navigate, seedStorage, signIn, test } from './fixtures'
import { fieldRow, loginScreen, message, pageTitle, passwordField, signInButton } from './by-role'

// A phone: the customer taps.
test.use({ hasTouch: true, isMobile: true })

/** Opens a screen of the signed-in app and waits until it is the one in view. */
async function show(page: Page, path: string, title: string) {
  await navigate(page, path)
  await expect(pageTitle(page)).toHaveText(title)
  // The page slides in; boxes are measured where it rests.
  await expect.poll(async () => (await current(page).boundingBox())?.x).toBe(0)
}

const centreX = (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : NaN)

test.describe('the pictures of the notice pages', () => {
  const pages = [
    { path: '/error', title: 'Fehler' },
    { path: '/offline', title: 'Offline' },
    { path: '/pfand/success', title: 'Pfandanmeldung' },
    { path: '/pfand/error', title: 'Pfandanmeldung' },
    { path: '/reklamation/success', title: 'Reklamation' },
    { path: '/reklamation/error', title: 'Reklamation' },
  ]
  for (const { path, title } of pages) {
    test(`${path}: the picture stands in the middle of the page`, async ({ page }) => {
      await signIn(page)
      await show(page, path, title)
      // The notice's picture, the page's only one.
      const picture = current(page).getByRole('img')
      const pictureCentre = centreX(await picture.boundingBox())
      const pageCentre = centreX(await current(page).boundingBox())
      expect(Math.abs(pictureCentre - pageCentre)).toBeLessThanOrEqual(1)
    })
  }
})

test('the status lines all start in one column, the versions too', async ({ page }) => {
  await signIn(page)
  await show(page, '/status', 'Status')
  // Where the first letter of each line is drawn: a text's leading blank would push it right.
  const starts = await current(page)
    .getByRole('listitem')
    .evaluateAll((lines) =>
      lines.map((line) => {
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT)
        let text = walker.nextNode()
        while (text && !/\S/.test(text.textContent ?? '')) text = walker.nextNode()
        const first = text?.textContent?.search(/\S/) ?? -1
        if (!text || first < 0) return { text: '', left: NaN }
        const range = document.createRange()
        range.setStart(text, first)
        range.setEnd(text, first + 1)
        return { text: line.textContent?.trim() ?? '', left: range.getBoundingClientRect().left }
      }),
    )
  const app = starts.find((line) => line.text.startsWith('App:'))
  const chrome = starts.find((line) => line.text.startsWith('Chrome:'))
  const api = starts.find((line) => line.text.startsWith('API'))
  expect(app && chrome && api).toBeTruthy()
  for (const line of starts) expect(line.left, line.text).toBeCloseTo(api?.left ?? NaN, 0)
})

test.describe('the start page', () => {
  for (const viewport of [
    { width: 390, height: 800 },
    { width: 360, height: 640 },
  ]) {
    test(`on ${viewport.width} × ${viewport.height} all three jobs are in view at once`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(viewport)
      await signIn(page)
      const tiles = current(page).getByRole('link', {
        name: /^(Bestellung|Pfandanmeldung|Reklamation)$/,
      })
      await expect(tiles).toHaveCount(3)
      for (const tile of await tiles.all()) {
        const box = await tile.boundingBox()
        expect(box?.y).toBeGreaterThanOrEqual(0)
        expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height)
        expect(box?.height).toBeGreaterThanOrEqual(56)
      }
      // Nothing of the greeting is given up for it.
      await expect(
        current(page).getByRole('heading', { name: 'Es kann losgehen!' }),
      ).toBeInViewport()
      await expect(current(page).getByText('Kundennummer 10001')).toBeInViewport()
      await page.screenshot({ path: testInfo.outputPath('start.png') })
      // The third tile leads to its job.
      await expect(tiles.nth(2)).toHaveText('Reklamation')
      await tiles.nth(2).tap()
      await expect(pageTitle(page)).toHaveText('Reklamation')
    })
  }
})

test.describe('fields with a clear button', () => {
  const long = 'Frau Dr. Maximiliane Musterfrau-Schmidt, Leitung Warenannahme Filiale 12'
  const fields = [
    { path: '/reklamation/send', title: 'Reklamation', name: 'Ansprechpartner' },
    { path: '/reklamation/send', title: 'Reklamation', name: 'Rechnungsnummer' },
    { path: '/pfand/send', title: 'Pfandanmeldung', name: 'Ansprechpartner' },
  ]
  for (const { path, title, name } of fields) {
    test(`${path} "${name}": a long text stops before the button`, async ({ page }) => {
      await signIn(page)
      await show(page, path, title)
      const input = current(page).getByRole('textbox', { name, exact: true })
      await input.fill(long)
      // The kit's clear button is a bare icon that the screen reader skips; its class finds it.
      const clear = fieldRow(current(page), name).locator('.input-clear-button')
      await expect(clear).toBeVisible()
      const textEnd = await input.evaluate((el) => {
        const box = el.getBoundingClientRect()
        return box.right - parseFloat(getComputedStyle(el).paddingRight)
      })
      const button = await clear.boundingBox()
      expect(textEnd).toBeLessThanOrEqual(button?.x ?? -Infinity)
      // The text is longer than the field: it scrolls inside its box, not under the button.
      expect(await input.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
      await clear.tap()
      await expect(input).toHaveValue('')
    })
  }
})

test('the scan zoom is set by thumb: a tenth a tap, the labelled scale, and it is kept', async ({
  page,
}) => {
  await signIn(page)
  await show(page, '/settings', 'Einstellungen')
  // The value shown beside "Scan Zoom".
  const shown = current(page)
    .getByRole('listitem')
    .filter({ hasText: /^Scan Zoom/ })
    .getByText(/^\d,\d$/)
  await expect(shown).toHaveText('1,0')
  const slider = current(page).getByRole('slider', { name: 'Scan Zoom' })
  await expect(slider).toHaveAttribute('aria-valuenow', '1')

  const bigger = current(page).getByRole('button', { name: 'Zoom vergrößern' })
  const smaller = current(page).getByRole('button', { name: 'Zoom verkleinern' })
  for (const button of [bigger, smaller]) {
    const box = await button.boundingBox()
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44)
  }
  // The knob, which has no role of its own: the slider's is on the whole bar.
  const knob = await slider.locator('.range-knob-wrap').boundingBox()
  expect(Math.min(knob?.width ?? 0, knob?.height ?? 0)).toBeGreaterThanOrEqual(44)
  expect((await slider.boundingBox())?.height).toBeGreaterThanOrEqual(44)

  await bigger.tap()
  await bigger.tap()
  await expect(shown).toHaveText('1,2')
  await smaller.tap()
  await expect(shown).toHaveText('1,1')
  // The scale names its steps; a tap on a label moves the knob there.
  const label = slider.getByText('2,0', { exact: true })
  await expect(label).toBeVisible()
  await label.tap()
  await expect(shown).toHaveText('2,0')
  await expect(slider).toHaveAttribute('aria-valuetext', '2,0')
  // The keyboard of a terminal moves it a tenth as well.
  await slider.focus()
  await page.keyboard.press('ArrowRight')
  await expect(shown).toHaveText('2,1')

  await current(page).getByRole('link', { name: 'Speichern' }).tap()
  await expect(message(page, 'gespeichert')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}'))
  expect(stored['scanner.zoom']).toBe(2.1)
})

/** Tappable things smaller than 44 × 44 px, with what they are. */
async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const selector =
      'a, button, input:not([type="hidden"]), select, textarea, label, [role="button"], [role="switch"], [role="slider"], .range-knob-wrap, .input-clear-button'
    const small: string[] = []
    for (const target of Array.from(element.querySelectorAll<HTMLElement>(selector))) {
      if (target.closest('[aria-hidden="true"]') || target.checkVisibility() === false) continue
      const box = target.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // The kit's clear button takes taps on a larger circle drawn around its icon.
      const around = getComputedStyle(target, '::before')
      const width = Math.max(box.width, parseFloat(around.width) || 0)
      const height = Math.max(box.height, parseFloat(around.height) || 0)
      if (width < 44 || height < 44) {
        const name = target.getAttribute('aria-label') ?? target.textContent?.trim() ?? ''
        small.push(
          `${target.tagName.toLowerCase()}.${target.className} "${name}" ${width}×${height}`,
        )
      }
    }
    return small
  })
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

test.describe('targets and accessibility of the service screens', () => {
  test('the login screen, its messages and its settings link', async ({ page }) => {
    await seedStorage(page, { 'settings.shop': { 'features.isPreview': true } })
    await page.goto('/')
    const screen = loginScreen(page)
    await expect(screen.getByRole('link', { name: 'Einstellungen' })).toBeVisible()
    await expect.poll(async () => (await screen.boundingBox())?.y).toBe(0)
    expect(await smallTargets(screen)).toEqual([])
    expect(await seriousViolations(page)).toEqual([])
    // A tap on a field's label puts the cursor in the field: at its top left corner, clear of
    // the field under it.
    const label = fieldRow(screen, 'Passwort').getByText('Passwort', { exact: true })
    const box = await label.boundingBox()
    await page.touchscreen.tap((box?.x ?? 0) + 4, (box?.y ?? 0) + 4)
    await expect(passwordField(page)).toBeFocused()
    // The same with the messages shown.
    await signInButton(page).tap()
    await expect(screen.getByText(/^Bitte .* angeben\.$/).filter({ visible: true })).toHaveCount(2)
    expect(await seriousViolations(page)).toEqual([])
  })

  const screens = [
    { path: '/', title: 'Willkommen' },
    { path: '/settings', title: 'Einstellungen' },
    { path: '/status', title: 'Status' },
    { path: '/error', title: 'Fehler' },
    { path: '/offline', title: 'Offline' },
    { path: '/disabled', title: '404' },
    { path: '/gibt/es/nicht', title: '404' },
    { path: '/reklamation/send', title: 'Reklamation' },
    { path: '/pfand/success', title: 'Pfandanmeldung' },
    { path: '/pfand/error', title: 'Pfandanmeldung' },
    { path: '/reklamation/success', title: 'Reklamation' },
    { path: '/reklamation/error', title: 'Reklamation' },
  ]
  for (const { path, title } of screens) {
    test(`${path}: every target takes a thumb and axe finds nothing serious`, async ({ page }) => {
      // 10002 is an administrator: the settings show the address field too.
      await signIn(page, '10002')
      if (path !== '/') await show(page, path, title)
      else await expect.poll(async () => (await current(page).boundingBox())?.x).toBe(0)
      expect(await smallTargets(current(page))).toEqual([])
      expect(await seriousViolations(page)).toEqual([])
    })
  }
})
