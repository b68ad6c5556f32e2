// The loop on its own: what its interface promises to the controller. The outcome of a step as
// the view shows it is tested through the controller in `camera-scanner.test.ts`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lazy } from '../core/lazy'
import { browserTimers } from '../core/timers'
import type { StripAttempt, StripDecodeResult, StripDecoder } from './decoder'
import type { SquareDecodeResult } from './square-decoder'
import { createDecodeLoop, stripTurns, turnedAttempt, type Rgba, type Surface } from './decode-loop'
import { frameToTurnedStrip, stripGeometry, turnedStrip, type Affine, type Rect } from './strip'

function recordingSurface(name: string) {
  const calls: [string, ...unknown[]][] = []
  const surface = {
    calls,
    image: { name } as unknown as CanvasImageSource,
    resize: (width: number, height: number) => void calls.push(['resize', width, height]),
    draw: (_from: CanvasImageSource, source: Rect) => void calls.push(['draw', source]),
    // The source's name is logged so a test can tell that a turned strip was taken from the video
    // frame and not from the preview, which may already be painted over.
    drawThrough: (from: CanvasImageSource, transform: Affine) =>
      void calls.push(['drawThrough', (from as unknown as { name: string }).name, transform]),
    // The transform is added to the entry when one is given, so a level fill compares equal to a
    // plain two-part entry.
    fill: (rect: Rect, _rgba: Rgba, transform?: Affine) =>
      void calls.push(transform ? ['fill', rect, transform] : ['fill', rect]),
    // Each read builds a new image of the requested size. Object identity therefore tells whether
    // the loop kept an earlier image or read again.
    read: (rect: Rect) => {
      calls.push(['read', rect])
      const { width, height } = rect
      return { data: new Uint8ClampedArray(width * height * 4), width, height } as ImageData
    },
    write: (_: ImageData, x: number, y: number) => void calls.push(['write', x, y]),
  }
  // `satisfies` checks the fake against the interface but keeps its own type, so tests can still
  // reach `calls`.
  return surface satisfies Surface
}

/**
 * A strip hit whose two points span x 100 to 700, from which the tests expect a band 600 wide. The
 * default text has a valid EAN-13 check digit, though the fake decoder does not check it.
 */
const code = (text = '8413000065504'): StripDecodeResult => ({
  text,
  points: [
    { x: 100, y: 20 },
    { x: 700, y: 20 },
  ],
})

/**
 * The answer may be direct or a promise, so a test can hold a decode open and settle it after a
 * stop. `attempt` is passed for turned strips and left out for the level one.
 */
type Decode = (
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  attempt?: StripAttempt,
) => StripDecodeResult | undefined | Promise<StripDecodeResult | undefined>

type DecodeSquare = (
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
) => SquareDecodeResult | undefined | Promise<SquareDecodeResult | undefined>

const qr = (text = 'https://id.gs1.org/01/08413000065504'): SquareDecodeResult => ({
  text,
  corners: [
    { x: 100, y: 100 },
    { x: 200, y: 100 },
    { x: 200, y: 200 },
    { x: 100, y: 200 },
  ],
})

/**
 * Builds a loop on fakes and hands back every part a test may change or inspect. The decoder load
 * is already under way on return, but no step runs until `start`.
 */
