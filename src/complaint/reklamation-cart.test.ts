/*
 * Drives the complaint cart screen through its page object, with the real store, settings and
 * product index over memory storage, and recording fakes for the shop, scanners, tone and dialogs.
 * The first import puts an IndexedDB into the globals and therefore stands before the modules that
 * may use it. A test builds its surroundings with `screen`, acts through the page or a scanner
 * callback and reads the open position, the store and the recorded dialogs. What has to survive a
 * restart is read back through a second store over the same storage.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProductIndex } from '../api/product-index'
import type { Outcome } from '../api/request-outcome'
import type { ProductDetailAnswer, ShopProductRecord } from '../api/wire'
import { createSettingsStore } from '../core/settings'
import { browserTimers } from '../core/timers'
import type { NativeScanner, NativeScanOptions } from '../platform/bridge'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import { createTestStore } from '../test-support/app-store'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import { sortedByTitle } from '../api/product-index'
import { unreadablePhoto, type CameraOutcome } from './image-uploader'
import {
  createReklamationCart,
  fotosComplete,
  fotoWithoutPosition,
  keypadSuggestions,
} from './reklamation-cart'

/**
 * The numbers are chosen for the tests: 120, 121 and 1200 share the beginning "12" for the keypad,
 * and the last EAN with a leading zero is the GTIN of the GS1 codes. One article has no EAN at
 * all.
 */
const records: ShopProductRecord[] = [
  { artnr: '100', ean: '4000000001007', title: 'Milch 1 l', vpe: '12 x 1 l' },
  { artnr: '120', ean: '4000000001205', title: 'Zwieback', vpe: 'KRT' },
  { artnr: '121', ean: '', title: 'Apfelsaft', vpe: '6 x 1 l' },
  { artnr: '1200', ean: '4000000012003', title: 'Brot', vpe: 'ST' },
  { artnr: '300', ean: '4000000003001', title: 'Äpfel', vpe: 'KG' },
  { artnr: '500', ean: '4012345123456', title: 'Joghurt Natur', vpe: '6 x 500 g' },
]

type Detail = Outcome<ProductDetailAnswer>
/**
 * The cast allows a product with the unit alone; without an argument the shop answers but knows no
 * unit.
 */
const detailOf = (rekla_unit?: string): Detail => ({
  kind: 'answer',
  status: 200,
  data: { code: 200, product: { rekla_unit } as ProductDetailAnswer['product'] },
})

/**
 * A promise settled by hand, to place an answer before or after other steps. The executor runs at
 * once, so `resolve` is set by the time it is returned, which the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Builds one screen with its own storage and fakes. It does not call `init`; tests that need the
 * readers do so themselves, so that entering the screen stays a visible step.
 */
