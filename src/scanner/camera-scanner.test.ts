import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSettingsStore } from '../core/settings'
import { MemoryStorage } from '../test-support/memory-storage'
import type { AndroidPermissions } from '../platform/bridge'
import type { StripAttempt, StripDecodeResult } from './decoder'
import type { SquareDecodeResult } from './square-decoder'
import { frameToTurnedStrip, stripGeometry, turnedStrip, type Affine, type Rect } from './strip'
import {
  cameraTexts,
  createCameraScanner,
  type CameraDeviceInfo,
  type CameraRequest,
  type CameraStream,
  type CameraTrack,
  type VideoSource,
} from './camera-scanner'
import { stripTurns, type Rgba, type Surface } from './decode-loop'

// ---- fakes --------------------------------------------------------------------------------

function fakeTrack(options: { deviceId?: string; torch?: boolean } = {}) {
  const track = {
    kind: 'video',
    readyState: 'live' as 'live' | 'ended',
    stop: vi.fn(() => {
      track.readyState = 'ended'
    }),
    getSettings: () => (options.deviceId ? { deviceId: options.deviceId } : {}),
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async (_: MediaTrackConstraints) => {}),
  }
  return track satisfies CameraTrack
}

function fakeStream(...tracks: ReturnType<typeof fakeTrack>[]) {
  const stream = { getTracks: () => tracks, getVideoTracks: () => tracks } satisfies CameraStream
  return { ...stream, tracks }
}

/** A camera request that the test answers when it likes. */
interface PendingRequest {
  request: CameraRequest
  resolve(stream: CameraStream): void
  reject(error: unknown): void
}

function fakeCamera(supported: Record<string, boolean> = { facingMode: true }) {
  const requests: PendingRequest[] = []
  let devices: readonly CameraDeviceInfo[] = []
  let listingError: unknown
  return {
    requests,
    setDevices(list: readonly CameraDeviceInfo[]) {
      devices = list
    },
    failListing(error: unknown) {
      listingError = error
    },
    camera: {
      getSupportedConstraints: () => supported,
      getUserMedia: (request: CameraRequest) =>
        new Promise<CameraStream>((resolve, reject) => requests.push({ request, resolve, reject })),
      enumerateDevices: vi.fn(async () => {
        if (listingError !== undefined) throw listingError
        return devices
      }),
    },
  }
}

function fakeVideo(width = 1280, height = 720) {
  let listener: (() => void) | undefined
  const video = {
    image: { name: 'video frame' } as unknown as CanvasImageSource,
    paused: true,
    videoWidth: 0,
    videoHeight: 0,
    shown: null as CameraStream | null,
    show(stream: CameraStream | null) {
      video.shown = stream
      // Like a browser that keeps the last frame's size: the loop must end by other means.
      if (stream) {
        video.videoWidth = width
        video.videoHeight = height
      }
    },
    setSize: vi.fn(),
    play: vi.fn(async () => {
      video.paused = false
    }),
    pause: vi.fn(() => {
      video.paused = true
    }),
    onCanPlay(next: () => void) {
      listener = next
      return () => (listener = undefined)
    },
    /** The browser's can-play notification. */
    canPlay: () => listener?.(),
  }
  return video satisfies VideoSource
}

type SurfaceCall =
  | ['resize', number, number]
  | ['draw', string, Rect, Rect]
  | ['drawThrough', string, Affine]
  | ['fill', Rect, Rgba]
  | ['fill', Rect, Rgba, Affine]
  | ['write', number, number]

function fakeSurface(name: string) {
  const calls: SurfaceCall[] = []
  const image = { name } as unknown as CanvasImageSource
  const nameOf = (from: CanvasImageSource) => (from as unknown as { name: string }).name
  const surface = {
    calls,
    image,
    resize: (width: number, height: number) => void calls.push(['resize', width, height]),
    draw: (from: CanvasImageSource, source: Rect, target: Rect) =>
      void calls.push(['draw', nameOf(from), source, target]),
    drawThrough: (from: CanvasImageSource, transform: Affine) =>
      void calls.push(['drawThrough', nameOf(from), transform]),
    fill: (rect: Rect, rgba: Rgba, transform?: Affine) =>
      void calls.push(transform ? ['fill', rect, rgba, transform] : ['fill', rect, rgba]),
    read: (rect: Rect) =>
      ({
        width: rect.width,
        height: rect.height,
        data: new Uint8ClampedArray(rect.width * rect.height * 4),
      }) as unknown as ImageData,
    write: (_: ImageData, x: number, y: number) => void calls.push(['write', x, y]),
  }
  return surface satisfies Surface
}

