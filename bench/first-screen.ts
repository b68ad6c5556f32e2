// The first screen as a mid-range phone gets it: the built app's bytes before it, the time to the
// sign-in field with the CPU slowed down, and Lighthouse's mobile performance score.
import { chromium, type Browser } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium'
import { firstScreenBudgets as budgets, firstScreenFiles, gzippedKb } from '../build/first-screen'
import { baselineDist, landedFigures } from './baseline-build'
import {
  launchBrowser,
  medianOf,
  msUntil,
  openPage,
  shareOfBaseline,
  sideBySide,
  startAppShop,
} from './browser-harness'
import { verdict } from './budget'
import { freePort } from '../shop/src/testing'

const RUNS = 5
const LIGHTHOUSE_RUNS = 3

/** Lighthouse's mobile preset (a mid-range phone, slow 4G, 4× CPU) on a browser of its own. */
async function lighthouseScore(url: string): Promise<number> {
  const port = await freePort()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, `--remote-debugging-port=${port}`],
  })
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const audits = result?.lhr.audits
    const lcp = audits?.['largest-contentful-paint']?.displayValue ?? '?'
    console.log(
      `  (Lighthouse: LCP ${lcp}, TBT ${audits?.['total-blocking-time']?.displayValue ?? '?'})`,
    )
    return Math.round((result?.lhr.categories.performance?.score ?? 0) * 100)
  } finally {
    await browser.close()
  }
}

/** Probe: the sign-in field is laid out with its label. */
export function signInFieldShown(): number | false {
  const field = document.querySelector<HTMLInputElement>(
    '.login-screen.modal-in input[name="username"]',
  )
  const label = field?.closest('.item-inner')?.textContent ?? ''
  return field && field.offsetParent !== null && label.includes('Kundennummer')
    ? performance.now()
    : false
}

/**
 * What the browser receives, headers included, until the sign-in field shows and the requests
 * it started have ended; in a visit of its own, since reading the sizes costs the page time.
 */
async function firstScreenBytes(browser: Browser, url: string): Promise<number> {
  const { page, close } = await openPage(browser, url)
  const sizes: Promise<number>[] = []
  page.on('requestfinished', (request) => {
    sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize))
  })
  await page.goto('/')
  await msUntil(page, signInFieldShown, undefined)
  await page.waitForLoadState('networkidle')
  const bytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0)
  await close()
  return bytes / 1024
}

export async function benchFirstScreen(): Promise<void> {
  const files = firstScreenFiles()
  const jsKb = gzippedKb(files.js)
  const cssKb = gzippedKb(files.css)

  const shop = await startAppShop()
  const landed = await startAppShop({ distDir: baselineDist() })
  const browser = await launchBrowser()
  try {
    const receivedKb = await firstScreenBytes(browser, shop.url)
    const signIn = await sideBySide(RUNS, async (build) => {
      const { page, close } = await openPage(browser, build === 'now' ? shop.url : landed.url)
      await page.goto('/')
      const ms = await msUntil(page, signInFieldShown, undefined)
      await close()
      return ms
    })
    // The same start once the service worker keeps the app: a customer who opened it before.
    const installed = await medianOf(RUNS, async () => {
      const { page, close } = await openPage(browser, shop.url)
      await page.goto('/')
      await msUntil(page, signInFieldShown, undefined)
      await page.evaluate(() => navigator.serviceWorker.ready)
      await page.reload()
      await msUntil(page, signInFieldShown, undefined)
      await page.reload()
      const ms = await msUntil(page, signInFieldShown, undefined)
      await close()
      return ms
    })
    const scores = await medianOf(LIGHTHOUSE_RUNS, () => lighthouseScore(`${shop.url}/`))
    const score = scores.median

    const kb = (value: number) => `${value.toFixed(1)} kB`
    console.log(`first screen (signed out, ${RUNS} runs, CPU 4× slower)`)
    console.log(
      `  JS before it (gzip): ${kb(jsKb)} in ${files.js.length} files (budget ≤ ${budgets.jsKb} kB, ${verdict(jsKb <= budgets.jsKb)})`,
    )
    console.log(
      `  CSS before it (gzip): ${kb(cssKb)} (budget ≤ ${budgets.cssKb} kB, ${verdict(cssKb <= budgets.cssKb)})`,
    )
    console.log(
      `  bytes received for it: ${kb(receivedKb)} (budget ≤ ${budgets.receivedKb} kB, ${verdict(receivedKb <= budgets.receivedKb)})`,
    )
    const signInVerdict = shareOfBaseline(signIn.now.median, signIn.baseline.median, {
      ms: budgets.signInMs,
      landedMs: landedFigures.signInMs,
    })
    console.log(
      `  navigation → "Kundennummer" visible, first visit: ${signIn.now.median.toFixed(0)} ms median of ${signIn.now.values.map((v) => v.toFixed(0)).join(', ')}, ${signInVerdict.text} ${verdict(signInVerdict.ok)}`,
    )
    console.log(
      `  the same, installed (service worker, third visit): ${installed.median.toFixed(0)} ms median of ${installed.values.map((v) => v.toFixed(0)).join(', ')}`,
    )
    console.log(
      `  Lighthouse mobile performance: ${score}, median of ${scores.values.join(', ')} (budget ≥ ${budgets.lighthouse}, ${verdict(score >= budgets.lighthouse)})`,
    )
  } finally {
    await browser.close()
    await shop.close()
    await landed.close()
  }
}