async function screen(
  options: {
    enabled?: boolean
    native?: NativeScanner
    detail?: (artnr: string) => Promise<Detail>
    confirm?: boolean[]
    /** The screen comes before the index has made its list. */
    listLater?: boolean
  } = {},
) {
  const local = new MemoryStorage()
  const settings = createSettingsStore(local)
  settings.set('features.enableReklamation', options.enabled ?? true)
  // Having a native scanner on the bridge is not enough, the setting has to be on as well.
  if (options.native) settings.set('scanner.native', true)
  const productIndex = createProductIndex({ storage: local })
  await productIndex.update(records, {})
  // Read before the screen is made, as on a second visit: the list is in memory.
  if (!options.listLater) await productIndex.all(true)
  const store = createTestStore({ storage: local, log: () => undefined })
  // The answers are used up in order, one for each question asked.
  const ui = createRecordingUi({ confirm: options.confirm })
  const log = vi.fn<(message: string) => void>()
  // Filled when the screen starts the reader in `init`; before that a code sent by a test goes
  // nowhere.
  let honeywellCode: ((code: string) => void) | undefined
  const honeywell: Pick<HoneywellReader, 'init' | 'stop'> = {
    init: vi.fn((_ok, _error, code: (code: string) => void) => (honeywellCode = code)),
    stop: vi.fn(),
  }
  const beeper = { beep: vi.fn() }
  const wedgeRelease = vi.fn()
  let wedgeCode: ((code: string) => void) | undefined
  // Each list asked for waits for its own `giveList`, the first asked the first given.
  const heldLists: (() => void)[] = []
  // Releases the oldest waiting request and does nothing when none waits. This lets a test answer
  // two requests one at a time.
  const giveList = () => heldLists.shift()?.()
  // By default the shop answers at once with a unit, so tests about other things have that field
  // filled after one `flush`.
  const productDetail = vi.fn(options.detail ?? (async () => detailOf('KRT')))
  const page = createReklamationCart({
    settings,
    store,
    productIndex: options.listLater
      ? {
          // Holds the request back and then gives the real list. The list is read after the
          // release, so it is the index's state at that moment.
          all: () =>
            new Promise<void>((resolve) => heldLists.push(resolve)).then(() =>
              productIndex.all(true),
            ),
          // Tells the screen that no list is ready yet, so it cannot take the short way of a
          // second visit.
          inMemory: () => undefined,
          byTitle: (list) => productIndex.byTitle(list),
        }
      : productIndex,
    shopApi: { productDetail },
    bridge: { nativeScanner: () => options.native },
    beeper,
    honeywell,
    keyboardWedge: {
      // Keeps the handler and returns the claim in one expression; the claim's release is a spy.
      claim: (handler) => ((wedgeCode = handler), { release: wedgeRelease }),
    },
    ui,
    log,
    timers: browserTimers,
  })
  return {
    page,
    local,
    store,
    ui,
    log,
    beeper,
    honeywell,
    productDetail,
    // Looks the callback up when called, as it is not yet known while this object is made.
    honeywellCode: (code: string) => honeywellCode?.(code),
    wedgeCode: (code: string) => wedgeCode?.(code),
    /** With `listLater`: the index has made the list asked for first of those still waiting. */
    giveList,
    product: (artnr: string) => present(page.products.value.find((p) => p.artnr === artnr)),
    /** The position open in the editor. */
    open: () => present(page.detail.value),
  }
}

type Screen = Awaited<ReturnType<typeof screen>>

/**
 * Turns a missing value into an error at the place where it was expected, and frees the tests from
 * checking for undefined.
 */
function present<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('expected a value')
  return value
}

