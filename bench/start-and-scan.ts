// The first scan on a list screen and the app's start, beside the build that landed before the
// decoder was made ready ahead of the tap: a tap on "Scannen" until the scanned line shows, the
// first and the second time, at full speed and with the CPU 4× slower; and the long tasks the
// warming costs while the screen waits for the tap.
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium'
import { writeFakeCameraVideo } from '../e2e/fake-camera'
import { baselineDist, landedCommit } from './baseline-build'
import {
  longestTask,
  longTasks,
  median,
  msUntil,
  navigate,
  openPage,
  pageNow,
  phone,
  seenAt,
  startAppShop,
  taskMs,
  watchFromStart,
} from './browser-harness'
import { verdict } from './budget'
import { signInFieldShown } from './first-screen'
import { startPageReady } from './index-figures'

/**
 * Scan runs per build and CPU rate. The warm scan is judged against the landed build's, whose
 * path is nearly the same: with 3 runs the noise of a shared machine decided it either way.
 */
const RUNS = 7
const START_RUNS = 11
/** Reloads before the timed ones, so that each build's warm reload is measured warm. */
const WARMING_RELOADS = 3
/** How long a customer takes from the list screen in view to the tap on "Scannen", at least. */
const THUMB_MS = 1500
export const scanBudgets = {
  /** The first tap → code at 4× against the second, in the same run. */
  firstToSecond: 1.3,
  /** Each start against the landed build's, at 4×. */
  startShare: 0.7,
  warmingTaskMs: 50,
} as const

const photo = fileURLToPath(new URL('../test-data/barcodes/ean13-1/1.png', import.meta.url))
const video = fileURLToPath(new URL('../e2e/output/fake-camera/ean13-1-1.y4m', import.meta.url))

type Build = 'now' | 'landed'
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

declare global {
  interface Window {
    __benchTapAt?: number
  }
}

/** Probe: the order screen shows the scanned line with this amount. */
function lineWithAmount(amount: number): number | false {
  const found = document.querySelector(`.page-current [aria-label="Menge ${amount} eintippen"]`)
  return found && found.checkVisibility() ? performance.now() : false
}

/** Taps "Hinzufügen" → "Scannen" and gives the time from that tap until the line shows `amount`. */
async function tapToCode(page: Page, amount: number): Promise<number> {
  const screen = page.locator('.page-current')
  await screen.getByRole('link', { name: 'Hinzufügen', exact: true }).tap()
  const entry = page
    .getByRole('dialog', { name: 'Hinzufügen', exact: true })
    .getByRole('link', { name: /^Scannen/ })
  await entry.waitFor()
  await page.evaluate(() => {
    window.__benchTapAt = undefined
    document.addEventListener('pointerup', () => (window.__benchTapAt = performance.now()), {
      capture: true,
      once: true,
    })
  })
  await entry.tap()
  const shown = await msUntil(page, lineWithAmount, amount)
  const tapAt = await page.evaluate(() => window.__benchTapAt ?? Number.NaN)
  // The camera stops after a code; the next scan starts from a closed view.
  await screen.getByRole('button', { name: 'Scanner beenden' }).waitFor({ state: 'hidden' })
  return shown - tapAt
}

interface ScanRun {
  first: number
  second: number
  /** The longest main-thread task between the screen in view and the tap. */
  waitingTask: number
  /** When the decoder's wasm had arrived, since the screen was in view; undefined: not before the tap. */
  wasmAt: number | undefined
}

async function scanRun(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  storageState: StorageState,
): Promise<ScanRun> {
  const { page, close } = await openPage(browser, url, { cpuSlowdown, storageState, touch: true })
  try {
    await page.goto('/')
    await msUntil(page, startPageReady, { stored: false })
    await navigate(page, '/artikel/cart')
    await page.locator('.page-current .navbar .title', { hasText: 'Bestellung' }).waitFor()
    const since = await pageNow(page)
    await page.waitForTimeout(THUMB_MS)
    const tapWindow = await pageNow(page)
    const waitingTask = longestTask(
      (await longTasks(page, 0)).filter((task) => task.startTime < tapWindow),
      since,
    )
    const wasmEnd = await page.evaluate(
      () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
          entry.name.endsWith('.wasm'),
        )?.responseEnd,
    )
    const first = await tapToCode(page, 1)
    const second = await tapToCode(page, 2)
    return {
      first,
      second,
      waitingTask,
      wasmAt: wasmEnd !== undefined && wasmEnd < tapWindow ? wasmEnd - since : undefined,
    }
  } finally {
    await close()
  }
}

/** A signed-in customer's storage, made once per build by signing in. */
async function signedIn(browser: Browser, url: string): Promise<StorageState> {
  const { page, context, close } = await openPage(browser, url, { cpuSlowdown: 1 })
  try {
    await page.goto('/')
    const screen = page.locator('.login-screen.modal-in')
    await screen.locator('input[name="username"]').fill('10001')
    await screen.locator('input[name="password"]').fill('demo')
    await screen.locator('.login-button').click()
    await msUntil(page, startPageReady, { stored: true }, 60_000)
    return await context.storageState()
  } finally {
    await close()
  }
}

const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ')

