import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect as baseExpect } from '@playwright/test'
import {
  amountRows,
  customerNumberField,
  expect,
  navigate,
  pageTitle,
  quickAction,
  signIn,
  test,
  wedge,
} from './fixtures'

const dist = new URL('../dist/', import.meta.url)
const builtSize = (url: string) =>
  statSync(fileURLToPath(new URL(`.${new URL(url).pathname}`, dist))).size

test.describe('how the app reaches the phone', () => {
  test('the shop sends the built files compressed and lets the browser keep them', async ({
    page,
  }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = []
    page.on('response', (response) => {
      if (!response.url().endsWith('.js')) return
      const headers = response.headers()
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      })
    })
    const first = await page.goto('/')
    expect(first?.headers()['cache-control']).toBe('no-cache')
    await expect(customerNumberField(page)).toBeVisible()
    // The first screen's script and, once it is up, the kit's later part.
    await expect
      .poll(() => scripts.filter((script) => script.encoding === 'br').length)
      .toBeGreaterThan(1)
    for (const script of scripts) {
      // A file under 1 kB gains nothing from compression and goes as it is.
      if (builtSize(script.url) >= 1024)
        baseExpect(script, script.url).toMatchObject({ encoding: 'br' })
      baseExpect(script.cache, script.url).toContain('immutable')
    }
  })

  test('the host page shows the name in the theme colour before the script runs', async ({
    page,
  }) => {
    await page.route(/\/assets\/index-.*\.js$/, (route) => route.abort())
    await page.goto('/')
    const boot = page.getByText('Kolvaro', { exact: true })
    await expect(boot).toBeVisible()
    expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 141, 89)',
    )
  })
})

test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the manifest is valid and, after one visit, the app opens offline and takes a scan', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    await signIn(page)
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined
    })
    expect(manifest).toMatchObject({
      name: 'Kolvaro',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      theme_color: '#427730',
    })
    const icons = (manifest?.icons ?? []) as { sizes: string }[]
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    // Active and in charge of the page, with everything it keeps for offline use stored.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
        timeout: 15_000,
      })
      .toBe('activated')
    // The first visit reaches every screen, as a customer would have done before the cellar.
    await navigate(page, '/artikel/cart')
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    await expect(quickAction(page, 'Bestellung')).toBeVisible({ timeout: 15_000 })
    await quickAction(page, 'Bestellung').tap()
    await expect(pageTitle(page, 'Bestellung')).toBeVisible()
    await wedge(page, '8413000065504')
    await expect(amountRows(page).first()).toContainText('Mineralwasser Classic 12 x 0,7 l Glas')
    // No answer of the shop went into a cache.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      }
      return urls
    })
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([])
    expect(cached.some((url) => url.includes('zxing_reader'))).toBe(true)
    expect(cached.some((url) => new URL(url).pathname === '/media/placeholder.jpg')).toBe(true)
  })
})
