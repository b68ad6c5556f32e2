/*
 * Runs the list readers against a real keyboard wedge, with an array of listeners standing in for
 * the document and spies for the Honeywell reader. Simulated key presses pass through the wedge to
 * the `codes` array, while Honeywell reads and errors enter through the callbacks that `hold` gave
 * to `init`. So `hold` has to come before any simulated Honeywell read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKeyboardWedge, type KeyListener } from './keyboard-wedge'
import { createListReaders, type ReaderSource } from './list-readers'

function readers() {
  const listeners: KeyListener[] = []
  const keyboardWedge = createKeyboardWedge({
    listen: (l) => listeners.push(l),
    unlisten: (l) => listeners.splice(listeners.indexOf(l), 1),
    inputHasFocus: () => false,
    dialogOpen: () => false,
  })
  const honeywell = { init: vi.fn(), stop: vi.fn() }
  const codes: [string, ReaderSource][] = []
  const errors: unknown[] = []
  const list = createListReaders(
    { honeywell, keyboardWedge },
    { code: (code, source) => codes.push([code, source]), honeywellError: (e) => errors.push(e) },
  )
  const type = (text: string) => {
    // Takes digits only: '104' becomes the key codes 49, 48, 52 and then 13 for Enter. With no
    // `key` on the event, the wedge falls back on `keyCode`.
    for (const key of [...text].map((d) => 48 + Number(d)).concat(13))
      for (const l of [...listeners])
        l({ keyCode: key, preventDefault: () => {}, stopImmediatePropagation: () => {} })
  }
  const honeywellReads = (code: string) => {
    // The third argument of the latest `init` call is the barcode callback; the second, used
    // below, is the error callback.
    const [, , barcode] = honeywell.init.mock.calls.at(-1) ?? []
    ;(barcode as (text: string) => void)(code)
  }
  return { list, honeywell, keyboardWedge, codes, errors, type, honeywellReads }
}

describe('the readers of a list screen', () => {
  it('while held, both deliver their codes, named by where they came from', () => {
    const { list, codes, type, honeywellReads, honeywell, errors } = readers()
    list.hold()
    type('100104')
    honeywellReads('8413000065504')
    const [, fail] = honeywell.init.mock.calls[0] ?? []
    ;(fail as (e: unknown) => void)('no reader')
    expect(codes).toEqual([
      ['100104', 'wedge'],
      ['8413000065504', 'honeywell'],
    ])
    expect(errors).toEqual(['no reader'])
  })

  it('released, no key reaches the list and the reader is stopped; held twice, one claim', () => {
    const { list, codes, type, honeywell, keyboardWedge } = readers()
    list.hold()
    // The second hold keeps the first wedge claim, so a single release is enough to free the keys.
    list.hold()
    list.release()
    type('100104')
    expect(codes).toEqual([])
    expect(honeywell.stop).toHaveBeenCalledOnce()
    expect(keyboardWedge.claimed).toBe(false)
  })

  it('letting the keys go on the way out leaves the reader to the leaving', () => {
    const { list, codes, type, honeywell } = readers()
    list.hold()
    // Drops only the wedge claim; `release` would also call `stop`.
    list.releaseKeys()
    type('100104')
    expect(codes).toEqual([])
    expect(honeywell.stop).not.toHaveBeenCalled()
  })
})