export async function benchStartAndScan(): Promise<void> {
  writeFakeCameraVideo(photo, video)
  const shops = {
    now: await startAppShop(),
    landed: await startAppShop({ distDir: baselineDist(landedCommit) }),
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  try {
    const states = {
      now: await signedIn(browser, shops.now.url),
      landed: await signedIn(browser, shops.landed.url),
    }
    const builds: Build[] = ['now', 'landed']

    // Signed out, a fresh start; signed in, a reload of the app that was open.
    const signOutStart: Record<Build, number[]> = { now: [], landed: [] }
    const warmReload: Record<Build, number[]> = { now: [], landed: [] }
    const reloads: Partial<Record<Build, Awaited<ReturnType<typeof openPage>>>> = {}
    for (let run = 0; run < START_RUNS; run++) {
      for (const build of builds) {
        const fresh = await openPage(browser, shops[build].url)
        await watchFromStart(fresh.page, 'sign-in', signInFieldShown, undefined)
        await fresh.page.goto('/')
        signOutStart[build].push(await seenAt(fresh.page, 'sign-in'))
        await fresh.close()

        if (!reloads[build]) {
          reloads[build] = await openPage(browser, shops[build].url, {
            storageState: states[build],
          })
          await watchFromStart(reloads[build].page, 'start', startPageReady, { stored: false })
          await reloads[build].page.goto('/')
          await seenAt(reloads[build].page, 'start')
          // Warm, as a returning customer's app: served by its service worker, whose cache gets
          // compiled code of its own at its first load; and the browser keeps a script's compiled
          // code only from its third load or so, and makes it on the loads before, on the main
          // thread.
          await reloads[build].page.waitForFunction(
            () => navigator.serviceWorker.controller !== null,
            undefined,
            { timeout: 30_000 },
          )
          for (let warming = 0; warming < WARMING_RELOADS; warming++) {
            await reloads[build].page.reload({ waitUntil: 'commit' })
            await seenAt(reloads[build].page, 'start')
          }
        }
        const { page } = reloads[build]
        await page.reload({ waitUntil: 'commit' })
        warmReload[build].push(await seenAt(page, 'start'))
      }
    }
    for (const open of Object.values(reloads)) await open.close()

    const scans: Record<string, ScanRun[]> = {}
    for (const cpu of [1, phone.cpuSlowdown]) {
      for (let run = 0; run < RUNS; run++) {
        for (const build of builds) {
          ;(scans[`${build} ${cpu}`] ??= []).push(
            await scanRun(browser, shops[build].url, cpu, states[build]),
          )
        }
      }
    }

    console.log(
      `start and first scan beside the landed build (${landedCommit.slice(0, 7)}), ${phone.width} × ${phone.height}, fake camera playing a barcode photo`,
    )
    const share = (build: Record<Build, number[]>) => median(build.now) / median(build.landed)
    for (const [name, figures] of [
      ['signed out, fresh start → "Kundennummer" field', signOutStart],
      ['signed in, reload → "Es kann losgehen!"', warmReload],
    ] as const) {
      const ratio = share(figures)
      console.log(
        `  ${name} (CPU ${phone.cpuSlowdown}× slower, median of ${START_RUNS}): ${median(figures.now).toFixed(0)} ms (${list(figures.now)}), landed ${median(figures.landed).toFixed(0)} ms (${list(figures.landed)}): ${ratio.toFixed(2)} of it (budget ≤ ${scanBudgets.startShare}, ${verdict(ratio <= scanBudgets.startShare)})`,
      )
    }
    for (const cpu of [1, phone.cpuSlowdown]) {
      const figures = (build: Build) => {
        const runs = scans[`${build} ${cpu}`] ?? []
        return {
          first: median(runs.map((r) => r.first)),
          second: median(runs.map((r) => r.second)),
          runs,
        }
      }
      const now = figures('now')
      const landed = figures('landed')
      console.log(
        `  tap "Scannen" → line shown, CPU ${cpu}× slower (median of ${RUNS}): first ${now.first.toFixed(0)} ms, second ${now.second.toFixed(0)} ms; landed first ${landed.first.toFixed(0)} ms, second ${landed.second.toFixed(0)} ms`,
      )
      console.log(
        `    runs now: first ${list(now.runs.map((r) => r.first))}; second ${list(now.runs.map((r) => r.second))}; landed: first ${list(landed.runs.map((r) => r.first))}; second ${list(landed.runs.map((r) => r.second))}`,
      )
      if (cpu === 1) continue
      const ratio = now.first / now.second
      console.log(
        `    first against second: ${ratio.toFixed(2)} (budget ≤ ${scanBudgets.firstToSecond}, ${verdict(ratio <= scanBudgets.firstToSecond)}); second against the landed build's: ${(now.second / landed.second).toFixed(2)} (budget ≤ 1, ${verdict(now.second <= landed.second)})`,
      )
      const waiting = Math.max(...now.runs.map((r) => r.waitingTask))
      const arrived = now.runs.map((r) => r.wasmAt)
      console.log(
        `    before the tap: decoder's wasm in ${arrived.map((at) => (at === undefined ? 'not yet' : `${at.toFixed(0)} ms`)).join(', ')} after the screen showed (budget: in every run, ${verdict(arrived.every((at) => at !== undefined))}); longest main-thread task while the screen waits: ${taskMs(waiting)}, landed ${taskMs(Math.max(...landed.runs.map((r) => r.waitingTask)))} (budget ≤ ${scanBudgets.warmingTaskMs} ms, ${verdict(waiting <= scanBudgets.warmingTaskMs)})`,
      )
    }
  } finally {
    await browser.close()
    await shops.now.close()
    await shops.landed.close()
  }
}
