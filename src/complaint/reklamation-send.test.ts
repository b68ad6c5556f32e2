/*
 * Runs the send page from `createReklamationSend` against a real test store whose shop call is
 * replaced by a fake that records each request. `setup` puts one position in the cart, and a
 * recording ui keeps alerts and navigations in order, so a test can compare the whole sequence.
 * The tests set `page.state`, call `send` and then check three places: what the user was shown,
 * what reached the shop and what is left in the cart. One group covers the checks made before a
 * request, the other the lock and the outcome of the request.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GuardedOutcome } from '../api/request-outcome'
import type { Reklamation, ReklamationSendAnswer } from '../api/wire'
import { browserTimers } from '../core/timers'
import { createTestStore } from '../test-support/app-store'
import { createRecordingUi } from '../test-support/recording-ui'
import { createReklamationSend } from './reklamation-send'

const success: GuardedOutcome<ReklamationSendAnswer> = {
  kind: 'answer',
  status: 200,
  data: { result: 'success', ref: 'RK000003' },
}

function setup(
  options: {
    fullname?: string
    online?: boolean
    answer?: () => Promise<GuardedOutcome<ReklamationSendAnswer>>
  } = {},
) {
  const sent: [Reklamation, boolean][] = []
  const store = createTestStore({
    log: () => undefined,
    shopApi: {
      // The request is recorded before its answer is made, so one that fails or is still pending
      // is counted in `sent` too.
      reklamationSend: async (reklamation: Reklamation, send: boolean) => {
        sent.push([reklamation, send])
        return options.answer ? options.answer() : success
      },
    },
  })
  // One position is needed for `canSend` to be true, and it lets the tests tell a kept cart from
  // an emptied one.
  store.reklamationAddToCart({
    uuid: 'p',
    artnr: '100',
    ean: '',
    title: 'Milch',
    search: undefined as never,
  })
  const ui = createRecordingUi()
  ui.online = options.online ?? true
  const log = vi.fn<(message: string) => void>()
  // The page reads `fullname` once, while it is created, so a test has to give the name to
  // `setup`; any other setting reads as undefined.
  const page = createReklamationSend({
    store,
    ui,
    log,
    timers: browserTimers,
    userStore: {
      get: ((name: string) => (name === 'fullname' ? options.fullname : undefined)) as never,
    },
  })
  return { page, store, ui, log, sent }
}

const today = () => {
  const d = new Date()
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`
}

beforeEach(() => localStorage.clear())
// The slow-shop test switches to fake timers; left on, they would stall real timeouts in later
// tests.
afterEach(() => vi.useRealTimers())

describe('the complaint header', () => {
  it.each([
    ['no contact', { ansprechpartner: '' }, 'Bitte einen <b>Ansprechpartner</b> angeben.'],
    ['no complaint date', { datum: [] }, 'Bitte ein <b>Reklamationsdatum</b> angeben.'],
    ['no invoice number', { rechnungsnummer: ' ' }, 'Bitte eine <b>Rechnungsnummer</b> angeben.'],
    ['no invoice date', { rechnungsdatum: [] }, 'Bitte ein <b>Rechnungsdatum</b> angeben.'],
  ])(
    '"Senden" with %s alerts the bold field name and sends nothing',
    async (_, change, message) => {
      const s = setup()
      // `change` is spread last, so each row spoils exactly one field of a valid header. `datum`
      // needs no value here because the page starts with today in it.
      Object.assign(s.page.state, {
        ansprechpartner: 'Kiosk',
        rechnungsnummer: 'R-7',
        rechnungsdatum: [new Date(2026, 11, 1)],
        ...change,
      })
      await s.page.send(true)
      expect(s.ui.calls).toEqual([['alertMarkup', message, 'Reklamation']])
      expect(s.sent).toEqual([])
    },
  )

  it('a draft without touching the fields sends the stored name, today and empty invoice fields', async () => {
    const s = setup({ fullname: 'Kiosk am Markt' })
    await s.page.send(false)
    expect(s.sent[0]?.[1]).toBe(false)
    expect(s.sent[0]?.[0]).toMatchObject({
      ansprechpartner: 'Kiosk am Markt',
      datum: today(),
      rechnungsnummer: '',
      rechnungsdatum: '',
    })
    expect(s.ui.calls).toEqual([
      [
        'navigate',
        '/reklamation/success',
        { props: { reklamationnummer: 'RK000003', send: false } },
      ],
    ])
    expect(s.log).toHaveBeenCalledWith('reklamation send: success')
  })

  // For `true` the header must be complete, or its alert would come before the offline one. The
  // online check runs before the lock is taken, so `sending` stays false.
  it.each([true, false])('offline, send %s alerts and leaves the buttons enabled', async (mode) => {
    const s = setup({ fullname: 'K', online: false })
    s.page.state.rechnungsnummer = 'R'
    s.page.state.rechnungsdatum = [new Date()]
    await s.page.send(mode)
    expect(s.ui.calls).toEqual([
      ['alert', 'Zum Senden wird eine Internetverbindung benötigt.', 'Reklamation'],
    ])
    expect(s.page.canSend.value).toBe(true)
  })
})

describe('sending', () => {
  it('a slow shop and a second tap after 1.5 s give one request', async () => {
    vi.useFakeTimers()
    let answer: (outcome: GuardedOutcome<ReklamationSendAnswer>) => void = () => undefined
    // The resolver is kept outside the promise, which holds the first request open until the test
    // calls `answer`.
    const s = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    const first = s.page.send(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.page.canSend.value).toBe(false)
    // The second call finds the lock taken and returns without a request, so it can be awaited
    // while the first is still open.
    await s.page.send(false)
    answer(success)
    await first
    expect(s.sent).toHaveLength(1)
    expect(s.page.state.sending).toBe(false)
  })

  it('success without a number shows the success page without one', async () => {
    const s = setup({
      answer: async () => ({ kind: 'answer', status: 200, data: { result: 'success' } }),
    })
    await s.page.send(false)
    expect(s.ui.calls).toEqual([
      ['navigate', '/reklamation/success', { props: { reklamationnummer: '', send: false } }],
    ])
    expect(s.store.reklamationCart).toEqual([])
  })

  it('a failed transfer shows the error page and keeps the list', async () => {
    // The failure makes `store.reklamationSend` reject; the page turns that into the error route,
    // and the cart stays for another try.
    const s = setup({ answer: async () => ({ kind: 'failure', failure: { status: 503 } }) })
    await s.page.send(false)
    expect(s.ui.calls).toEqual([['navigate', '/reklamation/error']])
    expect(s.store.reklamationCart).toHaveLength(1)
  })
})
