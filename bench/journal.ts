import { build } from 'esbuild'
import { chromium } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../e2e/chromium'
import { verdict } from './budget'

const LINES = 200
const RUNS = 40
const WARM_UP = 5
const BUDGET_MS = 10

/** The measuring code with the app's journaled storage, bundled for the page. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./journal-page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'JournalBench',
    write: false,
  })
  return result.outputFiles[0]?.text ?? ''
}

/**
 * A change of a 200-line order batch until its journal write has completed in a real browser's
 * IndexedDB, against the bare local-storage write of the same value measured in the same page.
 */
export async function benchJournal(): Promise<void> {
  const script = await bundle()
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  })
  try {
    const page = await browser.newPage()
    // IndexedDB needs a real origin; the page itself is empty.
    await page.route('http://journal.bench/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    )
    await page.goto('http://journal.bench/')
    await page.addScriptTag({ content: script })
    // A text, not a function: the page runs the bundled code as it is.
    const { journaled, bare } = (await page.evaluate(
      `JournalBench.run(${LINES}, ${RUNS}, ${WARM_UP})`,
    )) as { journaled: number; bare: number }
    const ms = (value: number) => `${value.toFixed(2)} ms`
    console.log(`order batch journal, ${LINES} lines, Chromium IndexedDB (median of ${RUNS})`)
    console.log(
      `  change until the journal holds it: ${ms(journaled)}, bare local-storage write ${ms(bare)} (budget ≤ ${BUDGET_MS} ms, ${verdict(journaled <= BUDGET_MS)})`,
    )
  } finally {
    await browser.close()
  }
}
