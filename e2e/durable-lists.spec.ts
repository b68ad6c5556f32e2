import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import { textCompressor } from '../src/storage/text-compressor'
import { chromiumPath, quietChromiumArgs } from './chromium'
import {
  amountRows,
  current,
  customerNumberField,
  expect,
  navigate,
  pageTitle,
  quickAction,
  signIn,
  rowAmount,
  test,
  toolbarLink,
  toolbarMenu,
  wedge,
} from './fixtures'

/**
 * A Chromium of our own on a profile folder, so that it can be killed the way a phone's system
 * kills an app in the background (SIGKILL, no chance to write anything) and started again on
 * the same profile.
 */
async function startChromium(
  profile: string,
): Promise<{ process: ChildProcess; browser: Browser }> {
  // Port 0 lets the system pick a free port. Chromium reports the chosen address on stderr, which
  // is why that stream alone is piped.
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...quietChromiumArgs,
    // Chromium refuses to start as root with its sandbox; the project's users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Collected over all chunks, for the search and for the error text if Chromium exits early.
    let output = ''
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output)
      if (found?.[1]) resolve(found[1])
    })
    // Once the address has been found, the promise is settled and the exit caused by a later kill
    // has no effect here.
    child.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${output}`)))
  })
  return { process: child, browser: await chromium.connectOverCDP(endpoint) }
}

async function kill(child: ChildProcess): Promise<void> {
  // A process that has already ended sends no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return
  // Listens before the signal goes out, so that the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGKILL')
  await ended
}

/** The app in the browser's own window, on a phone as the other tests' contexts are. */
async function appPage(browser: Browser, url: string): Promise<Phone> {
  const context = browser.contexts()[0] ?? (await browser.newContext())
  const page = context.pages()[0] ?? (await context.newPage())
  // Only the browser's own context keeps its data in the profile, and over CDP it cannot be
  // given touch as a new context is: the phone is set up here, and a tap sent as a touch.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 800,
    deviceScaleFactor: 1,
    mobile: true,
  })
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  await page.goto(url)
  const frame = () => page.evaluate(() => new Promise(requestAnimationFrame))
  async function tap(target: Locator) {
    await expect(target).toBeVisible()
    // As Playwright's own tap waits: the box the same on two frames in a row, and the target
    // what a finger there touches (not a closing menu's backdrop).
    let point = { x: 0, y: 0 }
    await expect
      .poll(async () => {
        const before = JSON.stringify(await target.boundingBox())
        await frame()
        const box = await target.boundingBox()
        if (!box || JSON.stringify(box) !== before) return false
        point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        return target.evaluate((el, at) => {
          const touched = document.elementFromPoint(at.x, at.y)
          return touched !== null && el.contains(touched)
        }, point)
      })
      .toBe(true)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  return { page, tap }
}

interface Phone {
  readonly page: Page
  tap(target: Locator): Promise<void>
}

/** Signs in as 10001 in a browser of our own and waits for the start page. */
async function signInOn({ page, tap }: Phone): Promise<void> {
  await customerNumberField(page).fill('10001')
  await page.getByRole('textbox', { name: 'Passwort' }).fill('demo')
  await tap(page.getByRole('link', { name: 'Anmelden', exact: true }))
  await expect(current(page).getByText(/Sortiment \d{4}-/)).toBeVisible()
  await expect(customerNumberField(page)).toBeHidden()
}

test.describe('lists survive a killed app', () => {
  test('every scan that showed is there after the browser was killed, at any moment', async ({
    shop,
  }) => {
    test.setTimeout(90_000)
    const scans = ['100104', '8413000065504', '100104']
    for (const delayMs of [0, 250, 900]) {
      const profile = mkdtempSync(join(tmpdir(), 'kolvaro-profile-'))
      const first = await startChromium(profile)
      const phone = await appPage(first.browser, shop.url)
      const { page, tap } = phone
      await signInOn(phone)
      await tap(quickAction(page, 'Bestellung'))
      await expect(pageTitle(page, 'Bestellung')).toBeVisible()
      for (const code of scans) await wedge(page, code)
      const rows = amountRows(page)
      await expect(rows).toHaveCount(2)
      await expect(rowAmount(rows.first())).toHaveText('2')

      // And a deposit list: a favourite added to the customer's template.
      await navigate(page, '/pfand/cart')
      await expect(rows.first()).toContainText('Standard Ladungsträger')
      const templateRows = await rows.count()
      await tap(toolbarLink(page, 'Hinzufügen'))
      await tap(
        toolbarMenu(page, 'Hinzufügen').getByRole('link', { name: /^Pfandfavoriten( \d+)?$/ }),
      )
      await tap(
        page
          .getByRole('dialog', { name: 'Favoriten' })
          .getByRole('button', { name: /hinzufügen$/ })
          .first(),
      )
      await expect(rows).toHaveCount(templateRows + 1)
      await page.waitForTimeout(delayMs)
      await kill(first.process)

      const again = await startChromium(profile)
      const { page: restarted } = await appPage(again.browser, `${shop.url}/`)
      // The sign-in itself may be lost as well. Signed in, the start page shows while the
      // lists come back, so they are looked for until they are there.
      await expect(pageTitle(restarted, 'Willkommen')).toBeVisible()
      const stored = () =>
        restarted.evaluate(() =>
          (
            (
              JSON.parse(localStorage.getItem('cart') ?? '{}') as {
                items?: { sku: string; amount: number }[]
              }
            ).items ?? []
          ).map((line) => [line.sku, line.amount]),
        )
      await expect
        .poll(stored, { message: `killed ${delayMs} ms after the last line showed` })
        .toEqual([
          ['100104', 2],
          ['8413000065504', 1],
        ])
      const depositRows = () =>
        restarted.evaluate(
          () => (JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[]).length,
        )
      await expect
        .poll(depositRows, {
          message: `deposit rows, killed ${delayMs} ms after the last one showed`,
        })
        .toBe(templateRows + 1)
      await again.browser.close()
      await kill(again.process)
    }
  })

  test('what the complaint editor took is there after a kill right after it closed', async ({
    shop,
  }) => {
    test.setTimeout(90_000)
    for (const delayMs of [0, 100]) {
      const profile = mkdtempSync(join(tmpdir(), 'kolvaro-profile-'))
      const first = await startChromium(profile)
      const phone = await appPage(first.browser, shop.url)
      const { page, tap } = phone
      await signInOn(phone)
      await tap(quickAction(page, 'Reklamation'))
      await expect(pageTitle(page, 'Reklamation')).toBeVisible()
      await wedge(page, '100101')
      const editor = page.getByRole('dialog', { name: 'Position', exact: true })
      const field = (label: string) => editor.getByRole('textbox', { name: label, exact: true })
      await expect(field('Artikelnummer')).toHaveValue('100101')
      await field('Reklamationsmenge').fill('2')
      await tap(editor.getByRole('link', { name: /^Reklamationsgrund/ }))
      const reasons = page.getByRole('dialog', { name: 'Reklamationsgrund' })
      await tap(reasons.getByText('Fehlmenge', { exact: true }))
      await expect(reasons).toHaveCount(0)
      await field('Charge').fill('L-0815')
      await tap(editor.getByRole('link', { name: /^(Fertig|Schließen)$/ }))
      await page.waitForTimeout(delayMs)
      await kill(first.process)

      const again = await startChromium(profile)
      const { page: restarted } = await appPage(again.browser, `${shop.url}/`)
      await expect(pageTitle(restarted, 'Willkommen')).toBeVisible()
      const positions = async () => {
        const stored = await restarted.evaluate(() => localStorage.getItem('reklamation.cart'))
        return (
          JSON.parse(textCompressor.decompress(stored ?? '') ?? '[]') as {
            artnr: string
            anzahl: string
            reklamationsgrund: string
            charge: string
          }[]
        ).map((p) => [p.artnr, p.anzahl, p.reklamationsgrund, p.charge])
      }
      await expect
        .poll(positions, { message: `killed ${delayMs} ms after the editor's close was tapped` })
        .toEqual([['100101', '2', 'Fehlmenge', 'L-0815']])
      await again.browser.close()
      await kill(again.process)
    }
  })
})

