// The camera view's decode loop: one chain of steps at a time, each drawing the frame into the
// preview, copying the strip, decoding it and showing the outcome (`strip.ts`) before it
// schedules the next. A level strip that read nothing is followed by one turned strip, and every
// few steps by a try for a DataMatrix or QR code in a square around the aim (`square-area.ts`).
// The controller
// (`camera-scanner.ts`) starts a chain on can-play and stops it with the view.
import type { Lazy } from '../core/lazy'
import type { Timers } from '../core/timers'
import type { Beeper } from './beeper'
import type { StripAttempt, StripDecoder } from './decoder'
import { squareArea, squareEvery, squareMark } from './square-area'
import type { SquareDecodeResult } from './square-decoder'
import {
  barcodeBand,
  frameToTurnedStrip,
  outcomeEffects,
  outcomeOf,
  scanLineHeight,
  stripGeometry,
  turnedStrip,
  type Affine,
  type Rect,
  type StripGeometry,
  type TurnedStrip,
} from './strip'

export type Rgba = readonly [number, number, number, number]

/** A 2-D drawing surface (the preview canvas, the off-screen strip canvas). */
export interface Surface {
  readonly image: CanvasImageSource
  /** Sizes the surface; a new size clears it. */
  resize(width: number, height: number): void
  /** Draws `source` of `from` scaled into `target`. */
  draw(from: CanvasImageSource, source: Rect, target: Rect): void
  /** Draws all of `from` through `transform` (its pixels to this surface's). */
  drawThrough(from: CanvasImageSource, transform: Affine): void
  /**
   * Fills a rectangle, blending the colour (alpha 0..1) over what is there; the rectangle is
   * drawn through `transform` where one is given.
   */
  fill(rect: Rect, rgba: Rgba, transform?: Affine): void
  read(rect: Rect): ImageData
  write(image: ImageData, x: number, y: number): void
}

/** The binarizer preview (`binarizer-preview.ts`), loaded when the option is first on. */
export interface BinarizerPreview {
  binarizerMatrix(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array
  paintBinarized(preview: ImageData, strip: Rect, matrix: Uint8Array): void
}

/** The frames of the hidden video element. */
export interface VideoFrames {
  /** What a surface draws from. */
  readonly image: CanvasImageSource
  readonly paused: boolean
  readonly videoWidth: number
  readonly videoHeight: number
}

/** The display options, read at every step, and where the strip's size is shown. */
export interface LoopDisplay {
  readonly previewRatio: number
  readonly zoom: number
  readonly hybridBinarizerPerview: boolean
  status: string
}

export interface DecodeLoopDeps {
  readonly video: VideoFrames
  readonly preview: Surface
  readonly strip: Surface
  /** Off-screen, the square around the aim copied from the preview for the 2D codes. */
  readonly square: Surface
  readonly display: LoopDisplay
  readonly decoder: Pick<Lazy<StripDecoder>, 'value' | 'load' | 'takeFailure'>
  readonly binarizer: Pick<Lazy<BinarizerPreview>, 'value' | 'load'>
  readonly timers: Timers
  readonly beeper: Pick<Beeper, 'beep'>
  readonly vibrate: (ms: number) => void
  readonly log: (message: string) => void
  /** The embedding screen's validator, called once per decoded text. */
  readonly validator: (text: string) => boolean
  /** An accepted code. */
  readonly decoded: (text: string) => void
  /** The decoder could not be loaded; the chain has ended. */
  readonly decoderFailed: (error: unknown) => void
}

export interface DecodeLoop {
  /** Ends the running chain and begins a new one once `playing` resolves true. */
  start(playing: Promise<boolean>): void
  /** Ends the running chain; an answer still out is not acted on. */
  stop(): void
}

export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = String(error.message)
    if (message) return message
  }
  return String(error)
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | undefined)?.then === 'function'
}

/** A code a step found, and the box on the preview that marks it. */
/** The square around the aim, copied from the frame the step drew. */
interface SquareCopy {
  area: Rect
  pixels: Uint8ClampedArray
}

interface Found {
  text: string
  band: Rect
  /** The turned strip it was read on: strip and band are drawn turned, over the code. */
  turned?: TurnedStrip
}

/**
 * The turned strips, one per step after a miss of the level strip, in turn: a step costs at most
 * two strip attempts, and a code held askew is read within six steps. A strip reads bars tilted
 * some 10° either way; 15° steps leave no tilt up to 45° more than 7.5° off one.
 */
export const stripTurns = [15, -15, 30, -30, 45, -45] as const

