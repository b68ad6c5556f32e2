// Keyboards and barcode scanners that type like a keyboard ("keyboard wedge"): the digits of a
// code, then Enter. One key listener for the whole app; a screen in view claims it and is given
// every code typed until it releases the claim or another screen claims the keys.

/** The key codes of the digits 0 to 9 in the main key row; a numeric keypad sends others. */
const digitKeys = { first: 48, last: 57 } as const
const enterKey = 13

export type KeyPress = Pick<KeyboardEvent, 'keyCode' | 'preventDefault'>
export type KeyListener = (event: KeyPress) => void

/** Where keys arrive (the document), and whether an input field holds the focus. */
export interface KeySource {
  listen(listener: KeyListener): void
  unlisten(listener: KeyListener): void
  inputHasFocus(): boolean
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

  const onKeyDown: KeyListener = (event) => {
    // Keys typed into a field belong to the field, also a scanner's Enter.
    if (!holder || keys.inputHasFocus()) return
    const key = event.keyCode
    if (key >= digitKeys.first && key <= digitKeys.last) {
      code += String(key - digitKeys.first)
    } else if (key === enterKey && code !== '') {
      // The scanner's Enter ends the code; it must not also press the link that has the focus.
      event.preventDefault()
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

/** The document's key presses; an input or text area with the focus keeps its keys. */
export function documentKeys(doc: Document): KeySource {
  return {
    listen: (listener) => doc.addEventListener('keydown', listener),
    unlisten: (listener) => doc.removeEventListener('keydown', listener),
    inputHasFocus: () => {
      const active = doc.activeElement
      return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
    },
  }
}