function setup(
  options: {
    decode?: Decode
    decodeSquare?: DecodeSquare
    loadDecoder?: () => Promise<StripDecoder>
  } = {},
) {
  // At 1280 by 720 and a ratio of 0.3 the preview is 1280 by 384. The strip is 960 by 40 and
  // centred, so it begins at x (1280 - 960) / 2 = 160 and y (384 - 40) / 2 = 172.
  const video = {
    image: { name: 'video frame' } as unknown as CanvasImageSource,
    paused: false,
    videoWidth: 1280,
    videoHeight: 720,
  }
  const preview = recordingSurface('preview')
  const strip = recordingSurface('strip')
  const square = recordingSurface('square')
  // The loop holds this same object and reads it at every step, so a test changes an option by
  // assigning to it between two steps.
  const display = { previewRatio: 0.3, zoom: 1, hybridBinarizerPerview: false, status: '' }
  let result: StripDecodeResult | undefined
  // The default closes over `result` and reads it at call time, so `sees` takes effect from the
  // next decode. It gives that same answer to level and turned attempts alike.
  const decode = vi.fn<Decode>(options.decode ?? (() => result))
  let squareResult: SquareDecodeResult | undefined
  const decodeSquare = vi.fn<DecodeSquare>(options.decodeSquare ?? (() => squareResult))
  // Answers with a promise stand for an asynchronous decoder, which the loop also takes.
  const decoder = { decode, decodeSquare } as unknown as StripDecoder
  const loadDecoder = vi.fn(options.loadDecoder ?? (async () => decoder))
  // Wrapped in the real `lazy`, so the tests cover the loop together with its loading, and
  // `loadDecoder` counts the loads actually begun.
  const lazyDecoder = lazy(loadDecoder)
  // As the controller does when it starts, before any can-play.
  lazyDecoder.load()
  const binarizer = {
    binarizerMatrix: vi.fn(
      (_: Uint8ClampedArray, width: number, height: number) => new Uint8Array(width * height),
    ),
    paintBinarized: vi.fn(),
  }
  const loadBinarizer = vi.fn(async () => binarizer)
  const beep = vi.fn()
  const vibrate = vi.fn()
  const log = vi.fn()
  const decoded = vi.fn()
  const decoderFailed = vi.fn()
  // Accepts everything unless a test overrides it, so a found text normally ends as a decoded one.
  const validator = vi.fn((_: string) => true)

  const loop = createDecodeLoop({
    video,
    preview,
    strip,
    square,
    display,
    decoder: lazyDecoder,
    binarizer: lazy(loadBinarizer),
    timers: browserTimers,
    beeper: { beep },
    vibrate,
    log,
    validator,
    decoded,
    decoderFailed,
  })

  return {
    loop,
    video,
    preview,
    strip,
    display,
    square,
    decode,
    decodeSquare,
    decoder,
    loadDecoder,
    binarizer,
    loadBinarizer,
    beep,
    vibrate,
    log,
    decoded,
    decoderFailed,
    validator,
    // Sets what the default strip decoder finds from now on. It has no effect where the test
    // passed its own `decode`.
    sees(next: StripDecodeResult | undefined) {
      result = next
    },
    seesInSquare(next: SquareDecodeResult | undefined) {
      squareResult = next
    },
    /** A start whose video plays (or whose play was interrupted), and the end of the turn. */
    async start(playing = true) {
      // The loop scans in a reaction to this promise, so the flush is what makes the first step
      // happen. When `start` returns, the step at 0 ms is over unless a decoder answer is still
      // out.
      loop.start(Promise.resolve(playing))
      await flush()
    },
    // The frame is drawn into the preview once a step, even while the decoder is loading, so this
    // count is the number of steps that got as far as drawing.
    draws: () => preview.calls.filter((c) => c[0] === 'draw'),
    /** One a step: the turned strips come with no attempt of their own. */
    levelDecodes: () => decode.mock.calls.filter((call) => call[3] === undefined).length,
  }
}

