import type { Directive } from 'vue'

let labelCount = 0

/**
 * The kit's list fields show their label as text above the field, tied to it by nothing: put on
 * such a list, this names each field by its label, so that it is read out and found by it.
 */
function nameFields(list: HTMLElement): void {
  for (const item of list.querySelectorAll('.item-input')) {
    const label = item.querySelector('.item-label')
    const field = item.querySelector('input, textarea, select')
    if (!label?.textContent?.trim() || !field || field.hasAttribute('aria-label')) continue
    label.id ||= `field-label-${++labelCount}`
    field.setAttribute('aria-labelledby', label.id)
  }
}

export const vNamedFields: Directive<HTMLElement> = { mounted: nameFields, updated: nameFields }
