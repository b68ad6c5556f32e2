// @vitest-environment jsdom
// DOMPurify misreads happy-dom's DOM, so the sanitizer is tested on jsdom.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Framework7 from 'framework7/lite-bundle'
import { createUi } from './ui'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'

let kit: Framework7

beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>'
  kit = new Framework7({ el: '#app', theme: 'md', dialog: { buttonCancel: 'Abbruch' } })
})

// Close without animation, since the kit queues a new dialog behind one still closing.
afterEach(() => kit.dialog.get()?.close(false))

const makeUi = () => createUi(() => kit, createSettingsStore(new MemoryStorage()))

const hostile = '<img src=x onerror=alert(1)>'
const dialogText = () => document.querySelector('.dialog.modal-in .dialog-text')
const dialogTitle = () => document.querySelector('.dialog.modal-in .dialog-title')

describe('ui dialogs', () => {
  it('shows a shop text literally in an alert, title included', () => {
    const ui = makeUi()
    void ui.alert(`Artikel ${hostile} nicht gefunden`, `Kamera ${hostile}`)
    expect(dialogText()?.textContent).toBe(`Artikel ${hostile} nicht gefunden`)
    expect(dialogTitle()?.textContent).toBe(`Kamera ${hostile}`)
    expect(document.querySelector('.dialog.modal-in img')).toBeNull()
  })

  it('keeps the markup of the markup variant but removes scripts and handlers', async () => {
    const ui = makeUi()
    void ui.alertMarkup(`<b>Artikel</b><br>${hostile}`)
    await vi.waitFor(() => expect(dialogText()).not.toBeNull())
    const text = dialogText()
    expect(text?.querySelector('b')?.textContent).toBe('Artikel')
    expect(text?.querySelector('br')).not.toBeNull()
    expect(text?.querySelector('img')?.getAttribute('onerror')).toBeNull()
  })

  it('answers a confirmation with the button pressed', async () => {
    const ui = makeUi()
    const answer = ui.confirm('Abmelden?', 'Logout')
    const buttons = [...document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['Abbruch', 'OK'])
    buttons[0]?.click()
    await expect(answer).resolves.toBe(false)
  })

  it('opens a prompt with the field focused and selected; Enter confirms the typed value', async () => {
    const ui = makeUi()
    const answer = ui.prompt('ArtNr/EAN', 'Eingabe', '4006', { numeric: true })
    const input = document.querySelector<HTMLInputElement>('.dialog.modal-in input')
    expect(input?.getAttribute('inputmode')).toBe('numeric')
    expect(document.activeElement).toBe(input)
    expect([input?.selectionStart, input?.selectionEnd]).toEqual([0, 4])
    if (input) input.value = '4006381333931'
    input?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await expect(answer).resolves.toBe('4006381333931')
  })
})

describe('ui before the kit has its dialogs', () => {
  /** A kit whose dialogs, toasts and notifications come with `load`, as after the first screen. */
  function lateDialogs() {
    let loaded = false
    let finish: (ok: boolean) => void = () => {}
    // One load for every caller, as the app's lazy part of the kit gives.
    const load = new Promise<void>((resolve, reject) => {
      finish = (ok) => {
        loaded = ok
        if (ok) resolve()
        else reject(new Error('offline'))
      }
    })
    const dialogs = vi.fn(() => load)
    const ui = createUi(
      () => (loaded ? kit : ({} as Framework7)),
      createSettingsStore(new MemoryStorage()),
      dialogs,
    )
    return { ui, dialogs, finish: (ok: boolean) => finish(ok) }
  }

  it('shows the alert once they are there, and says no dialog is open until then', async () => {
    const { ui, dialogs, finish } = lateDialogs()
    void ui.alert('Kundennummer oder Passwort falsch.')
    expect(dialogs).toHaveBeenCalled()
    expect(ui.isDialogOpen()).toBe(false)
    expect(dialogText()).toBeNull()
    finish(true)
    await vi.waitFor(() =>
      expect(dialogText()?.textContent).toBe('Kundennummer oder Passwort falsch.'),
    )
  })

  it('a toast closed before they came never shows', async () => {
    const { ui, finish } = lateDialogs()
    ui.toast('Sortiment aktualisiert').close()
    finish(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(document.querySelector('.toast')).toBeNull()
  })

  it('where they cannot be loaded, nobody waits: the alert ends, the question is no, the prompt gives nothing', async () => {
    const { ui, finish } = lateDialogs()
    const answers = Promise.all([ui.alert('a'), ui.confirm('b'), ui.prompt('c')])
    finish(false)
    await expect(answers).resolves.toEqual([undefined, false, undefined])
  })
})
