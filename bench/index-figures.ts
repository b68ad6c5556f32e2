import type { Page } from '@playwright/test'
import type { TestShop } from '../shop/src/testing'
import { verdict } from './budget'
import {
  launchBrowser,
  longestTask,
  longTasks,
  medianOf,
  msUntil,
  navigateInApp,
  openPage,
  pageNow,
  phone,
  startAppShop,
  taskMs,
} from './browser-harness'

const ARTICLES = 50_000
const RUNS = 5
const BUDGET = { startMs: 400, fetchTaskMs: 100, orderTaskMs: 100 }
const apiPrefix = '/api/app/v1'

/**
 * Probe: the dashboard of the start page is shown with the index date under it, and, when
 * `stored`, the index date is in local storage.
 */
function startPageReady({ stored }: { stored: boolean }): number | false {
  const page = document.querySelector('.page-current')
  const heading = Array.from(page?.querySelectorAll('.dashboard h2') ?? []).find(
    (h) => h.textContent.includes('Es kann losgehen!') && h.checkVisibility(),
  )
  const versions = page?.querySelector('.home-versions')?.textContent ?? ''
  const ready =
    heading !== undefined &&
    /Sortiment \d{4}-/.test(versions) &&
    (!stored || localStorage.getItem('products.index.date') !== null)
  return ready ? performance.now() : false
}

/** Articles near the end of the list, one per run: codes the order screen has not seen. */
async function scanCodes(shop: TestShop): Promise<{ ean: string; title: string }[]> {
  const { token } = await shop.login()
  const answer = await fetch(`${shop.url}${apiPrefix}/products.json`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  const { products } = (await answer.json()) as { products: { ean: string; title: string }[] }
  if (products.length < ARTICLES * 0.9) {
    throw new Error(`the shop lists ${products.length} articles, not about ${ARTICLES}`)
  }
  return products.filter((p) => p.ean !== '').slice(-RUNS)
}

async function signIn(page: Page): Promise<void> {
  const screen = page.locator('.login-screen.modal-in')
  await screen.locator('input[name="username"]').fill('10001')
  await screen.locator('input[name="password"]').fill('demo')
  await screen.locator('.login-button').click()
}

/**
 * The product index of a 50,000-article shop in the built app (expects `dist/` built: run
 * `npm run build` first), on a phone-sized Chromium with a 4× slower CPU, median of 5 runs each:
 * the start of a signed-in app, the longest main-thread task while the index is fetched and
 * stored at a first sign-in, and the longest while the order screen first gets the list and a
 * keyboard-wedge scan is found in it.
 */
export async function benchIndexFigures(): Promise<void> {
  const shop = await startAppShop({ productCount: ARTICLES })
  const browser = await launchBrowser()
  try {
    const codes = await scanCodes(shop)

    let signedIn: Awaited<ReturnType<typeof openPage>> | undefined
    const fetchTask = await medianOf(RUNS, async () => {
      await signedIn?.close()
      signedIn = await openPage(browser, shop.url)
      const { page } = signedIn
      await page.goto('/')
      await page.locator('.login-screen.modal-in').waitFor()
      const since = await pageNow(page)
      await signIn(page)
      await msUntil(page, startPageReady, { stored: true }, 60_000)
      // The fresh start page the refresh leads to is part of it.
      return longestTask(await longTasks(page, 500), since)
    })
    if (!signedIn) throw new Error('no run')
    const { page } = signedIn

    const start = await medianOf(RUNS, async () => {
      await page.reload({ waitUntil: 'commit' })
      return msUntil(page, startPageReady, { stored: false })
    })

    const entry = { tasks: [] as number[], lineShownMs: [] as number[] }
    const orderTask = await medianOf(RUNS, async (run) => {
      const code = codes[run]
      if (!code) throw new Error('too few codes')
      await page.reload({ waitUntil: 'commit' })
      await msUntil(page, startPageReady, { stored: false })
      const since = await pageNow(page)
      await navigateInApp(page, '/artikel/cart')
      const screen = page.locator('.page-current')
      await screen.locator('.navbar .title', { hasText: 'Bestellung' }).waitFor()
      await page.keyboard.type(code.ean)
      await page.keyboard.press('Enter')
      await screen.locator('.batch-list li', { hasText: code.title }).waitFor({ timeout: 30_000 })
      entry.lineShownMs.push((await pageNow(page)) - since)
      return longestTask(await longTasks(page, 300), since)
    })
    entry.tasks = orderTask.values

    const slowdown = `${phone.width} × ${phone.height}, CPU ${phone.cpuSlowdown}× slower`
    console.log(
      `product index in the browser, ${ARTICLES.toLocaleString('en')} articles, Chromium ${slowdown} (median of ${RUNS})`,
    )
    console.log(
      `  signed in, reload → "Es kann losgehen!" with the index date: ${start.median.toFixed(0)} ms (budget ≤ ${BUDGET.startMs} ms) ${verdict(start.median <= BUDGET.startMs)}`,
    )
    console.log(
      `  longest main-thread task while the index is fetched and stored: ${taskMs(fetchTask.median)} (budget ≤ ${BUDGET.fetchTaskMs} ms) ${verdict(fetchTask.median <= BUDGET.fetchTaskMs)}`,
    )
    console.log(
      `  longest main-thread task as the order screen gets the list and finds a wedge scan: ${taskMs(orderTask.median)} (budget ≤ ${BUDGET.orderTaskMs} ms) ${verdict(orderTask.median <= BUDGET.orderTaskMs)}`,
    )
    const shown = [...entry.lineShownMs].sort((a, b) => a - b)[RUNS >> 1] ?? Number.NaN
    console.log(
      `  order screen opened → scanned line shown: ${shown.toFixed(0)} ms (runs: start ${start.values.map((v) => v.toFixed(0)).join(', ')}; fetch ${fetchTask.values.map(taskMs).join(', ')}; order ${orderTask.values.map(taskMs).join(', ')})`,
    )
    await signedIn.close()
  } finally {
    await browser.close()
    await shop.close()
  }
}
