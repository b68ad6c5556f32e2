/*
 * Browser figures of the built app: the reference shop serving `dist/`, the system Chromium with
 * a phone's viewport and a slowed-down CPU, and the page's long tasks. A figure module starts
 * a shop, launches a browser, opens throttled pages on it and reads what it measures:
 *
 *   const shop = await startAppShop({ productCount: 50_000 })
 *   const browser = await launchBrowser()
 *   const { page } = await openPage(browser, shop.url)
 *   const since = await pageNow(page)
 *   …
 *   const longest = longestTask(await longTasks(page), since)
 *
 * `dist/` is not built here: `npm run bench` builds it first. BENCH_DIST_DIR names another build
 * to serve, e.g. one made with `vite build --outDir`.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium'
export { navigate } from '../e2e/in-app'
import { startTestShop, type TestShop } from '../shop/src/testing'

/** The phone the figures are taken on: viewport in CSS pixels, CPU slowed down by this factor. */
export const phone = { width: 390, height: 800, cpuSlowdown: 4 } as const

export const defaultDistDir =
  process.env.BENCH_DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url))

/** The reference shop with its test switches, serving the built app at "/" on one origin. */
export async function startAppShop(
  options: { distDir?: string; productCount?: number } = {},
): Promise<TestShop> {
  const distDir = options.distDir ?? defaultDistDir
  if (!existsSync(`${distDir}/index.html`)) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first`)
  }
  return startTestShop({
    distDir,
    ...(options.productCount ? { productCount: options.productCount } : {}),
  })
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
}

/** A long task of the page's main thread, in the page's own clock (ms since its navigation). */
export interface LongTask {
  readonly startTime: number
  readonly duration: number
}

declare global {
  interface Window {
    /** Filled by `longTaskRecorder` from the first moment of every document of the page. */
    __benchLongTasks?: LongTask[]
  }
}

/** Runs in each new document before its own scripts; buffered, so nothing early is missed. */
function longTaskRecorder(): void {
  const tasks: LongTask[] = []
  window.__benchLongTasks = tasks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ startTime: entry.startTime, duration: entry.duration })
    }
  }).observe({ type: 'longtask', buffered: true })
}

export interface ThrottledPage {
  readonly context: BrowserContext
  readonly page: Page
  close(): Promise<void>
}

/**
 * A page in a context of its own (fresh storage unless `storageState` is given), phone-sized,
 * German, its main thread slowed down by `cpuSlowdown`, long tasks recorded in every document it
 * loads. Dedicated workers run at full speed: Chromium's CDP refuses CPU throttling for worker
 * targets ("only supported for pages"), so work moved into a worker is measured as on a fast
 * phone; the main-thread figures are not affected.
 */
export async function openPage(
  browser: Browser,
  baseURL: string,
  options: {
    cpuSlowdown?: number
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
    /** A touch screen, for figures that tap as a customer does. */
    touch?: boolean
  } = {},
): Promise<ThrottledPage> {
  const rate = options.cpuSlowdown ?? phone.cpuSlowdown
  const context = await browser.newContext({
    baseURL,
    viewport: { width: phone.width, height: phone.height },
    locale: 'de-DE',
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(options.storageState ? { storageState: options.storageState } : {}),
  })
  await context.addInitScript(longTaskRecorder)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { context, page, close: () => context.close() }
}

/** The page's clock now, to mark the start of a window of long tasks. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}

/**
 * The long tasks recorded in the current document so far. Waits two frames and `settleMs` more
 * first: the observer hears of a task only after it has ended, and work the last step started
 * (a re-render, a store write) belongs to the window.
 */
export async function longTasks(page: Page, settleMs = 100): Promise<LongTask[]> {
  return page.evaluate(async (settle) => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    await new Promise((resolve) => setTimeout(resolve, settle))
    return [...(window.__benchLongTasks ?? [])]
  }, settleMs)
}

/**
 * The longest of the tasks that ended after `since` (page clock), 0 when there is none: the
 * browser reports only tasks over 50 ms.
 */
export function longestTask(tasks: readonly LongTask[], since = 0): number {
  return tasks
    .filter((task) => task.startTime + task.duration > since)
    .reduce((longest, task) => Math.max(longest, task.duration), 0)
}

/** Long-task figures read as "none over 50 ms" when nothing was reported. */
export const taskMs = (ms: number) => (ms === 0 ? '< 50 ms' : `${ms.toFixed(0)} ms`)

/**
 * The page clock when `probe` first gives a number, checked on every frame: a probe answers
 * `performance.now()` once its condition holds, else false. Since the clock starts with the
 * document's navigation, after a reload this is the time the reload took to get there. The
 * probe runs in the page (no closure); the page's CSP forbids evaluating text.
 */
export async function msUntil<A>(
  page: Page,
  probe: (arg: A) => number | false,
  arg: A,
  timeout = 30_000,
): Promise<number> {
  // Playwright types the argument as it arrives in the page; a plain value arrives as it is.
  const check = probe as (arg: unknown) => number | false
  const handle = await page.waitForFunction(check, arg, { polling: 'raf', timeout })
  return (await handle.jsonValue()) as number
}

/** What `watchFromStart` has heard from the current document of each watched page. */
/** What `watchFromStart` has heard from the current document of each watched page, by name. */
const seenByPage = new WeakMap<Page, Map<string, number>>()
const seenMessage = '__bench_seen'

/** The name and time of a page's message that a watched probe held, or undefined for any other. */
function seenIn(message: ConsoleMessage): { name: string; at: number } | undefined {
  const [tag, name, at] = message.text().split(' ')
  return tag === seenMessage && name !== undefined ? { name, at: Number(at) } : undefined
}

/**
 * As `msUntil`, for a page about to load: `probe` is checked on every frame from the document's
 * start, so the figure is the frame in which it first held, not the moment a check made after
 * the load event found it holding. Watches every later load of the page too (a reload); read
 * the time with `seenAt`. The page tells it on the console: a check from here would inject the
 * test tool's script into the new document while the app starts, about 20 ms of main thread at 4×.
 */
export async function watchFromStart<A>(
  page: Page,
  name: string,
  probe: (arg: A) => number | false,
  arg: A,
): Promise<void> {
  if (!seenByPage.has(page)) {
    const seen = new Map<string, number>()
    seenByPage.set(page, seen)
    // A new document starts with nothing seen.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.clear()
    })
    page.on('console', (message) => {
      const heard = seenIn(message)
      if (heard) seen.set(heard.name, heard.at)
    })
  }
  // Given as text: an init script runs past the page's CSP, a function's text is all it can take.
  await page.addInitScript({
    content: `(() => {
      const probe = (${probe.toString()})
      const tick = () => {
        const at = probe(${JSON.stringify(arg) ?? 'undefined'})
        if (at === false) requestAnimationFrame(tick)
        else console.debug(${JSON.stringify(seenMessage)}, ${JSON.stringify(name)}, at)
      }
      requestAnimationFrame(tick)
    })()`,
  })
}

/** The page clock of the frame in which the probe `watchFromStart` set up as `name` first held. */
export async function seenAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  const seen = seenByPage.get(page)
  if (!seen) throw new Error(`"${name}" is not watched on this page`)
  const earlier = seen.get(name)
  if (earlier !== undefined) return earlier
  const message = await page.waitForEvent('console', {
    predicate: (heard) => seenIn(heard)?.name === name,
    timeout,
  })
  return seenIn(message)?.at ?? Number.NaN
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/** The median of `runs` calls made one after another. */
export async function medianOf(runs: number, measure: (run: number) => Promise<number>) {
  const values: number[] = []
  for (let run = 0; run < runs; run++) values.push(await measure(run))
  return { median: median(values), values }
}

/**
 * `measure` on the build under test and on the baseline build in turns, `runs` times each, so
 * that a drift of the machine's speed reaches both alike.
 */
export async function sideBySide(
  runs: number,
  measure: (build: 'now' | 'baseline', run: number) => Promise<number>,
): Promise<{
  now: { median: number; values: number[] }
  baseline: { median: number; values: number[] }
}> {
  const now: number[] = []
  const baseline: number[] = []
  for (let run = 0; run < runs; run++) {
    now.push(await measure('now', run))
    baseline.push(await measure('baseline', run))
  }
  return {
    now: { median: median(now), values: now },
    baseline: { median: median(baseline), values: baseline },
  }
}

/**
 * A time budget set as milliseconds on the machine where the landed build took `landedMs`,
 * judged as the same share of the baseline build measured beside it.
 */
export function shareOfBaseline(
  figure: number,
  baseline: number,
  budget: { ms: number; landedMs: number },
): { ok: boolean; text: string } {
  const share = budget.ms / budget.landedMs
  const allowed = baseline * share
  return {
    ok: figure <= allowed,
    text: `${(figure / baseline).toFixed(2)} of the landed build's ${baseline.toFixed(0)} ms (budget ≤ ${share.toFixed(2)}, i.e. ${budget.ms} ms where it took ${budget.landedMs} ms, here ≤ ${allowed.toFixed(0)} ms)`,
  }
}