/** Alerts that stay open until the test closes them. */
function fakeUi() {
  const alerts: { text: string; title?: string; close(): void }[] = []
  return {
    alerts,
    texts: () => alerts.map(({ text, title }) => (title === undefined ? [text] : [text, title])),
    alert: vi.fn(
      (text: string, title?: string) =>
        new Promise<void>((resolve) => alerts.push({ text, title, close: resolve })),
    ),
  }
}

const code = (text = '8413000065504'): StripDecodeResult => ({
  text,
  points: [
    { x: 100, y: 20 },
    { x: 700, y: 20 },
  ],
})

interface Options {
  stored?: Record<string, unknown>
  supported?: Record<string, boolean>
  android?: Partial<AndroidPermissions> | undefined
  platform?: string
  hasCameraPermission?: boolean
  validator?: (text: string) => boolean
  decode?: (
    rgba: Uint8ClampedArray,
    width: number,
    height: number,
    attempt?: StripAttempt,
  ) => unknown
  decodeSquare?: (rgba: Uint8ClampedArray, width: number, height: number) => unknown
  /** How many loads of the decoder fail before one succeeds. */
  failedDecoderLoads?: number
  /** 'none': the browser offers no camera interface. */
  camera?: 'none'
  secureContext?: boolean
}

function setup(options: Options = {}) {
  const storage = new MemoryStorage()
  if (options.stored) storage.setItem('settings', JSON.stringify(options.stored))
  const settings = createSettingsStore(storage)
  const cam = fakeCamera(options.supported)
  const video = fakeVideo()
  const preview = fakeSurface('preview')
  const strip = fakeSurface('strip')
  const square = fakeSurface('square')
  const ui = fakeUi()
  const beep = vi.fn()
  const prepareTone = vi.fn()
  const vibrate = vi.fn()
  const log = vi.fn()
  let result: StripDecodeResult | undefined
  const decode = vi.fn(
    options.decode ??
      ((_rgba: Uint8ClampedArray, _w: number, _h: number, _attempt?: StripAttempt) => result),
  )
  let squareResult: SquareDecodeResult | undefined
  const decodeSquare = vi.fn(
    options.decodeSquare ?? ((_rgba: Uint8ClampedArray, _w: number, _h: number) => squareResult),
  )
  let failedDecoderLoads = options.failedDecoderLoads ?? 0
  const loadDecoder = vi.fn(async () => {
    if (failedDecoderLoads-- > 0) throw new Error('zxing_reader.wasm nicht gefunden')
    return { decode: decode as never, decodeSquare: decodeSquare as never }
  })
  const binarizer = {
    binarizerMatrix: vi.fn(
      (_: Uint8ClampedArray, width: number, height: number) => new Uint8Array(width * height),
    ),
    paintBinarized: vi.fn(),
  }
  const permission = {
    hasCameraPermission: options.hasCameraPermission ?? false,
    setCameraPermission: vi.fn(({ granted }: { granted: boolean }) => {
      permission.hasCameraPermission = granted
    }),
  }
  const android = options.android
    ? {
        hasCameraPermission: vi.fn(options.android.hasCameraPermission ?? (async () => false)),
        requestCameraPermission: vi.fn(
          options.android.requestCameraPermission ?? (async () => false),
        ),
      }
    : undefined
  const events: (string | [string, string])[] = []
  const validator = vi.fn(options.validator ?? (() => true))

  const scanner = createCameraScanner({
    camera: options.camera === 'none' ? undefined : cam.camera,
    ...(options.secureContext === undefined ? {} : { secureContext: options.secureContext }),
    video,
    preview,
    strip,
    square,
    loadDecoder,
    loadBinarizer: async () => binarizer,
    beeper: { beep, prepare: prepareTone },
    ui: { ...ui, vibrate },
    settings,
    store: permission,
    bridge: {
      androidPermissions: () => android,
      device: () => ({ platform: options.platform ?? 'browser' }),
    },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    log,
    events: {
      started: (deviceId) => events.push(['started', deviceId]),
      loaded: () => events.push('loaded'),
      decoded: (text) => events.push(['decoded', text]),
      stopped: () => events.push('stopped'),
    },
    validator,
  })

  return {
    scanner,
    settings,
    ...cam,
    video,
    preview,
    strip,
    square,
    ui,
    beep,
    prepareTone,
    vibrate,
    log,
    decode,
    decodeSquare,
    /** One a step: the turned strips come with no attempt of their own. */
    levelDecodes: () => decode.mock.calls.filter((call) => call[3] === undefined).length,
    loadDecoder,
    binarizer,
    permission,
    android,
    events,
    validator,
    /** What the decoder finds from now on. */
    sees(next: StripDecodeResult | undefined) {
      result = next
    },
    /** What the square's decoder finds from now on. */
    seesInSquare(next: SquareDecodeResult | undefined) {
      squareResult = next
    },
    /** Turns `scannerActive` on and lets the turn end. */
    async activate() {
      scanner.setScannerActive(true)
      await flush()
    },
    /** Answers the latest request with a stream and lets the video become playable. */
    async deliver(stream = fakeStream(fakeTrack({ deviceId: 'back' }))) {
      cam.requests.at(-1)?.resolve(stream)
      await flush()
      video.canPlay()
      await flush()
      return stream
    },
  }
}

