import type { Page } from '@playwright/test'

/**
 * A Honeywell terminal's reader plugin in the page, which the test makes read. It delivers to
 * every registration, as the real one may; the app keeps only its latest.
 */
export async function honeywellTerminal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Cb = (value?: unknown) => void
    const listeners: Cb[] = []
    const w = window as unknown as Record<string, unknown>
    w.honeywellReaderOpen = false
    w.honeywellRead = (barcodeData: string, aimId?: string) =>
      listeners.forEach((l) => l({ barcodeData, ...(aimId === undefined ? {} : { aimId }) }))
    w.cordova = {
      plugins: {
        honeywell: {
          createBarcodeReader: (ok: Cb) => {
            w.honeywellReaderOpen = true
            ok()
          },
          barcodeReaderSetProperties: (_c: unknown, ok: Cb) => ok(),
          onBarcodeEvent: (ok: Cb) => listeners.push(ok),
          listConnectedBarcodeDevices: (ok: Cb) => ok([{ name: 'CT40' }]),
          closeBarcodeReader: (ok: Cb) => {
            w.honeywellReaderOpen = false
            ok()
          },
        },
      },
    }
  })
}

/**
 * A read of the reader, with the symbology's AIM identifier where given. A person reads once the
 * screen has opened the reader; `whenOpen: false` reads at once, opened or not.
 */
export async function honeywellRead(
  page: Page,
  barcodeData: string,
  { aimId, whenOpen = true }: { aimId?: string; whenOpen?: boolean } = {},
): Promise<void> {
  if (whenOpen) {
    await page.waitForFunction(
      () => (window as unknown as { honeywellReaderOpen: boolean }).honeywellReaderOpen,
    )
  }
  await page.evaluate(
    ([data, aim]) =>
      (window as unknown as { honeywellRead(d: string, a?: string): void }).honeywellRead(
        data,
        aim,
      ),
    [barcodeData, aimId] as const,
  )
}
