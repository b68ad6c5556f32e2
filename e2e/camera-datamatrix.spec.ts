import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { fakeCameraLaunchOptions, writeFakeCameraVideo } from './fake-camera'
import { chooseFromMenu, current, expect, pageTitle, quickAction, signIn, test } from './fixtures'
import { writeMatrixLabel } from './matrix-label'

// The shop's article 100101 has the EAN 8413000065504; its GTIN puts a 0 before it. Best
// before December 2027, day 00: the month's last day.
const content = '(01)08413000065504(10)ABC123(15)271200'
// Made in the run, under the output folder (never committed).
const label = fileURLToPath(new URL('./output/fake-camera/gs1-datamatrix.png', import.meta.url))
const video = fileURLToPath(new URL('./output/fake-camera/gs1-datamatrix.y4m', import.meta.url))

test.use({ launchOptions: fakeCameraLaunchOptions(video) })
test.beforeAll(() => {
  writeMatrixLabel('gs1datamatrix', content, label)
  writeFakeCameraVideo(label, video)
})

const editor = (page: Page) => page.getByRole('dialog', { name: 'Position', exact: true })
const editorField = (page: Page, name: string) =>
  editor(page).getByRole('textbox', { name, exact: true })

test('the camera reads a GS1 DataMatrix on the complaint screen: a new position with article, "Charge" and "MHD"', async ({
  page,
}, testInfo) => {
  await signIn(page)
  await quickAction(page, 'Reklamation').tap()
  await expect(pageTitle(page, 'Reklamation')).toBeVisible()
  await chooseFromMenu(page, 'Hinzufügen', 'Scannen')
  await expect(editor(page)).toBeVisible({ timeout: 15_000 })
  await expect(current(page).getByRole('button', { name: 'Scanner beenden' })).toBeHidden()
  await expect(editorField(page, 'Artikelnummer')).toHaveValue('100101')
  await expect(editorField(page, 'Charge')).toHaveValue('ABC123')
  await expect(editorField(page, 'MHD')).toHaveValue('31.12.2027')
  await page.screenshot({ path: testInfo.outputPath('complaint-from-datamatrix.png') })
  await editor(page)
    .getByRole('link', { name: /^(Fertig|Schließen)$/ })
    .tap()
  await expect(editor(page)).toBeHidden()
  await expect(current(page).getByRole('button', { name: /^(Unv|V)ollständig$/ })).toHaveCount(1)
})