/**
 * How a turned strip is decoded. Its second pass waits for the level strip's: without it a
 * turned attempt costs a third of a level one. And as the turns sweep past a code, most cross it
 * well off its tilt, where rows slant across the bars and the halves read nothing: a number two
 * neighbouring rows agree on then has no witness, and on the shared photos some were wrong. So
 * a half of the strip must read the same number.
 */
export const turnedAttempt: Readonly<StripAttempt> = Object.freeze({
  localPass: false,
  confirmedByHalf: true,
})

export function createDecodeLoop(deps: DecodeLoopDeps): DecodeLoop {
  const { video, preview, strip, display, timers, log } = deps

  /** Bumped by every start and stop: one chain of steps at a time. */
  let chain = 0
  let nextStep: unknown
  let stepFailureLogged = false
  /** Which of the turned strips the next miss tries. */
  let nextTurn = 0
  /** The binarizer preview's image, kept while the strip keeps its size. */
  let overlay: ImageData | undefined
  /** Steps of the running chain that had a decoder: the square's turn comes every few. */
  let decodingSteps = 0

  function cancelNextStep(): void {
    if (nextStep !== undefined) timers.clearTimeout(nextStep)
    nextStep = undefined
  }

  function schedule(mine: number, ms: number): void {
    cancelNextStep()
    nextStep = timers.setTimeout(() => {
      nextStep = undefined
      scan(mine)
    }, ms)
  }

  /** One step: draw, copy the strip, decode, show the outcome, schedule the next step. */
  function scan(mine: number): void {
    if (mine !== chain || video.paused) return
    try {
      step(mine)
    } catch (error) {
      // A failed drawing must not end the loop for good: try again with the next frame.
      stepFailed(error)
      if (mine === chain && !video.paused) schedule(mine, outcomeEffects.nothing.nextStepMs)
    }
  }

  function step(mine: number): void {
    const geometry = stripGeometry(
      video.videoWidth,
      video.videoHeight,
      display.previewRatio,
      display.zoom,
      scanLineHeight,
    )
    if (!geometry) return
    const { previewWidth, previewHeight, strip: area, source } = geometry
    preview.resize(previewWidth, previewHeight)
    strip.resize(area.width, area.height)
    display.status = geometry.status
    preview.draw(video.image, source, { x: 0, y: 0, width: previewWidth, height: previewHeight })
    const stripRect = { x: 0, y: 0, width: area.width, height: area.height }
    strip.draw(preview.image, area, stripRect)

    const decoder = deps.decoder.value
    if (!decoder) {
      const failure = deps.decoder.takeFailure()
      if (failure) {
        deps.decoderFailed(failure.error)
        return
      }
      deps.decoder.load()
      schedule(mine, outcomeEffects.nothing.nextStepMs)
      return
    }

    const pixels = strip.read(stripRect).data
    // Copied now: an answer that comes later must not read a frame drawn since.
    const squareTurn = decodingSteps++ % squareEvery === 0
    const squareCopy = squareTurn ? copySquare(geometry) : undefined
    if (display.hybridBinarizerPerview) overlayBinarized(pixels, area)

    settle(
      () => decoder.decode(pixels, area.width, area.height),
      (result) => {
        if (result)
          finishStep(mine, geometry, { text: result.text, band: barcodeBand(area, result) })
        else if (mine === chain && !video.paused) turnedStep(mine, geometry, decoder, squareCopy)
      },
    )
  }

  /**
   * After a miss of the level strip: the next turned strip, from the same frame (the binarizer
   * preview may have painted over the preview's strip by now); then, on its turn, the square.
   */
  function turnedStep(
    mine: number,
    geometry: StripGeometry,
    decoder: StripDecoder,
    squareCopy: SquareCopy | undefined,
  ): void {
    const degrees = stripTurns[nextTurn % stripTurns.length] ?? 0
    nextTurn += 1
    let turned: TurnedStrip | undefined
    let pixels: Uint8ClampedArray | undefined
    try {
      turned = turnedStrip(geometry, degrees)
      strip.drawThrough(video.image, frameToTurnedStrip(geometry, turned))
      pixels = strip.read({ x: 0, y: 0, width: turned.width, height: turned.height }).data
    } catch (error) {
      stepFailed(error)
    }
    const missed = () => {
      if (squareCopy) decodeSquare(mine, geometry, decoder, squareCopy)
      else finishStep(mine, geometry, undefined)
    }
    if (!turned || !pixels) return missed()
    const { width, height } = turned
    const read = pixels
    settle(
      () => decoder.decode(read, width, height, turnedAttempt),
      (result) => {
        if (!result) return missed()
        const band = barcodeBand({ x: 0, y: 0, width, height }, result)
        finishStep(mine, geometry, { text: result.text, band, turned })
      },
    )
  }

  /** Hands the decoder's answer, at once or when it comes, to `then`; a failure reads as none. */
  function settle<T>(
    attempt: () => T | undefined | PromiseLike<T | undefined>,
    then: (result: T | undefined) => void,
  ): void {
    let answer: T | undefined | PromiseLike<T | undefined>
    try {
      answer = attempt()
    } catch (error) {
      stepFailed(error)
      answer = undefined
    }
    if (isThenable(answer)) {
      answer.then(then, (error: unknown) => {
        stepFailed(error)
        then(undefined)
      })
    } else then(answer)
  }

  function copySquare(geometry: StripGeometry): SquareCopy | undefined {
    const area = squareArea(geometry)
    if (!area) return undefined
    const { square } = deps
    const rect = { x: 0, y: 0, width: area.width, height: area.height }
    square.resize(area.width, area.height)
    square.draw(preview.image, area, rect)
    return { area, pixels: square.read(rect).data }
  }

  function decodeSquare(
    mine: number,
    geometry: StripGeometry,
    decoder: StripDecoder,
    { area, pixels }: SquareCopy,
  ): void {
    if (mine !== chain || video.paused) return
    settle<SquareDecodeResult>(
      () => decoder.decodeSquare(pixels, area.width, area.height),
      (result) =>
        finishStep(
          mine,
          geometry,
          result && { text: result.text, band: squareMark(area, result.corners) },
        ),
    )
  }

  /** Logged once per view: a failure that repeats would otherwise fill the log 20 times a second. */
  function stepFailed(error: unknown): void {
    if (stepFailureLogged) return
    stepFailureLogged = true
    log(`scanner: scan step failed: ${errorMessage(error)}`)
  }

  /** Runs one piece of feedback; a failing one does not keep the others or the loop from going on. */
  function safely(action: () => void): void {
    try {
      action()
    } catch (error) {
      log(`scanner: ${errorMessage(error)}`)
    }
  }

  function overlayBinarized(pixels: Uint8ClampedArray, area: Rect): void {
    const binarizer = deps.binarizer.value
    if (!binarizer) {
      deps.binarizer.load()
      return
    }
    const matrix = binarizer.binarizerMatrix(pixels, area.width, area.height)
    // Every pixel of the overlay is painted anew, so the preview is read only for an image of
    // the strip's size: a read at every step would copy the canvas back for nothing.
    if (overlay?.width !== area.width || overlay.height !== area.height)
      overlay = preview.read(area)
    binarizer.paintBinarized(
      overlay,
      { x: 0, y: 0, width: area.width, height: area.height },
      matrix,
    )
    preview.write(overlay, area.x, area.y)
  }

  function accepts(text: string): boolean {
    try {
      return deps.validator(text)
    } catch (error) {
      log(`scanner: validator failed: ${errorMessage(error)}`)
      return false
    }
  }

  function finishStep(mine: number, geometry: StripGeometry, result: Found | undefined): void {
    // An asynchronous decoder may answer after a stop or a new chain.
    if (mine !== chain || video.paused) return
    const accepted = result ? accepts(result.text) : false
    const effect = outcomeEffects[outcomeOf(result, accepted)]
    safely(() => {
      const turned = result?.turned
      const area = turned
        ? { x: 0, y: 0, width: turned.width, height: turned.height }
        : geometry.strip
      for (const fill of effect.fills) {
        const rect = fill.rect === 'band' && result ? result.band : area
        if (turned) preview.fill(rect, fill.rgba, turned.toPreview)
        else preview.fill(rect, fill.rgba)
      }
    })
    const { tone, vibrateMs } = effect
    if (effect.emitDecoded && result) safely(() => deps.decoded(result.text))
    if (tone) safely(() => deps.beeper.beep(tone.ms, tone.hz))
    if (vibrateMs) safely(() => deps.vibrate(vibrateMs))
    // The "decoded" handler may have stopped the view (or restarted it) already.
    if (mine === chain && !video.paused) schedule(mine, effect.nextStepMs)
  }

  return {
    start(playing) {
      chain += 1
      decodingSteps = 0
      const mine = chain
      cancelNextStep()
      void playing.then((played) => {
        if (played && mine === chain) scan(mine)
      })
    },
    stop() {
      chain += 1
      cancelNextStep()
    },
  }
}
