// The kit draws its dialogs, popups, sheets and menus as plain boxes, and a dialog's buttons as
// spans: named as dialogs, they are found and read out as what they are; its toasts and
// notifications are messages that the page reads out in passing.

interface OpenedModal {
  readonly el: HTMLElement
  readonly type: string
}

/** What the kit's modals emit; its typed list of events leaves it out. */
type ModalEvents = {
  on(event: 'modalOpen', handler: (modal: OpenedModal) => void): unknown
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
  // A toast or notification passes over the page and leaves it usable: a modal dialog would
  // tell assistive technology that the page behind is out of reach while it shows.
  if (type === 'toast' || type === 'notification') {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'status')
    return
  }
  const alert = type === 'dialog'
  if (!el.hasAttribute('role')) el.setAttribute('role', alert ? 'alertdialog' : 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (alert) {
    for (const button of el.querySelectorAll('.dialog-button'))
      button.setAttribute('role', 'button')
  }
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = [
    el.querySelector('.dialog-title'),
    el.querySelector('.navbar .title'),
    el.querySelector('.dialog-text'),
  ].find((candidate) => candidate?.textContent?.trim())
  if (title) el.setAttribute('aria-labelledby', idOf(title))
}

export function nameModals(kit: object): void {
  ;(kit as ModalEvents).on('modalOpen', nameModal)
}