/**
 * Waits one turn of the timer queue, which lets the promise steps already under way run first.
 * With fake timers it would hang, so it is not used after they are switched on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => localStorage.clear())
// Undoes the fake timers even when their test fails, or a later `flush` would wait for ever.
afterEach(() => vi.useRealTimers())

describe('starting a position', () => {
  // The position must not wait for the shop: it is open and editable while the answer is still
  // out. The second half loads the cart again, which shows that the unit was stored and not just
  // displayed.
  it('opens the new position at once with an empty unit; the shop’s unit is stored when it comes', async () => {
    const answer = deferred<Detail>()
    const s = await screen({ detail: () => answer.promise })
    s.page.addItem(s.product('100'))
    expect(s.page.state.popups.detail).toBe(true)
    expect(s.page.detail.value).toMatchObject({ artnr: '100', einheit: '' })

    answer.resolve(detailOf('Flasche'))
    await flush()
    expect(s.page.detail.value?.einheit).toBe('Flasche')
    expect(s.log).toHaveBeenCalledWith('reklamation update item')
    await s.store.loadReklamation()
    expect(s.store.reklamationCart[0]?.einheit).toBe('Flasche')
  })

  // The answer is tied to the position it was asked for. Article 100's unit arrives while 300 is
  // open, and writing to the open position would put it on the wrong one.
  it('the unit goes to the added position after the editor switched to another one', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Detail>>>()
    const s = await screen({
      detail: (artnr) => {
        // One open answer per article, kept by number, so the test can answer the first request
        // after the second was made.
        const answer = deferred<Detail>()
        answers.set(artnr, answer)
        return answer.promise
      },
    })
    s.page.addItem(s.product('100'))
    s.page.closeDetail()
    s.page.addItem(s.product('300'))
    answers.get('100')?.resolve(detailOf('Flasche'))
    await flush()
    expect(s.page.detail.value).toMatchObject({ artnr: '300', einheit: '' })
    // New positions go to the front, so 300 stands before 100; other tests pick positions by this
    // order.
    expect(s.store.reklamationCart.map((p) => [p.artnr, p.einheit])).toEqual([
      ['300', ''],
      ['100', 'Flasche'],
    ])
  })

  // The first case is a request that succeeded with an answer telling of no product, the second
  // one that failed. Both leave the field to the customer, and the check then asks for it.
  it.each<[string, () => Promise<Detail>]>([
    [
      'an answer without product',
      async () => ({ kind: 'answer', status: 200, data: { code: 404 } }),
    ],
    ['a failure', async () => ({ kind: 'failure', failure: { message: 'timeout' } })],
  ])('%s leaves the unit empty for the customer', async (_, detail) => {
    const s = await screen({ detail })
    s.page.addItem(s.product('100'))
    await flush()
    expect(s.page.detail.value?.einheit).toBe('')
    expect(s.page.validate(s.open())).toContain('Bitte eine Mengeneinheit angeben.')
  })

  // The late answer may fill an empty unit but must not overwrite one. The test writes the field
  // directly, as a binding would.
  it('a unit the customer typed before the shop answered stays', async () => {
    const answer = deferred<Detail>()
    const s = await screen({ detail: () => answer.promise })
    s.page.addItem(s.product('100'))
    s.open().einheit = 'Palette'
    answer.resolve(detailOf('Flasche'))
    await flush()
    expect(s.page.detail.value?.einheit).toBe('Palette')
  })

  // There is no save step in the editor: plain assignments to the open position have to reach the
  // storage by themselves, so that a killed app loses nothing.
  it('every change in the editor is stored as it happens, the chosen reason too', async () => {
    const s = await screen()
    s.page.addItem(s.product('100'))
    s.page.addItem(s.product('300'))
    await flush()
    const stored = () => {
      // What a start after a kill would read: the positions come back from storage at once.
      const again = createTestStore({ storage: s.local, log: () => undefined })
      // Not awaited on purpose: the positions are there before the promise settles, and reading
      // them on the next line relies on that.
      void again.loadReklamation()
      return again.reklamationCart.map((p) => [p.artnr, p.anzahl, p.reklamationsgrund, p.charge])
    }
    // As the fields' bindings write them, key by key.
    s.open().anzahl = '2'
    // The amount is stored as the typed text, decimal comma included.
    s.open().anzahl = '2,5'
    expect(stored()).toEqual([
      ['300', '2,5', '', ''],
      ['100', '', '', ''],
    ])
    s.page.openReasons()
    expect(s.page.state.popups.reasons).toBe(true)
    // Quotes and angle brackets have to come back unchanged, neither escaped nor cut.
    s.page.chooseReason('Glas "zerbrochen" <5 & >3')
    expect(s.page.state.popups.reasons).toBe(false)
    expect(stored()[0]).toEqual(['300', '2,5', 'Glas "zerbrochen" <5 & >3', ''])

    // Another position opened: its fields, not the first one's, are what changes.
    s.page.showItem(present(s.store.reklamationCart[1]))
    // The change has to follow the newly opened position: 100 gets the batch and 300 keeps its
    // fields.
    s.open().charge = 'L-0815'
    expect(stored()).toEqual([
      ['300', '2,5', 'Glas "zerbrochen" <5 & >3', ''],
      ['100', '', '', 'L-0815'],
    ])
  })
})

describe('the keypad', () => {
  // Matches the beginning of the number, so 120, 121 and 1200 are found; the order is by title,
  // not by number.
  it('"12" suggests the products whose number begins with 12, by title', async () => {
    const s = await screen()
    await s.page.setKeypadArtnr('12')
    expect(s.page.state.keypadSuggestions.map((p) => p.title)).toEqual([
      'Apfelsaft',
      'Brot',
      'Zwieback',
    ])
    // Taking a suggestion clears the digits and closes the keypad, so the next use starts empty.
    s.page.addItem(present(s.page.state.keypadSuggestions[0]))
    expect(s.page.state.keypadArtnr).toBe('')
    expect(s.page.state.popups.keypad).toBe(false)
  })

  it('shows at most 20, and nothing for blanks', () => {
    // Titles run against the numbers: the last product, 1229, is "Artikel 01". That it comes first
    // shows that the cut to 20 is made on the list sorted by title. The padded digits make text
    // order equal to number order.
    const many = Array.from({ length: 30 }, (_, i) => ({
      uuid: `u${i}`,
      artnr: `12${i}`,
      ean: '',
      title: `Artikel ${String(30 - i).padStart(2, '0')}`,
      search: undefined as never,
    }))
    const shown = keypadSuggestions(sortedByTitle(many), '12')
    expect(shown).toHaveLength(20)
    expect(shown[0]?.title).toBe('Artikel 01')
    // Blanks are no digits to search for; without that rule an empty beginning would match the
    // whole list.
    expect(keypadSuggestions(many, '  ')).toEqual([])
  })
})

describe('scanning', () => {
  // The camera asks the validator first and hands over a code afterwards. An unlisted number is
  // refused there, so the camera can go on looking; an accepted one ends the scan.
  it('a camera scan of an article number adds that product once and stops the camera', async () => {
    const s = await screen()
    await s.page.chooseAdd('scan')
    expect(s.page.state.scannerActive).toBe(true)
    expect(s.page.scannerValidator('120')).toBe(true)
    expect(s.page.scannerValidator('999')).toBe(false)
    s.page.scannerDecoded('120')
    expect(s.store.reklamationCart.map((p) => p.artnr)).toEqual(['120'])
    expect(s.page.state.scannerActive).toBe(false)
    expect(s.log).toHaveBeenCalledWith('reklamation scanned: 120')
  })

  it('the native scanner takes a known EAN, and its error is shown', async () => {
    const calls: NativeScanOptions[] = []
    // One result per scan, in order: the first succeeds, the second rejects. A third scan would
    // make `present` throw.
    const results = [
      () => Promise.resolve({ text: '4000000003001', cancelled: false }),
      () => Promise.reject(new Error('Kamera belegt')),
    ]
    const native: NativeScanner = {
      scan: (options) => (calls.push(options), present(results.shift())()),
    }
    const s = await screen({ native })
    await s.page.startScan()
    // The scanner read the EAN, yet the position carries the article number, so the code was
    // looked up in the index.
    expect(s.store.reklamationCart.map((p) => p.artnr)).toEqual(['300'])
    expect(calls[0]).toMatchObject({
      prompt: 'Barcode im Sichtbereich plazieren',
      formats: 'EAN_8,EAN_13',
      resultDisplayDuration: 500,
    })
    // A rejection must not escape from `startScan`; it ends as a dialog and a log entry.
    await s.page.startScan()
    expect(s.ui.calls).toContainEqual(['alert', 'Kamera belegt'])
    expect(s.log).toHaveBeenCalledWith('reklamation scanner error: Kamera belegt')
  })

  // This reader accepts EANs but not bare article numbers, unlike the camera above. The tone
  // confirms an accepted code, so the ignored one must stay silent: one beep for two codes.
  it('the Honeywell reader adds by EAN with the tone and ignores article numbers', async () => {
    const s = await screen()
    s.page.init()
    s.honeywellCode('120')
    expect(s.store.reklamationCart).toEqual([])
    s.honeywellCode('4000000001205')
    expect(s.beeper.beep).toHaveBeenCalledTimes(1)
    expect(s.store.reklamationCart.map((p) => p.artnr)).toEqual(['120'])
  })

  it('leaving the screen stops the camera and closes the reader', async () => {
    const s = await screen()
    s.page.init()
    await s.page.chooseAdd('scan')
    s.page.out()
    expect(s.page.state.scannerActive).toBe(false)
    expect(s.honeywell.stop).toHaveBeenCalled()
  })

  // The exact list of calls shows that leading away is the one thing done; the reader must not be
  // started for a page that is not shown.
  it('a switched-off feature leads to the disabled page', async () => {
    const s = await screen({ enabled: false })
    s.page.init()
    expect(s.ui.calls).toEqual([['navigate', '/disabled']])
    expect(s.honeywell.init).not.toHaveBeenCalled()
  })
})

describe('GS1 codes', () => {
  // Ends a field of variable length. A batch has no fixed length, so without this character the
  // date after it would be read as part of the batch.
  const GS = '\u001d'
  // The 14-digit form of 4012345123456, filled up with a leading zero; the index has to find
  // article 500 by it.
  const gtin = '04012345123456'
  /** What a start after a kill would read of the positions. */
  const stored = (s: Screen) => {
    const again = createTestStore({ storage: s.local, log: () => undefined })
    void again.loadReklamation()
    return again.reklamationCart.map((p) => [p.artnr, p.charge, p.mhd])
  }

  // In these codes 01 is followed by the GTIN, 10 by the batch, 15 by the best before date and 17
  // by the expiry, with dates as year, month, day. So 271231 becomes 31.12.2027. Day 00 stands for
  // the month's last: 270200 gives 28.02.2027 and 280200, in a leap year, 29.02.2028. The second
  // case carries both dates in the other order, so the choice cannot depend on which comes first.
  it.each<[string, string, string, string, (s: Screen, code: string) => void]>([
    [
      'a DataMatrix from the camera: batch and best before',
      `]d201${gtin}10L-0815${GS}15271231`,
      'L-0815',
      '31.12.2027',
      (s, code) => s.page.scannerDecoded(code),
    ],
    [
      'best before before expiry, a day 00 as the month’s last',
      `]d201${gtin}1727013115270200`,
      '',
      '28.02.2027',
      (s, code) => s.page.scannerDecoded(code),
    ],
    [
      'the expiry where there is no best before',
      `]d201${gtin}17270115`,
      '',
      '15.01.2027',
      (s, code) => s.wedgeCode(code),
    ],
    [
      'a Digital Link QR from the camera',
      `https://qr.example.de/01/${gtin}/10/A+1?15=280200`,
      'A+1',
      '29.02.2028',
      (s, code) => s.page.scannerDecoded(code),
    ],
    [
      'the Honeywell reader’s DataMatrix, identifier in front',
      `]d201${gtin}10B7`,
      'B7',
      '',
      (s, code) => s.honeywellCode(code),
    ],
  ])('%s starts the position with "Charge" and "MHD"', async (_case, code, charge, mhd, scan) => {
    const s = await screen()
    // Starts the reader, whose callback one of the cases needs.
    s.page.init()
    // Checked for reader codes too: what a code means does not depend on the device that read it.
    expect(s.page.scannerValidator(code)).toBe(true)
    scan(s, code)
    expect(s.open()).toMatchObject({ artnr: '500', charge, mhd })
    expect(s.page.state.popups.detail).toBe(true)
    expect(stored(s)).toEqual([['500', charge, mhd]])
    // Empty fields are filled without a question; a question is for replacing something typed.
    expect(s.ui.calls.filter(([method]) => method === 'confirm')).toEqual([])
  })

  // The answer concerns the typed date alone. The batch was empty and is filled either way, so a
  // "no" does not throw the whole scan away.
  it.each([
    ['keeps the typed date when the customer says no', false, '30.11.2027'],
    ['replaces it when the customer says yes', true, '31.12.2027'],
  ])(
    'a scan into the open position of its article fills the empty batch and %s',
    async (_case, yes, mhd) => {
      const s = await screen({ confirm: [yes] })
      s.page.init()
      // Chosen by its number; the date typed from the print.
      s.page.addItem(s.product('500'))
      s.open().mhd = '30.11.2027'
      s.wedgeCode(`]d201${gtin}10L-0815${GS}15271231`)
      // The question is answered through a promise, so the fields are looked at after it has
      // settled.
      await flush()
      expect(s.ui.calls.filter(([method]) => method === 'confirm')).toEqual([
        ['confirm', 'MHD 30.11.2027 durch 31.12.2027 ersetzen?', 'Reklamation'],
      ])
      // The scanned article is the one already open, so the scan completes that position instead
      // of adding another.
      expect(s.store.reklamationCart).toHaveLength(1)
      expect(s.open()).toMatchObject({ charge: 'L-0815', mhd })
      expect(stored(s)).toEqual([['500', 'L-0815', mhd]])
    },
  )

  // Both replacements go into one question, answered once for both. The second scan then finds the
  // same values and has nothing to ask, which the single recorded question shows.
  it('asks once for a typed batch and date that both differ; a scan that agrees asks nothing', async () => {
    const s = await screen({ confirm: [true] })
    s.page.addItem(s.product('500'))
    Object.assign(s.open(), { charge: 'X1', mhd: '01.01.2027' })
    const code = `]d201${gtin}10L-0815${GS}15271231`
    s.page.scannerDecoded(code)
    await flush()
    s.page.scannerDecoded(code)
    await flush()
    expect(s.ui.calls.filter(([method]) => method === 'confirm')).toEqual([
      [
        'confirm',
        'MHD 01.01.2027 durch 31.12.2027 und Charge X1 durch L-0815 ersetzen?',
        'Reklamation',
      ],
    ])
    expect(s.open()).toMatchObject({ charge: 'L-0815', mhd: '31.12.2027' })
  })

  // A closed position is found again by its article together with its batch. The same code opens
  // the same uuid, while L2 is a different batch of the same article and gets its own position, in
  // front of L1.
  it('a batch already listed opens its position again; another batch starts a new one', async () => {
    const s = await screen()
    const first = `]d201${gtin}10L1${GS}15271231`
    s.page.scannerDecoded(first)
    const uuid = s.open().uuid
    // Closed first, because a scan of the same article would otherwise go into the open position.
    s.page.closeDetail()
    s.page.scannerDecoded(first)
    expect([s.store.reklamationCart.length, s.open().uuid]).toEqual([1, uuid])
    s.page.closeDetail()
    s.page.scannerDecoded(`]d201${gtin}10L2${GS}15271231`)
    expect(s.store.reklamationCart.map((p) => p.charge)).toEqual(['L2', 'L1'])
  })

  // The first code is well formed but its article is not listed; the second differs from article
  // 500's number in the last digit, 7 instead of 6; the third has a listed article followed by an
  // identifier that is not known. One bad part is enough to refuse the whole code.
  it.each([
    ['an article the index does not list', ']d20104006381333931'],
    ['a wrong check digit', ']d20104012345123457'],
    ['an unknown identifier', `]d201${gtin}14L1`],
  ])('%s is refused by the camera and ignored by the readers', async (_case, code) => {
    const s = await screen()
    s.page.init()
    expect(s.page.scannerValidator(code)).toBe(false)
    s.wedgeCode(code)
    s.honeywellCode(code)
    expect(s.store.reklamationCart).toEqual([])
    // No tone, or the customer would take the refused code for an accepted one.
    expect(s.beeper.beep).not.toHaveBeenCalled()
  })
})