test.describe('lists a slow journal brings back', () => {
  test('show on the start page and on their screen once they are back, never the stale copy', async ({
    page,
  }) => {
    await signIn(page)
    await quickAction(page, 'Bestellung').tap()
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await wedge(page, '100104')
    await expect(amountRows(page)).toHaveCount(1)
    // Local storage lost the last writes, as a killed browser's may; the journal holds them.
    const loseLastWrites = () =>
      page.evaluate(() => {
        localStorage.setItem('cart', JSON.stringify({ items: [] }))
        localStorage.removeItem('cart.seq')
      })
    // The journal's database answers a second late, as a busy phone's may.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open
      IDBFactory.prototype.open = function (this: IDBFactory, ...args) {
        const request = open.apply(this, args)
        if (args[0].endsWith('.journal')) {
          request.addEventListener(
            'success',
            (event) => {
              event.stopImmediatePropagation()
              setTimeout(() => request.dispatchEvent(new Event('success')), 1000)
            },
            { once: true },
          )
        }
        return request
      }
    })

    await loseLastWrites()
    await page.goto('/')
    const dashboard = current(page).getByText('Es kann losgehen!')
    await expect(dashboard).toBeVisible()
    // The tile counts the list once it is back.
    await expect(quickAction(page, 'Bestellung')).toHaveAccessibleName('Bestellung 1')

    await loseLastWrites()
    await page.goto('/')
    await expect(dashboard).toBeVisible()
    // A tap before the lists are back opens the screen once they are, with the journal's list.
    await quickAction(page, 'Bestellung').tap()
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await expect(amountRows(page)).toHaveCount(1)
    expect(
      await page.evaluate(
        () =>
          (JSON.parse(localStorage.getItem('cart') ?? '{}') as { items: unknown[] }).items.length,
      ),
    ).toBe(1)
  })
})
