import type { Page } from '@playwright/test'
import type { TestShop } from '../shop/src/testing'
import { verdict } from './budget'
import { baselineDist, landedFigures } from './baseline-build'
import {
  launchBrowser,
  longestTask,
  longTasks,
  median,
  msUntil,
  navigate,
  openPage,
  pageNow,
  phone,
  shareOfBaseline,
  sideBySide,
  startAppShop,
  taskMs,
  type ThrottledPage,
} from './browser-harness'

const ARTICLES = 50_000
const RUNS = 5
const BUDGET = { startMs: 400, fetchTaskMs: 100, orderTaskMs: 100 }
const apiPrefix = '/api/app/v1'

/**
 * Probe: the dashboard of the start page is shown with the index date under it, and, when
 * `stored`, the index date is in local storage.
 */
export function startPageReady({ stored }: { stored: boolean }): number | false {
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

type Build = 'now' | 'baseline'

/**
 * The product index of a 50,000-article shop in the built app and, beside it, in the landed
 * build, on a phone-sized Chromium with a 4× slower CPU, median of 5 runs each: the start of a
 * signed-in app, the longest main-thread task while the index is fetched and stored at a first
 * sign-in, and the longest while the order screen first gets the list and a keyboard-wedge scan
 * is found in it.
 */
export async function benchIndexFigures(): Promise<void> {
  const shops = {
    now: await startAppShop({ productCount: ARTICLES }),
    baseline: await startAppShop({ productCount: ARTICLES, distDir: baselineDist() }),
  }
  const browser = await launchBrowser()
  const pages: Partial<Record<Build, ThrottledPage>> = {}
  const pageOf = (build: Build) => {
    const open = pages[build]
    if (!open) throw new Error('no signed-in page')
    return open.page
  }
  try {
    const codes = await scanCodes(shops.now)

    const fetchTask = await sideBySide(RUNS, async (build) => {
      await pages[build]?.close()
      const opened = await openPage(browser, shops[build].url)
      pages[build] = opened
      const { page } = opened
      await page.goto('/')
      await page.locator('.login-screen.modal-in').waitFor()
      const since = await pageNow(page)
      await signIn(page)
      await msUntil(page, startPageReady, { stored: true }, 60_000)
      // The fresh start page the refresh leads to is part of it.
      return longestTask(await longTasks(page, 500), since)
    })

    const start = await sideBySide(RUNS, async (build) => {
      const page = pageOf(build)
      await page.reload({ waitUntil: 'commit' })
      return msUntil(page, startPageReady, { stored: false })
    })

    const lineShownMs: number[] = []
    const orderTask = await sideBySide(RUNS, async (build, run) => {
      const code = codes[run]
      if (!code) throw new Error('too few codes')
      const page = pageOf(build)
      await page.reload({ waitUntil: 'commit' })
      await msUntil(page, startPageReady, { stored: false })
      const since = await pageNow(page)
      await navigate(page, '/artikel/cart')
      const screen = page.locator('.page-current')
      await screen.locator('.navbar .title', { hasText: 'Bestellung' }).waitFor()
      await page.keyboard.type(code.ean)
      await page.keyboard.press('Enter')
      await screen.locator('.batch-list li', { hasText: code.title }).waitFor({ timeout: 30_000 })
      if (build === 'now') lineShownMs.push((await pageNow(page)) - since)
      return longestTask(await longTasks(page, 300), since)
    })

    const slowdown = `${phone.width} × ${phone.height}, CPU ${phone.cpuSlowdown}× slower`
    console.log(
      `product index in the browser, ${ARTICLES.toLocaleString('en')} articles, Chromium ${slowdown} (median of ${RUNS}, beside the landed build)`,
    )
    const startVerdict = shareOfBaseline(start.now.median, start.baseline.median, {
      ms: BUDGET.startMs,
      landedMs: landedFigures.signedInStartMs,
    })
    console.log(
      `  signed in, reload → "Es kann losgehen!" with the index date: ${start.now.median.toFixed(0)} ms, ${startVerdict.text} ${verdict(startVerdict.ok)}`,
    )
    const fetchVerdict = shareOfBaseline(fetchTask.now.median, fetchTask.baseline.median, {
      ms: BUDGET.fetchTaskMs,
      landedMs: landedFigures.fetchTaskMs,
    })
    console.log(
      `  longest main-thread task while the index is fetched and stored: ${taskMs(fetchTask.now.median)}, ${fetchVerdict.text} ${verdict(fetchVerdict.ok)}`,
    )
    // The landed build had the list from its start, so its figure is no yardstick here.
    console.log(
      `  longest main-thread task as the order screen gets the list and finds a wedge scan: ${taskMs(orderTask.now.median)}, the landed build ${taskMs(orderTask.baseline.median)} (budget ≤ ${BUDGET.orderTaskMs} ms) ${verdict(orderTask.now.median <= BUDGET.orderTaskMs)}`,
    )
    console.log(
      `  order screen opened → scanned line shown: ${median(lineShownMs).toFixed(0)} ms (runs: start ${start.now.values.map((v) => v.toFixed(0)).join(', ')}; fetch ${fetchTask.now.values.map(taskMs).join(', ')}; order ${orderTask.now.values.map(taskMs).join(', ')})`,
    )
  } finally {
    for (const open of Object.values(pages)) await open.close()
    await browser.close()
    await shops.now.close()
    await shops.baseline.close()
  }
}
