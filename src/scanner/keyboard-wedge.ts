// Keyboards and barcode scanners that type like a keyboard ("keyboard wedge"): the digits of a
// code, then Enter. One key listener for the whole app; a screen in view claims it and is given
// every code typed until it releases the claim or another screen claims the keys.

/** The key codes of the digits 0 to 9 in the main key row; a numeric keypad sends others. */
const digitKeys = { first: 48, last: 57 } as const
const enterKey = 13

export type KeyPress = Pick<
  KeyboardEvent,
  'keyCode' | 'preventDefault' | 'stopImmediatePropagation'
>
export type KeyListener = (event: KeyPress) => void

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
  /** The digits collected since the last Enter. */
  let code = ''
  /** Digits came while a dialog was open: the Enter after them is a scanner's, not an answer. */
  let typedInDialog = false

  const onKeyDown: KeyListener = (event) => {
    // Keys typed into a field belong to the field, also a scanner's Enter.
    if (!holder || keys.inputHasFocus()) return
    const key = event.keyCode
    const digit = key >= digitKeys.first && key <= digitKeys.last
    if (keys.dialogOpen()) {
      // A code scanned while a question is open neither answers it nor reaches the list; a
      // person's Enter without digits before it still does.
      code = ''
      if (digit) typedInDialog = true
      else if (key === enterKey && typedInDialog) {
        typedInDialog = false
        event.preventDefault()
        event.stopImmediatePropagation()
      }
      return
    }
    typedInDialog = false
    if (digit) {
      code += String(key - digitKeys.first)
    } else if (key === enterKey && code !== '') {
      // The scanner's Enter ends the code and nothing else: it must not press the link that has
      // the focus, nor answer a question that this code opens.
      event.preventDefault()
      event.stopImmediatePropagation()
      const typed = code
      code = ''
      holder.onCode(typed)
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
