import type { Directive } from 'vue'

// The kit draws a list field's label as a <div> beside the input, so the label names nothing
// and a field without placeholder has no name at all. Put on an <f7-list-input>, this makes
// the label the field's name, for a screen reader as for a browser test.

let labelCount = 0

/** Names the field of a kit list item by the item's label; a field named otherwise keeps it. */
export function nameFieldByLabel(item: Element): void {
  const label = item.querySelector('.item-label')
  const field = item.querySelector('input, textarea, select')
  if (!label?.textContent?.trim() || !field) return
  if (field.hasAttribute('aria-label') || field.hasAttribute('aria-labelledby')) return
  label.id ||= `field-label-${++labelCount}`
  field.setAttribute('aria-labelledby', label.id)
}

export const vLabelledField: Directive<Element> = {
  mounted: nameFieldByLabel,
  // The kit may draw the input anew, e.g. when its type changes.
  updated: nameFieldByLabel,
}