/** Lets pending promise reactions and the end of the turn run. */
const flush = () => vi.advanceTimersByTimeAsync(0)

const notAllowed = () => new DOMException('Permission denied', 'NotAllowedError')
const overconstrained = () =>
  Object.assign(new Error('no camera fits'), { name: 'OverconstrainedError' })

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

// ---- tests --------------------------------------------------------------------------------

describe('the camera request', () => {
  it('asks for the back camera without audio at about 1280 pixels and 15 frames a second', async () => {
    const t = setup()
    await t.activate()
    expect(t.events).toEqual([['started', '']])
    expect(t.requests.map((r) => r.request)).toEqual([
      {
        audio: false,
        video: {
          width: { ideal: 1280, max: 1920 },
          height: { ideal: 1280 },
          frameRate: { ideal: 15 },
          facingMode: 'environment',
        },
      },
    ])
  })

  it('readies the tone once the stream is there, while the video starts', async () => {
    const t = setup()
    t.prepareTone.mockImplementation(() => expect(t.video.shown).not.toBeNull())
    await t.activate()
    expect(t.prepareTone).not.toHaveBeenCalled()
    await t.deliver()
    expect(t.prepareTone).toHaveBeenCalledOnce()
  })

  it('names no camera where the facing mode is not supported', async () => {
    const t = setup({ supported: {} })
    await t.activate()
    expect(t.requests[0]?.request.video).toEqual({
      width: { ideal: 1280, max: 1920 },
      height: { ideal: 1280 },
      frameRate: { ideal: 15 },
    })
  })

  it('asks for exactly the stored camera, with the camera wishes the platform lists', async () => {
    const t = setup({
      stored: { 'scanner.deviceId': 'cam-2' },
      supported: { facingMode: true, focusMode: true, resizeMode: true, focusDistance: true },
    })
    await t.activate()
    expect(t.events).toEqual([['started', 'cam-2']])
    expect(t.requests[0]?.request.video).toEqual({
      width: { ideal: 1280, max: 1920 },
      height: { ideal: 1280 },
      frameRate: { ideal: 15 },
      deviceId: { exact: 'cam-2' },
      focusMode: 'continuous',
      resizeMode: 'crop-and-scale',
      focusDistance: 0.1,
    })
  })

  it('stores the camera that delivered and plays the stream; can-play emits "loaded"', async () => {
    const t = setup()
    await t.activate()
    const stream = await t.deliver(fakeStream(fakeTrack({ deviceId: 'back-cam' })))
    expect(t.settings.stored('scanner.deviceId')).toBe('back-cam')
    expect(t.video.shown).toBe(stream)
    expect(t.video.setSize).toHaveBeenCalledWith(1280, 720)
    expect(t.events).toEqual([['started', ''], 'loaded'])
    expect(t.scanner.getUserMediaPending).toBe(false)
  })
})

