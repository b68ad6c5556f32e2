import { describe, expect, it } from 'vitest'
import { createKeyboardWedge, type KeyListener } from './keyboard-wedge'

/** A document stand-in: the listeners it holds and whether an input has the focus. */
function fakeKeys() {
  const keys = {
    focused: false,
    dialog: false,
    listeners: [] as KeyListener[],
    listen: (listener: KeyListener) => void keys.listeners.push(listener),
    unlisten: (listener: KeyListener) =>
      void (keys.listeners = keys.listeners.filter((l) => l !== listener)),
    inputHasFocus: () => keys.focused,
    dialogOpen: () => keys.dialog,
    prevented: [] as number[],
    stopped: [] as number[],
    press(keyCode: number) {
      const event = {
        keyCode,
        preventDefault: () => void keys.prevented.push(keyCode),
        stopImmediatePropagation: () => void keys.stopped.push(keyCode),
      }
      for (const listener of [...keys.listeners]) listener(event)
    },
    type(code: string) {
      for (const digit of code) keys.press(48 + Number(digit))
      keys.press(13)
    },
  }
  return keys
}

describe('keys typed like a keyboard scanner', () => {
  type Step = number | 'focus' | 'blur'
  const digit = (d: number) => 48 + d
  const enter = 13
  const letterA = 65
  const keypad = (d: number) => 96 + d

  it.each<[string, Step[], string[]]>([
    ['digits and a letter', [digit(1), digit(2), letterA, digit(3), enter], ['123']],
    ['keypad digits', [keypad(1), keypad(2), enter], []],
    ['keys while an input has the focus', ['focus', digit(1), digit(2), 'blur', enter], []],
    // Enter in a field is the field's; the digits before it wait for the next Enter.
    ['Enter while an input has the focus', [digit(4), digit(2), 'focus', enter], []],
    [
      'the digits kept through a field’s Enter',
      [digit(4), digit(2), 'focus', enter, 'blur', enter],
      ['42'],
    ],
    ['Enter with nothing collected', [enter], []],
    ['two codes in a row', [digit(7), enter, digit(8), enter], ['7', '8']],
  ])('%s', (_case, steps, delivered) => {
    const keys = fakeKeys()
    const codes: string[] = []
    createKeyboardWedge(keys).claim((code) => codes.push(code))
    for (const step of steps) {
      if (step === 'focus' || step === 'blur') keys.focused = step === 'focus'
      else keys.press(step)
    }
    expect(codes).toEqual(delivered)
  })
})

describe('the Enter that ends a code', () => {
  it('is kept from the focused button and the page; any other Enter is left to them', () => {
    const keys = fakeKeys()
    createKeyboardWedge(keys).claim(() => undefined)
    keys.press(13)
    expect([keys.prevented, keys.stopped]).toEqual([[], []])
    keys.type('42')
    expect([keys.prevented, keys.stopped]).toEqual([[13], [13]])
  })
})

describe('while a dialog is open', () => {
  it('a scanned code reaches nobody and its Enter is kept from the dialog', () => {
    const keys = fakeKeys()
    const codes: string[] = []
    createKeyboardWedge(keys).claim((code) => codes.push(code))
    keys.press(48 + 7)
    keys.dialog = true
    keys.type('8413000065504')
    expect([codes, keys.stopped, keys.prevented]).toEqual([[], [13], [13]])
    // A person's Enter answers the dialog as usual.
    keys.press(13)
    expect(keys.stopped).toEqual([13])
    // Nothing typed before or during the dialog starts the next code.
    keys.dialog = false
    keys.type('42')
    expect(codes).toEqual(['42'])
    expect(keys.stopped).toEqual([13, 13])
  })
})

describe('claims', () => {
  it('listens to the keys only while a screen holds them', () => {
    const keys = fakeKeys()
    const wedge = createKeyboardWedge(keys)
    expect(keys.listeners).toEqual([])
    const claim = wedge.claim(() => undefined)
    expect(keys.listeners).toHaveLength(1)
    expect(wedge.claimed).toBe(true)
    claim.release()
    claim.release()
    expect(keys.listeners).toEqual([])
    expect(wedge.claimed).toBe(false)
  })

  it('gives the keys to the latest claim; an older claim’s release leaves it alone', () => {
    const keys = fakeKeys()
    const wedge = createKeyboardWedge(keys)
    const old: string[] = []
    const current: string[] = []
    const oldClaim = wedge.claim((code) => old.push(code))
    keys.type('111')
    wedge.claim((code) => current.push(code))
    expect(keys.listeners).toHaveLength(1)
    oldClaim.release()
    keys.type('222')
    expect([old, current]).toEqual([['111'], ['222']])
    expect(wedge.claimed).toBe(true)
  })

  it('does not hand digits typed for one screen to the next', () => {
    const keys = fakeKeys()
    const wedge = createKeyboardWedge(keys)
    const codes: string[] = []
    wedge.claim(() => undefined)
    keys.press(48 + 5)
    wedge.claim((code) => codes.push(code))
    keys.type('12')
    expect(codes).toEqual(['12'])
  })

  it('delivers nothing to a released claim, also from a key event already on its way', () => {
    const keys = fakeKeys()
    const wedge = createKeyboardWedge(keys)
    const codes: string[] = []
    const claim = wedge.claim((code) => codes.push(code))
    const [listener] = keys.listeners
    claim.release()
    for (const keyCode of [49, 13])
      listener?.({ keyCode, preventDefault: () => {}, stopImmediatePropagation: () => {} })
    expect(codes).toEqual([])
  })
})
