// Keyboards and barcode scanners that type like a keyboard ("keyboard wedge"): the characters of
// a code, then Enter. One key listener for the whole app; a screen in view claims it and is given
// every code typed until it releases the claim or another screen claims the keys.
import { groupSeparator, looksLikeGs1 } from './gs1-marks'

/** The key codes of the digits 0 to 9 in the main key row; a numeric keypad sends others. */
const digitKeys = { first: 48, last: 57 } as const
const enterKey = 13
/** Where a key of the numeric keypad sits (`KeyboardEvent.DOM_KEY_LOCATION_NUMPAD`). */
const numpadLocation = 3

/** What the wedge reads of a key press; a browser's `KeyboardEvent` is one. */
export interface KeyPress {
  readonly keyCode: number
  readonly key?: string
  readonly code?: string
  readonly ctrlKey?: boolean
  readonly altKey?: boolean
  readonly metaKey?: boolean
  readonly location?: number
  preventDefault(): void
  stopImmediatePropagation(): void
}
export type KeyListener = (event: KeyPress) => void

/**
 * The character a key press types, if any. A scanner sends the group separator of a GS1 code
 * as Ctrl+] (a German layout names that key "+"), or as the character itself; AltGr, which a
 * German "]" needs, comes as Ctrl+Alt and is a character. Keys of the numeric keypad,
 * shortcuts and the blank type nothing for the wedge.
 */
function typed(event: KeyPress): string | undefined {
  const { key, ctrlKey = false, altKey = false, metaKey = false } = event
  if (key === groupSeparator) return groupSeparator
  const shortcut = (ctrlKey && !altKey) || metaKey
  if (shortcut) {
    return ctrlKey && (key === ']' || event.code === 'BracketRight') ? groupSeparator : undefined
  }
  if (event.location === numpadLocation) return undefined
  if (key !== undefined && key !== 'Unidentified')
    return key.length === 1 && key !== ' ' ? key : undefined
  const digit = event.keyCode >= digitKeys.first && event.keyCode <= digitKeys.last
  return digit ? String(event.keyCode - digitKeys.first) : undefined
}

/**
 * The code in what was typed before Enter: a GS1 code (an element string with its symbology
 * identifier or separators, a Digital Link) as typed; of anything else the digits alone, so
 * that a letter typed among them does not change an article number or EAN.
 */
export function wedgeCode(text: string): string {
  return looksLikeGs1(text) ? text : text.replace(/[^0-9]/g, '')
}

/** Where keys arrive (the document), whether an input field holds the focus, and a dialog is open. */
export interface KeySource {
  /** The listener hears every key before the page's own handlers do. */
  listen(listener: KeyListener): void
  unlisten(listener: KeyListener): void
  inputHasFocus(): boolean
  dialogOpen(): boolean
}

export interface WedgeClaim {
  /** Gives the keys up if this claim still holds them; a later claim is left alone. */
  release(): void
}

export interface KeyboardWedge {
  /** From now on every code typed goes to `onCode`; an earlier claim ends. */
  claim(onCode: (code: string) => void): WedgeClaim
  /** Whether a screen holds the keys now. */
  readonly claimed: boolean
}

export function createKeyboardWedge(keys: KeySource): KeyboardWedge {
  let holder: { readonly onCode: (code: string) => void } | undefined
  /** The characters collected since the last Enter. */
  let code = ''
  /** A code came while a dialog was open: the Enter after it is a scanner's, not an answer. */
  let typedInDialog = false

  const onKeyDown: KeyListener = (event) => {
    // Keys typed into a field belong to the field, also a scanner's Enter.
    if (!holder || keys.inputHasFocus()) return
    const enter = event.keyCode === enterKey || event.key === 'Enter'
    const character = enter ? undefined : typed(event)
    if (keys.dialogOpen()) {
      // A code scanned while a question is open neither answers it nor reaches the list; a
      // person's Enter without a code before it still does.
      code = ''
      if (character !== undefined) typedInDialog = true
      else if (enter && typedInDialog) {
        typedInDialog = false
        event.preventDefault()
        event.stopImmediatePropagation()
      }
      return
    }
    typedInDialog = false
    if (character !== undefined) {
      code += character
    } else if (enter && code !== '') {
      const read = wedgeCode(code)
      code = ''
      if (read === '') return
      // The scanner's Enter ends the code and nothing else: it must not press the link that has
      // the focus, nor answer a question that this code opens.
      event.preventDefault()
      event.stopImmediatePropagation()
      holder.onCode(read)
    }
  }

  return {
    claim(onCode) {
      const mine = { onCode }
      if (!holder) keys.listen(onKeyDown)
      holder = mine
      // Digits typed for the screen before must not start this screen's first code.
      code = ''
      return {
        release() {
          if (holder !== mine) return
          holder = undefined
          code = ''
          keys.unlisten(onKeyDown)
        },
      }
    },
    get claimed() {
      return holder !== undefined
    },
  }
}

/**
 * The document's key presses, heard in the capture phase so that a scanner's Enter can be kept
 * from the kit's dialogs; an input or text area with the focus keeps its keys.
 */
export function documentKeys(doc: Document, dialogOpen: () => boolean): KeySource {
  return {
    listen: (listener) => doc.addEventListener('keydown', listener, true),
    unlisten: (listener) => doc.removeEventListener('keydown', listener, true),
    inputHasFocus: () => {
      const active = doc.activeElement
      return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
    },
    dialogOpen,
  }
}