// On a first visit a code can come before the products are known. It must be neither lost nor
// judged against an empty list.
describe('while the index is still making its list', () => {
  // Each device sends a form it accepts: the wedge an article number, the Honeywell reader an EAN.
  // Both mean article 120.
  it.each([
    {
      way: 'the keyboard wedge',
      code: '120',
      send: (s: Screen, code: string) => s.wedgeCode(code),
    },
    {
      way: 'the Honeywell reader',
      code: '4000000001205',
      send: (s: Screen, code: string) => s.honeywellCode(code),
    },
  ])('a code from $way waits for the list and opens its position', async ({ code, send }) => {
    const s = await screen({ listLater: true })
    s.page.init()
    send(s, code)
    await flush()
    expect(s.store.reklamationCart).toEqual([])
    // The tone waits as well, since it is not known yet whether the article exists.
    expect(s.beeper.beep).not.toHaveBeenCalled()
    s.giveList()
    // The list passes through several promise steps after its release, so the test polls instead
    // of counting them.
    await vi.waitFor(() => expect(s.store.reklamationCart.map((p) => p.artnr)).toEqual(['120']))
    expect(s.beeper.beep).toHaveBeenCalledOnce()
    expect(s.page.state.popups.detail).toBe(true)
  })

  // A refresh asks for a second list while the first is still out. Judging the code by the older
  // list could refuse an article the refresh has just brought, so the code waits for the newer
  // one.
  it('a code waits also for the list asked anew by a refresh that ended meanwhile', async () => {
    const s = await screen({ listLater: true })
    s.page.init()
    s.wedgeCode('120')
    // Not awaited here: it cannot finish before the test gives the lists.
    const refreshed = s.page.updateProductIndex()
    await flush()
    // The list asked for first comes, but the screen waits for the one it asked for since.
    s.giveList()
    await flush()
    expect(s.store.reklamationCart).toEqual([])
    s.giveList()
    await refreshed
    await vi.waitFor(() => expect(s.store.reklamationCart.map((p) => p.artnr)).toEqual(['120']))
  })

  // The digits are typed once. When the list comes, the suggestions have to appear by themselves,
  // without another key.
  it('digits typed on the keypad meanwhile get their suggestions once the list is there', async () => {
    const s = await screen({ listLater: true })
    await s.page.setKeypadArtnr('12')
    expect(s.page.state.keypadSuggestions).toEqual([])
    s.giveList()
    await vi.waitFor(() =>
      expect(s.page.state.keypadSuggestions.map((p) => p.title)).toEqual([
        'Apfelsaft',
        'Brot',
        'Zwieback',
      ]),
    )
  })
})

