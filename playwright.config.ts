import { defineConfig } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from './e2e/chromium'

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/output',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // A phone: the customers tap with a finger (or a glove), the app's frame is made for it.
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: true,
    locale: 'de-DE',
    // The offline test turns the service worker on; elsewhere it would answer for the shop.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: quietChromiumArgs,
    },
  },
})
