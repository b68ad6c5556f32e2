import { describe, expect, it, vi } from 'vitest'
import type { HoneywellApi, HoneywellBarcodeEvent } from '../platform/bridge'
import {
  createHoneywellReader,
  defaultHoneywellProperties,
  type HoneywellProperty,
} from './honeywell-reader'

type Cb<T = unknown> = (value: T) => void
interface Pending<T = unknown> {
  ok: Cb<T>
  fail: Cb
}

/** A Honeywell API that records each call and answers only when the test says so. */
function fakeHoneywell() {
  const calls: string[] = []
  const created: Pending[] = []
  const configured: (Pending & { properties: readonly HoneywellProperty[] })[] = []
  const registrations: Pending<HoneywellBarcodeEvent>[] = []
  const listed: Pending<unknown[]>[] = []
  const closed: Pending[] = []
  const api: HoneywellApi = {
    createBarcodeReader: (ok, fail) => (calls.push('create'), created.push({ ok, fail })),
    barcodeReaderSetProperties: ({ properties }, ok, fail) => (
      calls.push('setProperties'),
      configured.push({ ok, fail, properties })
    ),
    onBarcodeEvent: (ok, fail) => (calls.push('onBarcodeEvent'), registrations.push({ ok, fail })),
    listConnectedBarcodeDevices: (ok, fail) => (calls.push('list'), listed.push({ ok, fail })),
    closeBarcodeReader: (ok, fail) => (calls.push('close'), closed.push({ ok, fail })),
  }
  /** The terminal reads a code: every registration the API still holds is called. */
  const read = (event: HoneywellBarcodeEvent) => registrations.forEach((r) => r.ok(event))
  return { api, calls, created, configured, registrations, listed, closed, read }
}

function setup() {
  const fake = fakeHoneywell()
  const log = vi.fn()
  const reader = createHoneywellReader(() => fake.api, log)
  const handlers = { success: vi.fn(), error: vi.fn(), barcode: vi.fn() }
  return { fake, log, reader, handlers }
}

describe('the default configuration', () => {
  it('switches on EAN-8, EAN-13 with check digits, Code 39, DataMatrix and QR, everything else off', () => {
    const enabled = defaultHoneywellProperties.filter(([, on]) => on).map(([name]) => name)
    expect(enabled).toEqual([
      'PROPERTY_CODE_39_ENABLED',
      'PROPERTY_DATAMATRIX_ENABLED',
      'PROPERTY_EAN_8_ENABLED',
      'PROPERTY_EAN_8_CHECK_DIGIT_TRANSMIT_ENABLED',
      'PROPERTY_EAN_13_ENABLED',
      'PROPERTY_EAN_13_CHECK_DIGIT_TRANSMIT_ENABLED',
      'PROPERTY_QR_CODE_ENABLED',
    ])
  })

  it('is the reader property list in its order', () => {
    expect(defaultHoneywellProperties.map(([name]) => name)).toEqual([
      'PROPERTY_NOTIFICATION_GOOD_READ_ENABLED',
      'PROPERTY_CODE_128_ENABLED',
      'PROPERTY_GS1_128_ENABLED',
      'PROPERTY_CODE_39_ENABLED',
      'PROPERTY_DATAMATRIX_ENABLED',
      'PROPERTY_GRIDMATRIX_ENABLED',
      'PROPERTY_UPC_A_ENABLE',
      'PROPERTY_UPC_E_ENABLED',
      'PROPERTY_EAN_8_ENABLED',
      'PROPERTY_EAN_8_CHECK_DIGIT_TRANSMIT_ENABLED',
      'PROPERTY_EAN_13_ENABLED',
      'PROPERTY_EAN_13_CHECK_DIGIT_TRANSMIT_ENABLED',
      'PROPERTY_AZTEC_ENABLED',
      'PROPERTY_CHINA_POST_ENABLED',
      'PROPERTY_CODABAR_ENABLED',
      'PROPERTY_CODE_11_ENABLED',
      'PROPERTY_CODE_93_ENABLED',
      'PROPERTY_COMPOSITE_ENABLED',
      'PROPERTY_CODE_DOTCODE_ENABLED',
      'PROPERTY_HAX_XIN_ENABLED',
      'PROPERTY_IATA_25_ENABLED',
      'PROPERTY_INTERLEAVED_25_ENABLED',
      'PROPERTY_KOREAN_POST_ENABLED',
      'PROPERTY_MATRIX_25_ENABLED',
      'PROPERTY_MAXICODE_ENABLED',
      'PROPERTY_MICRO_PDF_417_ENABLED',
      'PROPERTY_MSI_ENABLED',
      'PROPERTY_PDF_417_ENABLED',
      'PROPERTY_QR_CODE_ENABLED',
      'PROPERTY_RSS_ENABLED',
      'PROPERTY_STANDARD_25_ENABLED',
      'PROPERTY_TELEPEN_ENABLED',
      'PROPERTY_TLC_39_ENABLED',
      'PROPERTY_DATA_PROCESSOR_LAUNCH_BROWSER',
      'PROPERTY_DATA_PROCESSOR_SCAN_TO_INTENT',
    ])
  })
})

