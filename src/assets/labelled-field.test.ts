import { describe, expect, it } from 'vitest'
import { nameFieldByLabel } from './labelled-field'

/** A list item as the kit draws an <f7-list-input>. */
function item(label: string, field: string): HTMLElement {
  const li = document.createElement('li')
  li.innerHTML = `<div class="item-content item-input"><div class="item-inner">${label}<div class="item-input-wrap">${field}</div></div></div>`
  document.body.append(li)
  return li
}

const nameOf = (li: HTMLElement) => {
  const field = li.querySelector('input, textarea')
  const label = document.getElementById(field?.getAttribute('aria-labelledby') ?? '')
  return field?.getAttribute('aria-label') ?? label?.textContent ?? undefined
}

describe('a kit field named by its label', () => {
  it.each([
    ['a text field', '<div class="item-label">Charge</div>', '<input type="text">', 'Charge'],
    [
      'a text area',
      '<div class="item-label">Beschreibung</div>',
      '<textarea></textarea>',
      'Beschreibung',
    ],
    [
      'a field with a placeholder, which is no name once typed over',
      '<div class="item-label">Ansprechpartner</div>',
      '<input type="text" placeholder="Name">',
      'Ansprechpartner',
    ],
    [
      'a field named otherwise keeps its name',
      '<div class="item-label">Menge</div>',
      '<input type="text" aria-label="Menge in Stück">',
      'Menge in Stück',
    ],
    ['a field without label stays as it is', '', '<input type="text">', undefined],
  ])('%s', (_case, label, field, name) => {
    const li = item(label, field)
    nameFieldByLabel(li)
    expect(nameOf(li)).toBe(name)
  })

  it('gives every label its own id, and names a field once however often it is drawn', () => {
    const first = item('<div class="item-label">MHD</div>', '<input type="text">')
    const second = item('<div class="item-label">Charge</div>', '<input type="text">')
    for (const li of [first, second, first]) nameFieldByLabel(li)
    const ids = [first, second].map((li) => li.querySelector('.item-label')?.id)
    expect(new Set(ids).size).toBe(2)
    expect(first.querySelector('input')?.getAttribute('aria-labelledby')).toBe(ids[0])
  })
})