describe('one step of the decode loop', () => {
  it('draws the zoomed frame, copies the 960 × 40 strip at (160, 172) and shows 1280x40px', async () => {
    const t = setup({ stored: { 'scanner.zoom': 2 } })
    await t.activate()
    await t.deliver()
    expect(t.preview.calls.slice(0, 2)).toEqual([
      ['resize', 1280, 384],
      [
        'draw',
        'video frame',
        { x: 320, y: 264, width: 640, height: 192 },
        { x: 0, y: 0, width: 1280, height: 384 },
      ],
    ])
    // Nothing read: the first turned strip of the same frame, without the second pass
    const geometry = stripGeometry(1280, 720, 0.3, 2)
    if (!geometry) throw new Error('no strip geometry')
    const turned = turnedStrip(geometry, stripTurns[0])
    expect(t.strip.calls).toEqual([
      ['resize', 960, 40],
      [
        'draw',
        'preview',
        { x: 160, y: 172, width: 960, height: 40 },
        { x: 0, y: 0, width: 960, height: 40 },
      ],
      // from the frame itself, past whatever the preview shows over the strip
      ['drawThrough', 'video frame', frameToTurnedStrip(geometry, turned)],
    ])
    expect(t.decode.mock.calls.map((call) => call.slice(1))).toEqual([
      [960, 40],
      [turned.width, 40, { localPass: false, confirmedByHalf: true }],
    ])
    expect(t.scanner.state.status).toBe('1280x40px')
  })

  it('accepted: exactly one "decoded", green strip and band, 440 Hz, next step after 3000 ms', async () => {
    const t = setup()
    t.sees(code())
    await t.activate()
    await t.deliver()
    expect(t.validator.mock.calls).toEqual([['8413000065504']])
    expect(t.events.filter((e) => e[0] === 'decoded')).toEqual([['decoded', '8413000065504']])
    expect(t.beep.mock.calls).toEqual([[300, 440]])
    expect(t.vibrate).not.toHaveBeenCalled()
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
      ['fill', { x: 160, y: 172, width: 960, height: 40 }, [0, 255, 0, 0.75]],
      ['fill', { x: 260, y: 172, width: 600, height: 40 }, [0, 255, 0, 0.75]],
    ])

    await vi.advanceTimersByTimeAsync(2999)
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.levelDecodes()).toBe(2)
  })

  it.each([
    [
      'accepted',
      true,
      [0, 255, 0, 0.75],
      [0, 255, 0, 0.75],
      [[300, 440]],
      [['decoded', ']d2code']],
    ],
    ['refused', false, [255, 0, 0, 0.5], [255, 0, 0, 1], [[300, 220]], []],
  ] as const)(
    'a code in the square, %s: the strip as for an EAN, the code marked on the preview',
    async (_outcome, accepts, stripFill, boxFill, beeps, decoded) => {
      // The square is the preview's height around the aim, copied from the preview as drawn.
      const t = setup({ stored: { 'scanner.zoom': 2 }, validator: () => accepts })
      const corner = (x: number, y: number) => ({ x, y })
      t.seesInSquare({
        text: ']d2code',
        corners: [corner(200, 150), corner(280, 150), corner(280, 230), corner(200, 230)],
      })
      await t.activate()
      await t.deliver()
      expect(t.square.calls).toEqual([
        ['resize', 384, 384],
        [
          'draw',
          'preview',
          { x: 448, y: 0, width: 384, height: 384 },
          { x: 0, y: 0, width: 384, height: 384 },
        ],
      ])
      expect(t.decodeSquare.mock.calls[0]?.slice(1)).toEqual([384, 384])
      expect(t.validator.mock.calls).toEqual([[']d2code']])
      expect(t.events.filter((e) => e[0] === 'decoded')).toEqual(decoded)
      expect(t.beep.mock.calls).toEqual(beeps)
      expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
        ['fill', { x: 160, y: 172, width: 960, height: 40 }, stripFill],
        ['fill', { x: 648, y: 150, width: 80, height: 80 }, boxFill],
      ])
    },
  )

  it('a code the strip reads comes before the square, which is then not tried', async () => {
    const t = setup()
    t.sees(code())
    t.seesInSquare({
      text: 'https://id.gs1.org/01/08413000065504',
      corners: [
        { x: 0, y: 0 },
        { x: 9, y: 0 },
        { x: 9, y: 9 },
        { x: 0, y: 9 },
      ],
    })
    await t.activate()
    await t.deliver()
    expect(t.events.filter((e) => e[0] === 'decoded')).toEqual([['decoded', '8413000065504']])
    expect(t.decodeSquare).not.toHaveBeenCalled()
  })

  it('"decoded" comes before the tone', async () => {
    const t = setup()
    const decodedAtBeep: boolean[] = []
    t.beep.mockImplementation(() => decodedAtBeep.push(t.events.some((e) => e[0] === 'decoded')))
    t.sees(code())
    await t.activate()
    await t.deliver()
    expect(decodedAtBeep).toEqual([true])
  })

  it('refused: no event, red strip with an opaque red band, 220 Hz, 200 ms vibration, again after 500 ms', async () => {
    const t = setup({ validator: () => false })
    t.sees(code('4006381333931'))
    await t.activate()
    await t.deliver()
    expect(t.events).toEqual([['started', ''], 'loaded'])
    expect(t.beep.mock.calls).toEqual([[300, 220]])
    expect(t.vibrate.mock.calls).toEqual([[200]])
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
      ['fill', { x: 160, y: 172, width: 960, height: 40 }, [255, 0, 0, 0.5]],
      ['fill', { x: 260, y: 172, width: 600, height: 40 }, [255, 0, 0, 1]],
    ])

    await vi.advanceTimersByTimeAsync(499)
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.levelDecodes()).toBe(2)
    expect(t.beep).toHaveBeenCalledTimes(2)
    expect(t.vibrate).toHaveBeenCalledTimes(2)
  })

  it('nothing found: a faint red strip, no tone, next step after 50 ms', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
      ['fill', { x: 160, y: 172, width: 960, height: 40 }, [255, 0, 0, 0.25]],
    ])
    await vi.advanceTimersByTimeAsync(49)
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.levelDecodes()).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.levelDecodes()).toBe(12)
    expect(t.beep).not.toHaveBeenCalled()
    expect(t.validator).not.toHaveBeenCalled()
  })

  it('awaits a decoder that answers with a promise', async () => {
    const t = setup({ decode: async () => code() })
    await t.activate()
    await t.deliver()
    expect(t.events.filter((e) => e[0] === 'decoded')).toEqual([['decoded', '8413000065504']])
    expect(t.beep.mock.calls).toEqual([[300, 440]])
  })

  it('a throwing decoder counts as nothing found and the loop goes on', async () => {
    const t = setup({
      decode: () => {
        throw new Error('out of memory')
      },
    })
    await t.activate()
    await t.deliver()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.levelDecodes()).toBe(3)
    expect(t.log).toHaveBeenCalledTimes(1)
  })

  it('a failing tone keeps neither the vibration nor the pause from happening', async () => {
    const t = setup({ validator: () => false })
    t.beep.mockImplementation(() => {
      throw new Error('no audio')
    })
    t.sees(code())
    await t.activate()
    await t.deliver()
    expect(t.vibrate.mock.calls).toEqual([[200]])
    await vi.advanceTimersByTimeAsync(499)
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.levelDecodes()).toBe(2)
  })

  it('a step whose drawing fails is tried again with the next frame', async () => {
    const t = setup()
    const draw = t.preview.draw
    t.preview.draw = () => {
      t.preview.draw = draw
      throw new Error('canvas lost')
    }
    await t.activate()
    await t.deliver()
    expect(t.decode).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(t.levelDecodes()).toBe(1)
  })

  it('the chain ends when the video has no size', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    t.video.videoWidth = 0
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.levelDecodes()).toBe(1)
  })

  it('the binarizer preview paints the matrix over the strip, from the next step on', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    t.scanner.toggleHybridBinarizerPerview()
    expect(t.settings.stored('scanner.hybridBinarizerPerview')).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.binarizer.binarizerMatrix).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 960, 40)
    expect(t.binarizer.paintBinarized).toHaveBeenCalledWith(
      expect.objectContaining({ width: 960, height: 40 }),
      { x: 0, y: 0, width: 960, height: 40 },
      expect.any(Uint8Array),
    )
    expect(t.preview.calls).toContainEqual(['write', 160, 172])
  })
})