describe('init', () => {
  it('creates the reader and registers for barcodes side by side, then configures it', () => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    expect(fake.calls).toEqual(['create', 'onBarcodeEvent'])

    fake.created[0]?.ok('reader')
    expect(fake.calls).toEqual(['create', 'onBarcodeEvent', 'setProperties'])
    expect(fake.configured[0]?.properties).toEqual(defaultHoneywellProperties)
    expect(handlers.success).not.toHaveBeenCalled()

    fake.configured[0]?.ok('configured')
    expect(handlers.success).toHaveBeenCalledExactlyOnceWith('configured')
    expect(handlers.error).not.toHaveBeenCalled()
  })

  it('sends a property list the caller gives instead of the default', () => {
    const { fake, reader } = setup()
    const own: HoneywellProperty[] = [['PROPERTY_QR_CODE_ENABLED', true]]
    reader.init(undefined, undefined, undefined, own)
    fake.created[0]?.ok(undefined)
    expect(fake.configured[0]?.properties).toEqual(own)
  })

  it('delivers barcodes before the creation has answered', () => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    fake.read({ barcodeData: '4006381333931' })
    expect(handlers.barcode).toHaveBeenCalledOnce()
  })

  it.each([
    ['the creation', (f: ReturnType<typeof fakeHoneywell>) => f.created[0]?.fail('no reader')],
    [
      'the configuration',
      (f: ReturnType<typeof fakeHoneywell>) => {
        f.created[0]?.ok(undefined)
        f.configured[0]?.fail('no reader')
      },
    ],
    [
      'the registration',
      (f: ReturnType<typeof fakeHoneywell>) => f.registrations[0]?.fail('no reader'),
    ],
  ])('a failure of %s reaches the error callback', (_, fail) => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    fail(fake)
    expect(handlers.error).toHaveBeenCalledExactlyOnceWith('no reader')
    expect(handlers.success).not.toHaveBeenCalled()
  })

  it('works without any callbacks', () => {
    const { fake, reader } = setup()
    reader.init()
    expect(() => {
      fake.created[0]?.ok(undefined)
      fake.configured[0]?.ok(undefined)
      fake.registrations[0]?.fail('x')
      fake.read({ barcodeData: '4006381333931' })
    }).not.toThrow()
  })
})

