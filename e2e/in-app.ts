import type { Page } from '@playwright/test'

/** Navigates the main view as a link tap would, once the app has started its view. */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() => {
    const view = document.querySelector('.view-main') as (Element & { f7View?: unknown }) | null
    return Boolean(view?.f7View) && document.querySelector('.view-main .page') !== null
  })
  await page.evaluate((to) => {
    const view = document.querySelector('.view-main') as
      (Element & { f7View?: { router: { navigate(url: string): void } } }) | null
    view?.f7View?.router.navigate(to)
  }, path)
}

/**
 * Puts the login screen of a signed-out start away without animation, as a swipe would. The kit
 * starts with the frame behind the login screen, which may come a moment after it shows.
 */
export async function putLoginScreenAway(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector('.framework7-root') as { f7?: unknown } | null)?.f7 !== undefined,
  )
  await page.evaluate(() => {
    const root = document.querySelector('.framework7-root') as
      (Element & { f7?: { loginScreen: { close(el?: string, animate?: boolean): void } } }) | null
    root?.f7?.loginScreen.close('.login-screen', false)
  })
}