describe('photos and checks', () => {
  const photo = 'data:image/jpeg;base64,AAAA'
  // Shapes an outcome as the photo control's promise would settle.
  const taken = (dataUrl: string): CameraOutcome => ({
    kind: 'photo',
    dataUrl,
    width: 1,
    height: 1,
  })

  // Whether a photo is wanted depends on the reason, and whether the control is shown also on a
  // photo being there already. Changing the reason hides the control but deletes nothing, so
  // changing it back does not cost the customer the picture.
  it('"Bruch" asks for a photo until one is there; another reason hides the control but keeps the photo', async () => {
    const s = await screen()
    s.page.addItem(s.product('100'))
    await flush()
    const position = s.open()
    Object.assign(position, { anzahl: '2', reklamationsgrund: 'Bruch' })
    expect(s.page.validate(position)).toEqual([
      'Bitte der Position bei Reklamationsgrund "Bruch" ein Bild hinzufügen.',
    ])
    expect(s.page.wantsFoto(position) && s.page.showUploader(position)).toBe(true)

    // The page takes the promise and not the finished picture, as the control hands it out when
    // the work starts.
    await s.page.fotoTaken(Promise.resolve(taken(photo)))
    // The photo database answers in its own time.
    await vi.waitFor(() => expect(s.page.validate(position)).toEqual([]))
    expect(s.log).toHaveBeenCalledWith(`reklamation add photo: ${photo.length} bytes`)
    expect(s.page.showUploader(position)).toBe(false)

    position.reklamationsgrund = 'Sonstiges'
    expect(s.page.wantsFoto(position)).toBe(false)
    expect(s.page.getFotos(position)).toHaveLength(1)
  })

  // The position has to be noted when the photo is started. At the time the pictures are ready the
  // editor is closed, so looking for the open position then would find none.
  it('a photo goes to the position it was taken for, also when the editor closed or another opened before it was ready', async () => {
    const s = await screen()
    s.page.addItem(s.product('100'))
    s.page.addItem(s.product('300'))
    // Newest first: 300 was added last, so it is the first of the two.
    const [apples, milk] = s.store.reklamationCart.map((p) => p.uuid)
    const forApples = deferred<CameraOutcome>()
    const applesStored = s.page.fotoTaken(forApples.promise)
    // Closed while the picture is still being made, then the other position opened.
    s.page.closeDetail()
    s.page.showItem(present(s.store.reklamationCart[1]))
    const forMilk = deferred<CameraOutcome>()
    const milkStored = s.page.fotoTaken(forMilk.promise)
    s.page.closeDetail()
    // Answered in the opposite order, so a mix-up by order of arrival would show as swapped
    // pictures.
    forMilk.resolve(taken('data:image/jpeg;base64,TUlMQ0g='))
    forApples.resolve(taken('data:image/jpeg;base64,w4RQRkVM'))
    await Promise.all([applesStored, milkStored])
    expect(s.store.reklamationFotos.map((f) => [f.position, f.foto])).toEqual([
      [apples, 'data:image/jpeg;base64,w4RQRkVM'],
      [milk, 'data:image/jpeg;base64,TUlMQ0g='],
    ])
    // Both pictures found their position, so there is nothing to tell.
    expect(s.ui.calls).toEqual([])
  })

  // Each case brings a different reason why the picture has no place, and the customer has to hear
  // of it although the editor may be closed by then. The dialog is expected exactly once.
  it.each<[string, (s: Screen) => Promise<void>, string]>([
    [
      'its position was deleted meanwhile',
      async (s) => {
        const picture = deferred<CameraOutcome>()
        const stored = s.page.fotoTaken(picture.promise)
        s.page.closeDetail()
        // Deletes without the question of `confirmDelete`, so the dialog recorded later is the one
        // about the photo.
        s.page.deleteItem(present(s.store.reklamationCart[0]))
        picture.resolve(taken(photo))
        await stored
      },
      fotoWithoutPosition,
    ],
    [
      'the picture cannot be read, known only after the editor closed',
      async (s) => {
        const picture = deferred<CameraOutcome>()
        const stored = s.page.fotoTaken(picture.promise)
        s.page.closeDetail()
        picture.resolve({ kind: 'failure', message: unreadablePhoto })
        await stored
      },
      unreadablePhoto,
    ],
    [
      'a second picture was under way while the position may hold one',
      async (s) => {
        const first = deferred<CameraOutcome>()
        const second = deferred<CameraOutcome>()
        // Both are started while the position has no photo yet, so the limit cannot be judged at
        // the start and has to hold when the second picture arrives.
        const stored = [s.page.fotoTaken(first.promise), s.page.fotoTaken(second.promise)]
        first.resolve(taken(photo))
        second.resolve(taken(`${photo}Bg==`))
        await Promise.all(stored)
      },
      fotosComplete,
    ],
  ])('a photo that cannot be kept is said: %s', async (_, run, message) => {
    const s = await screen()
    s.page.addItem(s.product('100'))
    await run(s)
    expect(s.ui.calls).toEqual([['alert', message, 'Reklamation']])
    // In the last case the first picture may stay; what is ruled out is a second one.
    expect(s.store.reklamationFotos.length).toBeLessThanOrEqual(1)
  })

  it('a file choice empties its input 300 ms later', async () => {
    const s = await screen()
    // Switched on after the screen is built, so its setup still runs on real timers.
    vi.useFakeTimers()
    const input = document.createElement('input')
    // A script cannot give a file input a name like this, so a text input takes its place; the
    // page just has to empty the event's input.
    input.type = 'text'
    input.value = 'C:\\fakepath\\bild.jpg'
    const event = new Event('change')
    input.addEventListener('change', (e) => s.page.setFoto(e))
    input.dispatchEvent(event)
    // One millisecond before the time the value is still there, so the wait is pinned from both
    // sides.
    vi.advanceTimersByTime(299)
    expect(input.value).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(input.value).toBe('')
  })

  // Both positions lack the amount and the reason, yet one dialog comes: the first problem of the
  // position at the front, with its product's name as title. The units are already filled by the
  // shop's answer.
  it('send shows the first problem of the newest incomplete position, titled with its name', async () => {
    const s = await screen()
    s.page.addItem(s.product('100'))
    s.page.addItem(s.product('300'))
    await flush()
    s.page.send()
    expect(s.ui.calls).toEqual([['alert', 'Bitte eine Reklamationsmenge angeben.', 'Äpfel']])
    for (const position of s.store.reklamationCart) {
      // Completes both positions; this reason asks for no photo, so nothing is left to stop the
      // way to the send page.
      Object.assign(position, { anzahl: '1', reklamationsgrund: 'Sonstiges' })
    }
    s.page.send()
    expect(s.ui.calls.at(-1)).toEqual(['navigate', '/reklamation/send'])
  })

  // The result tells the caller whether the position is gone. The same position is asked about
  // twice, which shows that a refusal left it as it was.
  it('a confirmed delete removes the position; a refused one keeps it', async () => {
    const s = await screen({ confirm: [false, true] })
    s.page.addItem(s.product('100'))
    const position = present(s.store.reklamationCart[0])
    expect(await s.page.confirmDelete(position)).toBe(false)
    expect(await s.page.confirmDelete(position)).toBe(true)
    expect(s.ui.calls.filter(([m]) => m === 'confirm')).toEqual([
      ['confirm', 'Milch 1 l löschen?'],
      ['confirm', 'Milch 1 l löschen?'],
    ])
    expect(s.store.reklamationCart).toEqual([])
  })
})
