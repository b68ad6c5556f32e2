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