describe('a decoder that cannot be loaded', () => {
  it('is logged and alerted at the first step, stops when closed; the next start loads again', async () => {
    const t = setup({ failedDecoderLoads: 1 })
    await t.activate()
    expect(t.log.mock.calls).toEqual([
      ['scanner: decoder not loaded: zxing_reader.wasm nicht gefunden'],
    ])
    await t.deliver()
    expect(t.ui.texts()).toEqual([['zxing_reader.wasm nicht gefunden']])
    // The chain has ended: no further step draws while the alert is open.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.preview.calls.filter((c) => c[0] === 'draw')).toHaveLength(1)
    expect(t.events).not.toContain('stopped')
    t.ui.alerts[0]?.close()
    await flush()
    expect(t.events.at(-1)).toBe('stopped')

    // The screen answers "stopped" by turning scannerActive off.
    t.scanner.setScannerActive(false)
    await flush()
    await t.activate()
    await t.deliver()
    expect(t.loadDecoder).toHaveBeenCalledTimes(2)
    expect(t.levelDecodes()).toBe(1)
    expect(t.ui.alert).toHaveBeenCalledTimes(1)
  })
})

describe('scannerActive', () => {
  it('turning false during the 3000 ms pause ends the chain; true again waits for can-play', async () => {
    const t = setup()
    t.sees(code())
    await t.activate()
    const first = await t.deliver()
    t.scanner.setScannerActive(false)
    await flush()
    expect(t.events.at(-1)).toBe('stopped')
    expect(first.tracks[0]?.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.levelDecodes()).toBe(1)

    await t.activate()
    expect(t.requests).toHaveLength(2)
    t.requests[1]?.resolve(fakeStream(fakeTrack({ deviceId: 'back' })))
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.levelDecodes()).toBe(1)
    t.video.canPlay()
    await flush()
    expect(t.levelDecodes()).toBe(2)
    expect(t.events.filter((e) => e[0] === 'decoded')).toHaveLength(2)
  })

  it('false and true again in the same turn leave it running', async () => {
    const t = setup()
    await t.activate()
    const stream = await t.deliver()
    t.scanner.setScannerActive(false)
    t.scanner.setScannerActive(true)
    await flush()
    expect(t.events).not.toContain('stopped')
    expect(stream.tracks[0]?.stop).not.toHaveBeenCalled()
    expect(t.requests).toHaveLength(1)
  })

  it('is acted on with the value it has at the end of the turn', async () => {
    const t = setup()
    t.scanner.setScannerActive(true)
    expect(t.requests).toHaveLength(0)
    t.scanner.setScannerActive(false)
    await flush()
    expect(t.requests).toHaveLength(0)
    expect(t.events).toEqual([])
  })
})

