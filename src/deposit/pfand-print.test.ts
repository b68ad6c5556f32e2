import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '../api/request-outcome'
import type { PfandPrintAnswer } from '../api/wire'
import { browserTimers } from '../core/timers'
import { createRecordingUi } from '../test-support/recording-ui'
import { createPfandPrint, placeholderImage, printRegistration } from './pfand-print'

function setup(
  outcome: Outcome<PfandPrintAnswer>,
  encodeQr = async (text: string) => `qr:${text}`,
) {
  const print = vi.fn(async () => undefined)
  const log = vi.fn<(message: string) => void>()
  const page = createPfandPrint(
    {
      store: { pfandA4: vi.fn(async () => outcome) },
      bridge: { print },
      encodeQr,
      log,
      timers: browserTimers,
    },
    7,
  )
  return { page, print, log }
}

afterEach(() => vi.useRealTimers())

describe('the print page', () => {
  it('shows the sheet and its QR code, then prints one second later', async () => {
    vi.useFakeTimers()
    const { page, print } = setup({
      kind: 'answer',
      status: 200,
      data: { content: '<table><tr><td>PF7</td></tr></table>', url: 'https://shop/pfand/7' },
    })
    await page.created()
    expect(page.state).toEqual({
      content: '<table><tr><td>PF7</td></tr></table>',
      qr: 'qr:https://shop/pfand/7',
      notice: '',
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(print).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(print).toHaveBeenCalledOnce()
  })

  it.each<[string, Outcome<PfandPrintAnswer>]>([
    ['a failed request', { kind: 'failure', failure: { status: 503 } }],
    ['an answer without content', { kind: 'answer', status: 404, data: {} }],
  ])('after %s keeps the placeholder and prints nothing', async (_case, outcome) => {
    vi.useFakeTimers()
    const { page, print } = setup(outcome)
    await page.created()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state).toEqual({ content: '', qr: placeholderImage, notice: '' })
    expect(print).not.toHaveBeenCalled()
  })

  it.each([
    ['empty', ''],
    ['blank markup', '<table><tr><td>&nbsp;</td></tr></table>\n'],
    ['missing', undefined],
  ])(
    'an answer with an address but %s content says there is nothing to print, and prints nothing',
    async (_case, content) => {
      vi.useFakeTimers()
      const { page, print } = setup({
        kind: 'answer',
        status: 200,
        data: { content, url: 'https://shop/pfand/7' },
      })
      await page.created()
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.state).toEqual({
        content: '',
        qr: placeholderImage,
        notice: 'Für diese Pfandanmeldung gibt es nichts zu drucken.',
      })
      expect(print).not.toHaveBeenCalled()
    },
  )

  it('prints the sheet without the code when the code cannot be made', async () => {
    vi.useFakeTimers()
    const { page, print, log } = setup(
      { kind: 'answer', status: 200, data: { content: '<p>PF1</p>', url: 'x' } },
      async () => {
        throw new Error('not loaded')
      },
    )
    await page.created()
    await vi.advanceTimersByTimeAsync(1000)
    expect(print).toHaveBeenCalledOnce()
    expect(page.state.qr).toBe(placeholderImage)
    expect(log).toHaveBeenCalledWith('pfand print: no QR code: Error: not loaded')
  })
})

describe('"Drucken" on the success page', () => {
  it.each([
    [
      { pfandnummer: 'PF000007', id: 7 },
      [['navigate', '/pfand/print', { props: { id: 7, pfandnummer: 'PF000007' } }]],
    ],
    [{ pfandnummer: '', id: 0 }, []],
  ])('%j', (registration, calls) => {
    const ui = createRecordingUi()
    printRegistration({ ui, log: () => undefined }, registration)
    expect(ui.calls).toEqual(calls)
  })
})
