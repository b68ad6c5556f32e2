import type { Locator, Page } from '@playwright/test'
import { current } from './fixtures'

// The app's screens as a person sees them: by title, name and label, not by the kit's classes.

/** The title of the page in view. */
export const pageTitle = (page: Page): Locator => current(page).getByRole('heading', { level: 1 })

/** The login screen, the way in, over the app while it is open. */
export const loginScreen = (page: Page): Locator => page.getByRole('region', { name: 'Anmeldung' })

// The kit's field labels are not tied to their inputs; a field is found by its accessible
// name, which its placeholder or its own label gives.
export const customerNumberField = (page: Page): Locator =>
  loginScreen(page).getByRole('textbox', { name: 'Kundennummer' })

export const passwordField = (page: Page): Locator =>
  loginScreen(page).getByRole('textbox', { name: 'Passwort' })

export const signInButton = (page: Page): Locator =>
  loginScreen(page).getByRole('link', { name: 'Anmelden' })

/** The row of a form's field, by the field's name, with the field's message under it. */
export const fieldRow = (root: Locator, fieldName: string): Locator =>
  root
    .getByRole('listitem')
    .filter({ has: root.page().getByRole('textbox', { name: fieldName, exact: true }) })

/** The side panel with the app's menu. */
export const menu = (page: Page): Locator => page.getByRole('navigation', { name: 'Menü' })

/** A menu entry, as the panel names it. */
export const menuEntry = (page: Page, name: string): Locator =>
  menu(page).getByRole('link', { name })

/** An alert, a question or a prompt, named by its title (the shop's title unless told). */
export const alertDialog = (page: Page, title = 'Kolvaro'): Locator =>
  page.getByRole('alertdialog', { name: title })

/** A toast or a notification that holds the text. */
export const message = (page: Page, text: string | RegExp): Locator =>
  page.getByRole('status').filter({ hasText: text })