describe('stop', () => {
  it('pauses the video, stops every track and emits "stopped"', async () => {
    const t = setup()
    await t.activate()
    const stream = await t.deliver(fakeStream(fakeTrack({ deviceId: 'a' }), fakeTrack()))
    t.scanner.stop()
    expect(t.video.pause).toHaveBeenCalled()
    expect(stream.tracks.map((track) => track.readyState)).toEqual(['ended', 'ended'])
    expect(t.events.at(-1)).toBe('stopped')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.levelDecodes()).toBe(1)
  })

  it('a stream that arrives after the stop is let go at once', async () => {
    const t = setup()
    await t.activate()
    t.scanner.stop()
    const late = fakeStream(fakeTrack({ deviceId: 'back' }))
    t.requests[0]?.resolve(late)
    await flush()
    expect(late.tracks[0]?.readyState).toBe('ended')
    expect(t.video.shown).toBeNull()
    expect(t.settings.stored('scanner.deviceId')).toBeUndefined()
  })

  it('a stream of a stopped run is let go even while the next run asks for the permission', async () => {
    let grant: (granted: boolean) => void = () => {}
    const t = setup({
      platform: 'Android',
      android: { hasCameraPermission: async () => true },
    })
    await t.activate()
    t.scanner.setScannerActive(false)
    await flush()
    t.android?.hasCameraPermission.mockImplementation(
      () => new Promise<boolean>((resolve) => (grant = resolve)),
    )
    t.permission.hasCameraPermission = false
    await t.activate()
    const late = fakeStream(fakeTrack({ deviceId: 'back' }))
    t.requests[0]?.resolve(late)
    await flush()
    expect(late.tracks[0]?.readyState).toBe('ended')
    expect(t.video.shown).toBeNull()
    grant(true)
    await flush()
    expect(t.requests).toHaveLength(2)
  })

  it('destroying the view stops it', async () => {
    const t = setup()
    await t.activate()
    const stream = await t.deliver()
    t.scanner.destroy()
    expect(stream.tracks[0]?.readyState).toBe('ended')
    expect(t.events.at(-1)).toBe('stopped')
  })
})

