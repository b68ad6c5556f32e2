import { describe, expect, it } from 'vitest'
import { createKeyboardWedge, type KeyListener, type KeyPress } from './keyboard-wedge'

type KeyPressCalls = 'preventDefault' | 'stopImmediatePropagation'
const GS = '\u001d'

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
    press(keyCode: number, more: Omit<KeyPress, 'keyCode' | KeyPressCalls> = {}) {
      const event = {
        keyCode,
        ...more,
        preventDefault: () => void keys.prevented.push(keyCode),
        stopImmediatePropagation: () => void keys.stopped.push(keyCode),
      }
      for (const listener of [...keys.listeners]) listener(event)
    },
    /** A browser's key press: the key's value and what the layout sent with it. */
    key(key: string, more: Omit<KeyPress, 'keyCode' | 'key' | KeyPressCalls> = {}) {
      keys.press(key === 'Enter' ? 13 : key.toUpperCase().charCodeAt(0), { key, ...more })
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

describe('GS1 codes typed by a scanner', () => {
  const gtin = '04012345123456'
  /** Each character as its own key press, as a US layout types it. */
  const typeText = (keys: ReturnType<typeof fakeKeys>, text: string) => {
    for (const char of text) keys.key(char)
  }

  it.each<[string, (keys: ReturnType<typeof fakeKeys>) => void, string]>([
    [
      'the separator as Ctrl+], the identifier typed',
      (keys) => {
        typeText(keys, `]d201${gtin}10AB-1`)
        keys.key(']', { ctrlKey: true, code: 'BracketRight' })
        typeText(keys, '17271231')
      },
      `]d201${gtin}10AB-1${GS}17271231`,
    ],
    [
      'Ctrl on the same key of a German layout, which names it "+"; "]" by AltGr',
      (keys) => {
        keys.key(']', { ctrlKey: true, altKey: true, code: 'Digit9' })
        typeText(keys, `Q301${gtin}10X`)
        keys.key('+', { ctrlKey: true, code: 'BracketRight' })
        typeText(keys, '15270600')
      },
      `]Q301${gtin}10X${GS}15270600`,
    ],
    [
      'the separator as a character of its own',
      (keys) => {
        typeText(keys, `01${gtin}10X`)
        keys.key(GS)
        typeText(keys, '17271231')
      },
      `01${gtin}10X${GS}17271231`,
    ],
    [
      'a Digital Link address',
      (keys) => typeText(keys, `https://id.gs1.org/01/${gtin}/10/ABC?17=271231`),
      `https://id.gs1.org/01/${gtin}/10/ABC?17=271231`,
    ],
    [
      'letters among digits, without a GS1 mark, leave the digits',
      (keys) => typeText(keys, '12a3'),
      '123',
    ],
    [
      'a shortcut and a numeric keypad digit type nothing',
      (keys) => {
        typeText(keys, '42')
        keys.key('c', { ctrlKey: true })
        keys.key('7', { location: 3 })
      },
      '42',
    ],
  ])('%s', (_case, typing, delivered) => {
    const keys = fakeKeys()
    const codes: string[] = []
    createKeyboardWedge(keys).claim((code) => codes.push(code))
    typing(keys)
    keys.key('Enter')
    expect(codes).toEqual([delivered])
  })

  it('letters alone and Enter deliver nothing and leave the Enter to the page', () => {
    const keys = fakeKeys()
    const codes: string[] = []
    createKeyboardWedge(keys).claim((code) => codes.push(code))
    for (const char of 'abc') keys.key(char)
    keys.key('Enter')
    expect([codes, keys.prevented]).toEqual([[], []])
    keys.type('7')
    expect(codes).toEqual(['7'])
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