describe('barcodes', () => {
  it('each code with text reaches the barcode callback with the whole event', () => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    const ean = { barcodeData: '4006381333931', symbology: 'EAN13' }
    const code39 = { barcodeData: 'ABC-123', symbology: 'CODE39' }
    fake.read(ean)
    fake.read(code39)
    expect(handlers.barcode.mock.calls).toEqual([
      ['4006381333931', ean],
      ['ABC-123', code39],
    ])
  })

  it('a GS1 symbol’s data gets its symbology identifier in front; other codes stay as read', () => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    const GS = '\u001d'
    const events: HoneywellBarcodeEvent[] = [
      { barcodeData: `0104012345123456${GS}17271231`, aimId: ']d2' },
      { barcodeData: ']Q30104012345123456', aimId: ']Q3' },
      { barcodeData: 'https://id.gs1.org/01/04012345123456', aimId: ']Q1' },
      { barcodeData: '4006381333931', aimId: ']E0' },
      { barcodeData: '4006381333931' },
    ]
    events.forEach(fake.read)
    expect(handlers.barcode.mock.calls.map(([text]) => text)).toEqual([
      `]d20104012345123456${GS}17271231`,
      ']Q30104012345123456',
      'https://id.gs1.org/01/04012345123456',
      '4006381333931',
      '4006381333931',
    ])
  })

  it.each([
    ['an empty text', { barcodeData: '' }],
    ['no text', { symbology: 'EAN13' }],
    ['a text that is no string', { barcodeData: 4006381333931 as unknown as string }],
  ])('an event with %s is ignored', (_, event: HoneywellBarcodeEvent) => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    fake.read(event)
    expect(handlers.barcode).not.toHaveBeenCalled()
  })

  it('reach only the screen that called init last', () => {
    const { fake, reader } = setup()
    const first = vi.fn()
    const second = vi.fn()
    reader.init(undefined, undefined, first)
    reader.init(undefined, undefined, second)
    fake.read({ barcodeData: '96385074' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith('96385074', { barcodeData: '96385074' })
  })

  it('stop ends the deliveries, also of a registration the API keeps', () => {
    const { fake, reader, handlers } = setup()
    reader.init(handlers.success, handlers.error, handlers.barcode)
    reader.stop()
    fake.read({ barcodeData: '96385074' })
    expect(handlers.barcode).not.toHaveBeenCalled()
  })

  it('a screen entered after a stop receives the codes again', () => {
    const { fake, reader } = setup()
    const list = vi.fn()
    const deposit = vi.fn()
    reader.init(undefined, undefined, list)
    reader.stop()
    reader.init(undefined, undefined, deposit)
    fake.read({ barcodeData: '96385074' })
    expect(list).not.toHaveBeenCalled()
    expect(deposit).toHaveBeenCalledOnce()
  })
})

describe('available and stop', () => {
  it('available passes the list of connected devices on', () => {
    const { fake, reader } = setup()
    const result = vi.fn()
    const error = vi.fn()
    reader.available(result, error)
    fake.listed[0]?.ok([{ name: 'dcs.scanner.imager' }])
    expect(result).toHaveBeenCalledExactlyOnceWith([{ name: 'dcs.scanner.imager' }])
    reader.available(result, error)
    fake.listed[1]?.fail('service down')
    expect(error).toHaveBeenCalledExactlyOnceWith('service down')
  })

  it('stop closes the reader and passes the outcome on', () => {
    const { fake, reader } = setup()
    const success = vi.fn()
    const error = vi.fn()
    reader.stop(success, error)
    expect(fake.calls).toEqual(['close'])
    fake.closed[0]?.ok('closed')
    expect(success).toHaveBeenCalledExactlyOnceWith('closed')
    reader.stop(success, error)
    fake.closed[1]?.fail('not open')
    expect(error).toHaveBeenCalledExactlyOnceWith('not open')
  })
})

describe('on a device without the Honeywell reader', () => {
  it('each entry and exit of a scanning screen logs once and calls nothing back', () => {
    const log = vi.fn()
    const reader = createHoneywellReader(() => undefined, log)
    const callbacks = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()] as const
    for (let entry = 0; entry < 2; entry++) {
      reader.init(callbacks[0], callbacks[1], callbacks[2])
      reader.stop(callbacks[3], callbacks[1])
    }
    reader.available(callbacks[4], callbacks[1])
    expect(log.mock.calls).toEqual([['no honeywell scanner'], ['no honeywell scanner']])
    for (const callback of callbacks) expect(callback).not.toHaveBeenCalled()
  })

  it('finds the reader when it arrives later with the host', () => {
    const fake = fakeHoneywell()
    const host: { honeywell?: HoneywellApi } = {}
    const reader = createHoneywellReader(() => host.honeywell, vi.fn())
    reader.init()
    expect(fake.calls).toEqual([])
    host.honeywell = fake.api
    reader.init()
    expect(fake.calls).toEqual(['create', 'onBarcodeEvent'])
  })
})