describe('failures of the camera request', () => {
  it('a stored camera that has gone falls back to the back camera without a message', async () => {
    const t = setup({ stored: { 'scanner.deviceId': 'gone' } })
    await t.activate()
    t.requests[0]?.reject(overconstrained())
    await flush()
    expect(t.requests).toHaveLength(2)
    expect(t.requests[1]?.request.video.deviceId).toBeUndefined()
    expect(t.requests[1]?.request.video.facingMode).toBe('environment')
    expect(t.ui.alert).not.toHaveBeenCalled()
    expect(t.scanner.state.deviceId).toBe('')
    // The stored camera is replaced only by one that delivers.
    expect(t.settings.stored('scanner.deviceId')).toBe('gone')
    await t.deliver(fakeStream(fakeTrack({ deviceId: 'back' })))
    expect(t.settings.stored('scanner.deviceId')).toBe('back')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ui.alert).not.toHaveBeenCalled()
  })

  it.each([
    ['NotAllowedError', notAllowed, cameraTexts.notAllowed, 'Zugriff auf Kamera nicht erlaubt.'],
    [
      'OverconstrainedError',
      overconstrained,
      cameraTexts.overconstrained,
      'Kamera unterstützt Anforderungen nicht.',
    ],
  ])('%s: the alert, then stop when it is closed', async (_name, error, text, german) => {
    expect(text).toBe(german)
    const t = setup()
    await t.activate()
    t.requests[0]?.reject(error())
    await flush()
    expect(t.ui.texts()).toEqual([[german]])
    expect(t.events).not.toContain('stopped')
    t.ui.alerts[0]?.close()
    await flush()
    expect(t.events.at(-1)).toBe('stopped')
    // Reported once: the watchdog does not speak again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ui.alert).toHaveBeenCalledTimes(1)
  })

  it('no stream within 30 s: "Zugriff auf Kamera nicht möglich.", stop when closed', async () => {
    const t = setup()
    await t.activate()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(t.ui.alert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.texts()).toEqual([['Zugriff auf Kamera nicht möglich.']])
    expect(t.events).not.toContain('stopped')
    t.ui.alerts[0]?.close()
    await flush()
    expect(t.events.at(-1)).toBe('stopped')
  })

  it('a stored camera that has gone and a back camera that never answers: one alert', async () => {
    const t = setup({ stored: { 'scanner.deviceId': 'gone' } })
    await t.activate()
    t.requests[0]?.reject(overconstrained())
    await flush()
    expect(t.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ui.texts()).toEqual([['Zugriff auf Kamera nicht möglich.']])
  })

  it.each([
    [
      'a page not served over https',
      false,
      'Kamera nur über eine sichere Verbindung (https) verfügbar.',
    ],
    ['a browser without camera access', true, 'Zugriff auf Kamera nicht möglich.'],
  ])('without a camera interface, %s says so at once and stops', async (_case, secure, text) => {
    const t = setup({ camera: 'none', secureContext: secure })
    await t.activate()
    expect(t.ui.texts()).toEqual([[text]])
    t.ui.alerts[0]?.close()
    await flush()
    expect(t.events.at(-1)).toBe('stopped')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ui.alert).toHaveBeenCalledTimes(1)
  })

  it('any other failure says nothing at once and leaves it to the watchdog', async () => {
    const t = setup()
    await t.activate()
    t.requests[0]?.reject(new DOMException('Could not start video source', 'NotReadableError'))
    await vi.advanceTimersByTimeAsync(29_000)
    expect(t.ui.alert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.texts()).toEqual([['Zugriff auf Kamera nicht möglich.']])
  })

  it('the watchdog stays quiet once the stream has arrived or the view has stopped', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    t.scanner.stop()
    await t.activate()
    t.scanner.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ui.alert).not.toHaveBeenCalled()
  })
})

describe('the Android permission', () => {
  it('refused: the alert titled "Kamera" and "stopped" without any camera request', async () => {
    const t = setup({ platform: 'Android', android: {} })
    await t.activate()
    expect(t.android?.requestCameraPermission).toHaveBeenCalledTimes(1)
    expect(t.ui.texts()).toEqual([
      ['Zugriff auf Kamera nicht möglich. Bitte App Berechtigungen überprüfen.', 'Kamera'],
    ])
    // Stopped at once, not when the alert is closed.
    expect(t.events).toEqual(['stopped'])
    expect(t.requests).toHaveLength(0)
    expect(t.permission.hasCameraPermission).toBe(false)
  })

  it('a failing request counts as refused', async () => {
    const t = setup({
      platform: 'Android',
      android: { requestCameraPermission: () => Promise.reject(new Error('plug-in')) },
    })
    await t.activate()
    expect(t.events).toEqual(['stopped'])
    expect(t.requests).toHaveLength(0)
  })

  it('granted on request: marks it in the store, then "started" and the request', async () => {
    const t = setup({
      platform: 'Android',
      android: {
        hasCameraPermission: () => Promise.reject(new Error('?')),
        requestCameraPermission: async () => true,
      },
    })
    await t.activate()
    expect(t.permission.setCameraPermission).toHaveBeenCalledWith({ granted: true })
    expect(t.events).toEqual([['started', '']])
    expect(t.requests).toHaveLength(1)
  })

  it('a second start skips the permission question', async () => {
    const t = setup({ platform: 'Android', android: { hasCameraPermission: async () => true } })
    await t.activate()
    expect(t.android?.requestCameraPermission).not.toHaveBeenCalled()
    expect(t.permission.hasCameraPermission).toBe(true)
    t.scanner.setScannerActive(false)
    await flush()
    await t.activate()
    expect(t.android?.hasCameraPermission).toHaveBeenCalledTimes(1)
    expect(t.requests).toHaveLength(2)
  })

  it('is not asked outside Android', async () => {
    const t = setup({ platform: 'iOS', android: {} })
    await t.activate()
    expect(t.android?.hasCameraPermission).not.toHaveBeenCalled()
    expect(t.requests).toHaveLength(1)
  })

  it('a stop while the question is open: no request when the answer comes', async () => {
    let grant: (granted: boolean) => void = () => {}
    const t = setup({
      platform: 'Android',
      android: {
        requestCameraPermission: () => new Promise<boolean>((resolve) => (grant = resolve)),
      },
    })
    await t.activate()
    t.scanner.setScannerActive(false)
    await flush()
    grant(true)
    await flush()
    expect(t.requests).toHaveLength(0)
    expect(t.events).toEqual(['stopped'])
  })
})

