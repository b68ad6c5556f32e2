// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { closeSwipedRow, nameModal } from './modal-hooks'

/**
 * Sets the attributes before nameModal runs, so it sees them as the modal's own, and attaches the
 * element because labelOf looks ids up in the document. Modals stay in the body between the naming
 * cases; the module's rising label counter keeps their ids apart.
 */
function modal(type: string, html: string, attributes: Record<string, string> = {}) {
  const el = document.createElement('div')
  el.innerHTML = html
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  document.body.append(el)
  nameModal({ el, type })
  return el
}

/**
 * Follows aria-labelledby to the text it points at; a modal without that reference gives
 * undefined, so a lost name fails the comparison.
 */
const labelOf = (el: HTMLElement) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent

describe('modals named for assistive technology', () => {
  it('an alert is an alert dialog named by its title, its buttons are buttons', () => {
    const el = modal(
      'dialog',
      '<div class="dialog-title">Kolvaro</div><div class="dialog-text">Abmelden?</div><span class="dialog-button">OK</span>',
    )
    expect(el.getAttribute('role')).toBe('alertdialog')
    expect(labelOf(el)).toBe('Kolvaro')
    expect(el.querySelector('.dialog-button')?.getAttribute('role')).toBe('button')
  })

  it.each([
    [
      'a dialog without title, by its text',
      'dialog',
      '<div class="dialog-title"></div><div class="dialog-text">Stapel ist leer.</div>',
      'Stapel ist leer.',
    ],
    [
      'a popup, by its navbar title',
      'popup',
      '<div class="navbar"><div class="title">Gebinde</div></div>',
      'Gebinde',
    ],
  ])('%s', (_case, type, html, name) => {
    // In the dialog case the title element exists but is blank, so the search moves past it, finds
    // no navbar title and settles on the dialog text.
    expect(labelOf(modal(type, html))).toBe(name)
  })

  it('names the kit’s close links that show only a cross', () => {
    const el = modal(
      'popup',
      '<a class="link popup-close"><i class="icon icon-close"></i></a><a class="link popup-close">Fertig</a>',
    )
    // The icon link has no text and gets both label and role; the worded one is skipped before
    // either is set.
    const [cross, worded] = el.querySelectorAll('.popup-close')
    expect(cross?.getAttribute('aria-label')).toBe('Schließen')
    expect(cross?.getAttribute('role')).toBe('button')
    expect(worded?.hasAttribute('aria-label')).toBe(false)
  })

  it('keeps a role and a name the modal brings along', () => {
    const el = modal('sheet', '<div class="navbar"><div class="title">X</div></div>', {
      role: 'dialog',
      'aria-label': 'Menge eintippen',
    })
    // The existing aria-label ends nameModal before it looks for a title, so the navbar's X is not
    // used.
    expect(el.getAttribute('aria-label')).toBe('Menge eintippen')
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('leaves the login screen, a page of its own, alone', () => {
    expect(modal('loginScreen', '').hasAttribute('role')).toBe(false)
  })
})

describe('a row swiped open', () => {
  it.each([
    ['a popup (the editor) puts it back', 'popup', 1],
    ['a sheet (the amount keypad) puts it back', 'sheet', 1],
    ['a dialog (the delete question) leaves it open', 'dialog', 0],
  ])('%s', (_case, type, closes) => {
    // Replacing the whole body leaves exactly one opened row, so whether closed ends with 0 or 1
    // entries depends on the modal's type alone.
    document.body.innerHTML = '<li class="swipeout swipeout-opened"></li>'
    const closed: Element[] = []
    closeSwipedRow({ el: document.createElement('div'), type }, document, {
      on: () => undefined,
      swipeout: { close: (row) => closed.push(row) },
    })
    expect(closed).toHaveLength(closes)
  })
})
