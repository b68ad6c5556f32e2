// What the app adds to the kit's modals when one opens: the kit draws its dialogs, popups,
// sheets and menus as plain boxes, and a dialog's buttons as spans, so they are named as dialogs;
// and a row of a list left swiped open behind a popup would still show its actions afterwards.

interface OpenedModal {
  readonly el: HTMLElement
  readonly type: string
}

/** What the kit's modals emit (its typed list of events leaves it out), and its swipe rows. */
type ModalKit = {
  on(event: 'modalOpen', handler: (modal: OpenedModal) => void): unknown
  readonly swipeout?: { close(el: Element): void }
}

let labelCount = 0

/** An element's id, given one if it has none, to name a dialog by. */
function idOf(el: Element): string {
  el.id ||= `modal-label-${++labelCount}`
  return el.id
}

/** Gives the role and name of a modal that opens; one it already has is kept. */
export function nameModal({ el, type }: OpenedModal): void {
  if (type === 'loginScreen') return
  const alert = type === 'dialog'
  if (!el.hasAttribute('role')) el.setAttribute('role', alert ? 'alertdialog' : 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (alert) {
    for (const button of el.querySelectorAll('.dialog-button'))
      button.setAttribute('role', 'button')
  }
  // The kit's own close links (of the reason choice, say) show a cross and no word.
  for (const close of el.querySelectorAll('.popup-close, .sheet-close')) {
    if (close.hasAttribute('aria-label') || close.textContent?.trim()) continue
    // A link without an address is a button to assistive technology, and may carry a name.
    if (!close.hasAttribute('href')) close.setAttribute('role', 'button')
    close.setAttribute('aria-label', 'Schließen')
  }
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = [
    el.querySelector('.dialog-title'),
    el.querySelector('.navbar .title'),
    el.querySelector('.dialog-text'),
  ].find((candidate) => candidate?.textContent?.trim())
  if (title) el.setAttribute('aria-labelledby', idOf(title))
}

/**
 * A popup, sheet or menu opened while a row is swiped open (its editor, a keypad) puts the row
 * back; a dialog leaves it, since it asks about what the row's action is doing.
 */
export function closeSwipedRow({ type }: OpenedModal, doc: Document, kit: ModalKit): void {
  if (type === 'dialog' || type === 'loginScreen') return
  const row = doc.querySelector('.swipeout-opened')
  if (row) kit.swipeout?.close(row)
}

export function hookModals(kit: object, doc: Document): void {
  const modals = kit as ModalKit
  modals.on('modalOpen', (modal) => {
    nameModal(modal)
    closeSwipedRow(modal, doc, modals)
  })
}