describe('the camera list', () => {
  it('lists the video inputs in order, "Kamera" for one without label, and picks the first', async () => {
    const t = setup()
    t.setDevices([
      { deviceId: 'mic', kind: 'audioinput', label: 'Mikrofon' },
      { deviceId: '', kind: 'videoinput', label: 'hidden' },
      { deviceId: 'rear', kind: 'videoinput', label: '' },
      { deviceId: 'front', kind: 'videoinput', label: 'Frontkamera' },
    ])
    await t.activate()
    expect([...t.scanner.state.devices]).toEqual([
      ['rear', 'Kamera'],
      ['front', 'Frontkamera'],
    ])
    expect(t.scanner.state.deviceId).toBe('rear')
  })

  it('a chosen camera closes the popover and is asked for without a stop', async () => {
    const t = setup()
    t.setDevices([
      { deviceId: 'rear', kind: 'videoinput', label: 'Rückkamera' },
      { deviceId: 'front', kind: 'videoinput', label: 'Frontkamera' },
    ])
    await t.activate()
    const first = await t.deliver(fakeStream(fakeTrack({ deviceId: 'rear' })))
    t.scanner.showDevices()
    expect(t.scanner.state.devicesOpen).toBe(true)
    t.scanner.chooseDevice('front')
    expect(t.scanner.state.devicesOpen).toBe(false)
    expect(first.tracks[0]?.readyState).toBe('ended')
    expect(t.requests[1]?.request.video.deviceId).toEqual({ exact: 'front' })
    expect(t.events).not.toContain('stopped')
    await t.deliver(fakeStream(fakeTrack({ deviceId: 'front' })))
    expect(t.settings.stored('scanner.deviceId')).toBe('front')
  })

  it.each([
    [notAllowed(), 'Zugriff auf Kamera nicht erlaubt.'],
    [new TypeError('enumerateDevices kaputt'), 'enumerateDevices kaputt'],
  ])('a failed listing logs and alerts (%s), then stops when closed', async (error, text) => {
    const t = setup()
    t.failListing(error)
    await t.activate()
    expect(t.log).toHaveBeenCalledWith(expect.stringContaining(String(error)))
    expect(t.ui.texts()).toEqual([[text]])
    t.ui.alerts[0]?.close()
    await flush()
    expect(t.events.at(-1)).toBe('stopped')
  })
})

describe('display options', () => {
  it('full screen stores ratio 1 and true, and back 0.3 and false; the next step is square', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    t.scanner.toggleFullscreen()
    expect(t.settings.stored('scanner.previewRatio')).toBe(1)
    expect(t.settings.stored('scanner.fullscreen')).toBe(true)
    expect(t.scanner.state.previewRatio).toBe(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.preview.calls.filter((c) => c[0] === 'resize').at(-1)).toEqual(['resize', 1280, 1280])

    t.scanner.toggleFullscreen()
    expect(t.settings.stored('scanner.previewRatio')).toBe(0.3)
    expect(t.settings.stored('scanner.fullscreen')).toBe(false)
  })

  it('reads its options from the settings when created', () => {
    const t = setup({
      stored: {
        'scanner.previewRatio': 1,
        'scanner.fullscreen': true,
        'scanner.hybridBinarizerPerview': true,
      },
    })
    expect(t.scanner.state).toMatchObject({
      previewRatio: 1,
      fullscreen: true,
      hybridBinarizerPerview: true,
    })
  })
})

describe('the torch', () => {
  it('is offered while the camera reports one and switches every track', async () => {
    const t = setup()
    await t.activate()
    expect(t.scanner.state.torchAvailable).toBe(false)
    const stream = await t.deliver(
      fakeStream(fakeTrack({ deviceId: 'a', torch: true }), fakeTrack({ torch: true })),
    )
    expect(t.scanner.state.torchAvailable).toBe(true)
    await t.scanner.setTorch(true)
    for (const track of stream.tracks)
      expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
    expect(t.scanner.state.torchOn).toBe(true)
    t.scanner.stop()
    expect(t.scanner.state).toMatchObject({ torchAvailable: false, torchOn: false })
  })

  it('is not offered by a camera without one', async () => {
    const t = setup()
    await t.activate()
    await t.deliver()
    expect(t.scanner.state.torchAvailable).toBe(false)
  })
})