/** Lets pending promise reactions and the end of the turn run. */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The fake clock is installed before a test builds its loop, so 50 ms steps and 3000 ms pauses are
// stepped through exactly and without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the decode loop', () => {
  it('runs one chain at a time: a new start ends the running one, even before it plays', async () => {
    const t = setup()
    // This chain is replaced before its promise reaction runs. When it does run, its number is no
    // longer the current one and it scans nothing, so one decode is counted and not two.
    t.loop.start(Promise.resolve(true))
    await t.start()
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(25)
    // Halfway to the step due at 50 ms. The restart cancels that timer and scans at once, which
    // makes the second decode.
    await t.start()
    expect(t.levelDecodes()).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    // Ten more steps at 50 ms intervals bring 2 to 12. A surviving older chain would push the
    // count higher.
    expect(t.levelDecodes()).toBe(12)
  })

  it('begins no chain when the play was interrupted', async () => {
    const t = setup()
    await t.start(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.draws()).toEqual([])
  })

  it('reads the display options afresh at every step and shows the strip size', async () => {
    const t = setup()
    await t.start()
    expect(t.preview.calls[0]).toEqual(['resize', 1280, 384])
    t.display.previewRatio = 1
    t.display.zoom = 2
    t.display.status = ''
    await vi.advanceTimersByTimeAsync(50)
    expect(t.preview.calls.filter((c) => c[0] === 'resize').at(-1)).toEqual(['resize', 1280, 1280])
    // Zoom 2 halves the 1280 by 1280 preview to a 640 by 640 source, centred in the frame at x
    // (1280 - 640) / 2 = 320 and y (720 - 640) / 2 = 40.
    expect(t.draws().at(-1)).toEqual(['draw', { x: 320, y: 40, width: 640, height: 640 }])
    expect(t.display.status).toBe('1280x40px')
  })

  // Both endings advance the chain number, which is what makes the late answer stale. The new
  // start resolves false, so it adds no steps of its own to the counts.
  it.each([
    ['a stop', (t: ReturnType<typeof setup>) => t.loop.stop()],
    ['a new start', (t: ReturnType<typeof setup>) => t.loop.start(Promise.resolve(false))],
  ])('an asynchronous answer that comes after %s shows nothing', async (_, end) => {
    let answer: (result: StripDecodeResult) => void = () => {}
    // The decode stays open until the test calls `answer`. The next step is scheduled after an
    // answer is handled, so no second decode can overlap this one.
    const t = setup({ decode: () => new Promise((resolve) => (answer = resolve)) })
    await t.start()
    end(t)
    answer(code())
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([])
    expect(t.validator).not.toHaveBeenCalled()
    expect(t.decoded).not.toHaveBeenCalled()
    expect(t.beep).not.toHaveBeenCalled()
    expect(t.levelDecodes()).toBe(1)
  })

  it('waits 50 ms while the decoder loads; a failed load is reported once and ends the chain; the next start loads again', async () => {
    const error = new Error('no wasm')
    let fail: (error: unknown) => void = () => {}
    const t = setup({ loadDecoder: () => new Promise((_, reject) => (fail = reject)) })
    await t.start()
    expect(t.loadDecoder).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(50)
    // Steps at 0 and 50 ms both draw the frame, so the picture keeps moving during the load. The
    // second step's `load()` joins the load under way instead of beginning another.
    expect(t.draws()).toHaveLength(2)
    expect(t.loadDecoder).toHaveBeenCalledTimes(1)

    fail(error)
    await vi.advanceTimersByTimeAsync(50)
    // The third step draws, takes the failure and returns without scheduling. That is why the draw
    // count stays at 3 for the following second.
    expect(t.decoderFailed.mock.calls).toEqual([[error]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.draws()).toHaveLength(3)
    expect(t.decoderFailed).toHaveBeenCalledTimes(1)

    // The failure was taken when it was reported, so the new chain's first step finds neither
    // decoder nor failure and loads again. The decode follows one step later, at 50 ms.
    t.loadDecoder.mockImplementation(async () => t.decoder)
    await t.start()
    expect(t.loadDecoder).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(50)
    expect(t.levelDecodes()).toBe(1)
    expect(t.decoderFailed).toHaveBeenCalledTimes(1)
  })

  it('loads the binarizer preview once the option is on and paints it from the step after', async () => {
    const t = setup()
    await t.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.loadBinarizer).not.toHaveBeenCalled()

    // The step at 150 ms finds no binarizer and begins the load, and the step at 200 ms paints.
    // Decoding goes on meanwhile, as the overlay is an extra.
    t.display.hybridBinarizerPerview = true
    await vi.advanceTimersByTimeAsync(50)
    expect(t.loadBinarizer).toHaveBeenCalledTimes(1)
    expect(t.binarizer.paintBinarized).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(t.binarizer.paintBinarized).toHaveBeenCalledTimes(1)
    // The overlay goes back to the strip's own corner on the preview, 160 and 172, not to the
    // origin.
    expect(t.preview.calls.filter((c) => c[0] === 'write')).toEqual([['write', 160, 172]])
    expect(t.loadBinarizer).toHaveBeenCalledTimes(1)
  })

  it('reads the preview under the strip once while the strip keeps its size, then paints over it', async () => {
    const t = setup()
    t.display.hybridBinarizerPerview = true
    await t.start()
    // The step at 0 ms begins the load, and those at 50, 100 and 150 ms paint, which gives the
    // three paintings expected below.
    await vi.advanceTimersByTimeAsync(150)
    const reads = () => t.preview.calls.filter((c) => c[0] === 'read')
    const painted = t.binarizer.paintBinarized.mock.calls.map(([image]) => image)
    expect(painted.length).toBeGreaterThanOrEqual(3)
    // One distinct image over all paintings shows that the loop reused it, because the fake
    // surface returns a new object for every read.
    expect(new Set(painted).size).toBe(1)
    expect(reads()).toEqual([['read', { x: 160, y: 172, width: 960, height: 40 }]])

    // A narrower video changes the strip to 480 wide at x 80, y 76, so the kept image no longer
    // fits. Painting into the old one would put a 960 wide overlay on a 480 wide strip.
    t.video.videoWidth = 640
    await vi.advanceTimersByTimeAsync(50)
    expect(reads().at(-1)).toEqual(['read', { x: 80, y: 76, width: 480, height: 40 }])
    expect(t.binarizer.paintBinarized.mock.calls.at(-1)?.[0]).toMatchObject({ width: 480 })
  })

  it('after a level miss tries one turned strip a step, each turn in turn, without the second pass', async () => {
    const t = setup()
    await t.start()
    // The step at 0 ms and six more make seven, one past the list of six turns, so the first turn
    // must come round again.
    await vi.advanceTimersByTimeAsync(50 * stripTurns.length)
    const geometry = stripGeometry(1280, 720, 0.3, 1)
    // `stripGeometry` can return nothing, so this check narrows the type and gives a clear failure
    // before the comparisons.
    if (!geometry) throw new Error('no strip geometry')
    const turns = [...stripTurns, stripTurns[0]].map((degrees) => turnedStrip(geometry, degrees))
    expect(t.strip.calls.filter((c) => c[0] === 'drawThrough')).toEqual(
      turns.map((turned) => ['drawThrough', 'video frame', frameToTurnedStrip(geometry, turned)]),
    )
    // Leaving out the pixels, each step shows a level attempt with no options and then a turned
    // one with `turnedAttempt`, in that order.
    expect(t.decode.mock.calls.map((call) => call.slice(1))).toEqual(
      turns.flatMap((turned) => [
        [960, 40],
        [turned.width, 40, turnedAttempt],
      ]),
    )
  })

  it('tries no turned strip once the level one reads', async () => {
    const t = setup()
    t.sees(code())
    await t.start()
    expect(t.decoded.mock.calls).toEqual([['8413000065504']])
    expect(t.strip.calls.filter((c) => c[0] === 'drawThrough')).toEqual([])
    expect(t.decode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['at once', (found: StripDecodeResult | undefined) => found],
    ['with a promise', (found: StripDecodeResult | undefined) => Promise.resolve(found)],
  ])('a turned read (answered %s) shows strip and band on the turned strip', async (_, answer) => {
    const t = setup({
      // Having an attempt marks the call as a turned one, so the level strip misses and the first
      // turned strip reads.
      decode: (_rgba, _width, _height, attempt) => answer(attempt ? code() : undefined),
    })
    await t.start()
    const geometry = stripGeometry(1280, 720, 0.3, 1)
    if (!geometry) throw new Error('no strip geometry')
    const turned = turnedStrip(geometry, stripTurns[0])
    expect(t.decoded.mock.calls).toEqual([['8413000065504']])
    // Both rectangles are in the turned strip's own coordinates, starting at 0, and `toPreview`
    // lays them over the code. The points at x 100 and 700 give a band 600 wide over the full 40
    // of height.
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
      ['fill', { x: 0, y: 0, width: turned.width, height: 40 }, turned.toPreview],
      ['fill', { x: 100, y: 0, width: 600, height: 40 }, turned.toPreview],
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.levelDecodes()).toBe(2)
  })

  it('a turned strip that cannot be drawn counts as nothing found', async () => {
    const t = setup()
    // Replacing the method works because the loop looks it up on the same surface object at each
    // call. The level strip uses `draw`, so it still decodes.
    t.strip.drawThrough = () => {
      throw new Error('canvas lost')
    }
    await t.start()
    // The single fill over the level strip is the mark for nothing found. The failed drawing gave
    // no pixels, so the step went on through the same path as a turned miss.
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([
      ['fill', { x: 160, y: 172, width: 960, height: 40 }],
    ])
    expect(t.log.mock.calls).toEqual([['scanner: scan step failed: canvas lost']])
    await vi.advanceTimersByTimeAsync(50)
    expect(t.levelDecodes()).toBe(2)
  })

  it('a throwing validator refuses the code and is logged', async () => {
    const t = setup()
    t.validator.mockImplementation(() => {
      throw new Error('list not loaded')
    })
    t.sees(code())
    await t.start()
    expect(t.decoded).not.toHaveBeenCalled()
    // The refused tone is 300 ms at 220 Hz, against 440 Hz for an accepted code. A validator that
    // throws is treated as one that returned false.
    expect(t.beep.mock.calls).toEqual([[300, 220]])
    expect(t.vibrate.mock.calls).toEqual([[200]])
    expect(t.log.mock.calls).toEqual([['scanner: validator failed: list not loaded']])
  })

  // Fill, handler and beep are each run behind their own catch, so one that throws is logged and
  // the next still runs. The pause is scheduled after them all.
  it.each(['fill', 'decoded', 'beep'] as const)(
    'a failing %s keeps the other feedback and the 3000 ms pause',
    async (failing) => {
      const t = setup()
      const broken = () => {
        throw new Error(`${failing} broken`)
      }
      if (failing === 'fill') t.preview.fill = broken
      if (failing === 'decoded') t.decoded.mockImplementation(broken)
      if (failing === 'beep') t.beep.mockImplementation(broken)
      t.sees(code())
      await t.start()
      // One log entry even for the broken fill: the strip and band fills share a catch, so the
      // first throw skips the second fill.
      expect(t.log.mock.calls).toEqual([[`scanner: ${failing} broken`]])
      expect(t.preview.calls.filter((c) => c[0] === 'fill')).toHaveLength(
        failing === 'fill' ? 0 : 2,
      )
      expect(t.decoded.mock.calls).toEqual([['8413000065504']])
      expect(t.beep.mock.calls).toEqual([[300, 440]])
      // The steps either side of the boundary pin the pause to exactly 3000 ms, since the decode
      // count stays at 1 until the last millisecond.
      await vi.advanceTimersByTimeAsync(2999)
      expect(t.levelDecodes()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.levelDecodes()).toBe(2)
    },
  )

  it('tries the square at the first step of a chain and every third after, while the strip tries at every step', async () => {
    const t = setup()
    await t.start()
    // Steps at 0, 50, …, 500 ms: the square at the 1st, 4th, 7th and 10th.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.levelDecodes()).toBe(11)
    // Each miss also tries a turned strip, before the square on its turns.
    expect(t.decode).toHaveBeenCalledTimes(22)
    expect(t.decodeSquare).toHaveBeenCalledTimes(4)
    expect(t.decodeSquare.mock.calls.map((call) => call.slice(1))).toEqual(
      Array(4).fill([384, 384]),
    )
    // The square is copied only for its turns.
    expect(t.square.calls.filter((c) => c[0] === 'draw')).toHaveLength(4)

    // The restart sets the step count back to 0, so the square is tried at once. Had the count run
    // on from 11, this step would not have been one of its turns.
    await vi.advanceTimersByTimeAsync(25)
    await t.start()
    expect(t.decodeSquare).toHaveBeenCalledTimes(5)
  })

  it('takes a code of the square as one of the strip, and goes on after 3000 ms', async () => {
    const t = setup()
    // The strip decoder still finds nothing here, so the code comes from the last try of the step,
    // after the level and the turned strip have missed.
    t.seesInSquare(qr())
    await t.start()
    expect(t.decoded.mock.calls).toEqual([['https://id.gs1.org/01/08413000065504']])
    expect(t.beep.mock.calls).toEqual([[300, 440]])
    await vi.advanceTimersByTimeAsync(2999)
    expect(t.levelDecodes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.levelDecodes()).toBe(2)
  })

  // The square is centred on the preview. At 384 high it takes the full height and starts at x
  // (1280 - 384) / 2 = 448; on the 1280 by 1280 preview it is 480 wide and starts at (1280 - 480)
  // / 2 = 400.
  it.each([
    ['the usual preview', 0.3, { x: 448, y: 0, width: 384, height: 384 }],
    ['a full-screen preview', 1, { x: 400, y: 400, width: 480, height: 480 }],
  ])('copies the square around the aim from %s', async (_name, previewRatio, square) => {
    const t = setup()
    t.display.previewRatio = previewRatio
    await t.start()
    expect(t.square.calls.filter((c) => c[0] === 'draw')).toEqual([['draw', square]])
    expect(t.decodeSquare.mock.calls[0]?.slice(1)).toEqual([square.width, square.height])
  })

  it('a throwing square decoder counts as nothing found, is logged once, and the loop goes on', async () => {
    const t = setup({
      decodeSquare: () => {
        throw new Error('memory access out of bounds')
      },
    })
    await t.start()
    // Steps at 0, 50, …, 500 ms: the square at the 1st, 4th, 7th and 10th.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.levelDecodes()).toBe(11)
    expect(t.decodeSquare).toHaveBeenCalledTimes(4)
    // Four throws leave one log entry, because step failures are logged once for the life of the
    // loop. The count of 11 level decodes shows that no step was lost to them.
    expect(t.log.mock.calls).toEqual([['scanner: scan step failed: memory access out of bounds']])
    expect(t.decoded).not.toHaveBeenCalled()
  })

  it('an asynchronous square answer that comes after a stop shows nothing', async () => {
    let answer: (result: SquareDecodeResult) => void = () => {}
    const t = setup({ decodeSquare: () => new Promise((resolve) => (answer = resolve)) })
    await t.start()
    // The answer is still out when the loop stops. The check at the end of the step compares chain
    // numbers before any feedback, so the validator is not asked either.
    t.loop.stop()
    answer(qr())
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.preview.calls.filter((c) => c[0] === 'fill')).toEqual([])
    expect(t.validator).not.toHaveBeenCalled()
    expect(t.decoded).not.toHaveBeenCalled()
  })
})
