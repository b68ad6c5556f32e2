/*
 * Checks that order and deposit lists outlive a browser killed without warning. Each round starts
 * Chromium on a fresh profile, fills both lists through the app, waits a set delay and kills the
 * process, then starts a second Chromium on the same profile and reads local storage. The browser
 * is run as a child process and attached to over its debugging port, because the test needs the
 * process itself to kill it. The first process must have ended before the second may use the
 * profile.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './chromium'
import { expect, test } from './fixtures'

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

async function appPage(browser: Browser, url: string): Promise<Page> {
  // The first context is the browser's default one, which stores to the profile folder. A new
  // context would be isolated from it and lose its data with the browser.
  const context = browser.contexts()[0] ?? (await browser.newContext())
  const page = context.pages()[0] ?? (await context.newPage())
  await page.setViewportSize({ width: 390, height: 800 })
  await page.goto(url)
  return page
}

const current = (page: Page) => page.locator('.page-current')

test.describe('lists survive a killed app', () => {
  test('every scan that showed is there after the browser was killed, at any moment', async ({
    shop,
  }) => {
    test.setTimeout(90_000)
    // The repeated article must raise the amount of its row: three scans make two rows, with
    // amounts 2 and 1.
    const scans = ['100104', '8413000065504', '100104']
    for (const delayMs of [0, 250, 900]) {
      // A new profile per round, so that lines of an earlier round cannot stand in for lost ones.
      const profile = mkdtempSync(join(tmpdir(), 'kolvaro-profile-'))
      const first = await startChromium(profile)
      const page = await appPage(first.browser, shop.url)
      const screen = page.locator('.login-screen.modal-in')
      await screen.locator('input[name="username"]').fill('10001')
      await screen.locator('input[name="password"]').fill('demo')
      await screen.locator('.login-button').click()
      await expect(current(page).locator('.home-versions')).toContainText(/Sortiment \d{4}-/)
      await current(page).locator('.quick-action-order').click()
      await expect(current(page).locator('.navbar .title')).toHaveText('Bestellung')
      for (const code of scans) {
        await page.keyboard.type(code)
        await page.keyboard.press('Enter')
      }
      const rows = current(page).locator('.batch-list li')
      await expect(rows).toHaveCount(2)
      await expect(rows.first().locator('.stepper output')).toHaveText('2')

      // And a deposit list: a favourite added to the customer's template.
      await page.evaluate(() => {
        const view = document.querySelector('.view-main') as
          (Element & { f7View?: { router: { navigate(url: string): void } } }) | null
        view?.f7View?.router.navigate('/pfand/cart')
      })
      const deposit = current(page).locator('.pfand-list > ul > li')
      await expect(deposit.first()).toContainText('Standard Ladungsträger')
      // The size of the template is not fixed here, so the later checks count from it: template
      // rows plus the one favourite.
      const templateRows = await deposit.count()
      await current(page).getByRole('link', { name: 'Hinzufügen' }).first().click()
      await page.locator('.popover.modal-in').getByText('Pfandfavoriten').click()
      await page
        .locator('#pfand-favoriten')
        .getByRole('button', { name: /hinzufügen$/ })
        .first()
        .click()
      await expect(deposit).toHaveCount(templateRows + 1)
      // The delay runs from the moment the last row showed. With 0 the kill follows at once, so a
      // save put off until later would be lost.
      await page.waitForTimeout(delayMs)
      await kill(first.process)

      const again = await startChromium(profile)
      const restarted = await appPage(again.browser, `${shop.url}/`)
      // The app restores before it shows its first page; the sign-in itself may be lost as well.
      await expect(current(restarted).locator('.navbar .title')).toHaveText('Willkommen')
      // Read from storage, since the restarted app may be signed out. A missing cart becomes an
      // empty array and fails the comparison, which also checks order and amounts.
      const stored = await restarted.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('cart') ?? '{}') as {
              items?: { sku: string; amount: number }[]
            }
          ).items ?? [],
      )
      expect(
        stored.map((line) => [line.sku, line.amount]),
        `killed ${delayMs} ms after the last line showed`,
      ).toEqual([
        ['100104', 2],
        ['8413000065504', 1],
      ])
      const depositRows = await restarted.evaluate(
        () => (JSON.parse(localStorage.getItem('pfand.cart') ?? '[]') as unknown[]).length,
      )
      expect(depositRows, `deposit rows, killed ${delayMs} ms after the last one showed`).toBe(
        templateRows + 1,
      )
      // Closing a browser attached over CDP only disconnects from it; the process has to be ended
      // separately.
      await again.browser.close()
      await kill(again.process)
    }
  })
})
