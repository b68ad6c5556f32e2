// The camera scanner view's behaviour: permission, camera request and watchdog,
// camera listing, the decode loop, stop, display options, failure paths and the torch.
// Everything it talks to is handed in, so that Vitest drives it with fakes and fake timers;
// `CameraScanner.vue` binds the state and wires the browser's objects.
import { reactive } from 'vue'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Ui } from '../platform/ui'
import type { Beeper } from './beeper'
import type { StripDecodeResult, StripDecoder } from './decoder'
import {
  barcodeBand,
  outcomeEffects,
  outcomeOf,
  scanLineHeight,
  stripGeometry,
  type Rect,
  type StripGeometry,
} from './strip'

export const cameraTexts = {
  permissionRefused: 'Zugriff auf Kamera nicht möglich. Bitte App Berechtigungen überprüfen.',
  permissionTitle: 'Kamera',
  notAllowed: 'Zugriff auf Kamera nicht erlaubt.',
  overconstrained: 'Kamera unterstützt Anforderungen nicht.',
  noStream: 'Zugriff auf Kamera nicht möglich.',
  unnamedCamera: 'Kamera',
} as const

/** How long a camera request may stay unanswered. */
export const watchdogMs = 30_000

// ---- what the controller talks to ---------------------------------------------------------

export interface CameraTrack {
  readonly kind: string
  stop(): void
  getSettings?(): { deviceId?: string }
  getCapabilities?(): object
  applyConstraints?(constraints: MediaTrackConstraints): Promise<void>
}

export interface CameraStream {
  getTracks(): CameraTrack[]
  getVideoTracks(): CameraTrack[]
}

export interface CameraDeviceInfo {
  readonly deviceId: string
  readonly kind: string
  readonly label: string
}

/** The video part of a camera request, with the three camera wishes where supported. */
export interface CameraVideoRequest {
  width: { ideal: number; max: number }
  height: { ideal: number }
  frameRate: { ideal: number }
  deviceId?: { exact: string }
  facingMode?: string
  focusMode?: string
  resizeMode?: string
  focusDistance?: number
}

export interface CameraRequest {
  audio: false
  video: CameraVideoRequest
}

/** The part of `navigator.mediaDevices` the view uses. */
export interface Camera {
  getSupportedConstraints?(): Record<string, boolean | undefined>
  getUserMedia(request: CameraRequest): Promise<CameraStream>
  enumerateDevices?(): Promise<readonly CameraDeviceInfo[]>
}

/** The hidden video element that receives the stream. */
export interface VideoSource {
  /** What a surface draws from. */
  readonly image: CanvasImageSource
  readonly paused: boolean
  readonly videoWidth: number
  readonly videoHeight: number
  show(stream: CameraStream | null): void
  setSize(width: number, height: number): void
  play(): Promise<void>
  pause(): void
  /** Gives back the unsubscribe. */
  onCanPlay(listener: () => void): () => void
}

export type Rgba = readonly [number, number, number, number]

/** A 2-D drawing surface (the preview canvas, the off-screen strip canvas). */
export interface Surface {
  readonly image: CanvasImageSource
  /** Sizes the surface; a new size clears it. */
  resize(width: number, height: number): void
  /** Draws `source` of `from` scaled into `target`. */
  draw(from: CanvasImageSource, source: Rect, target: Rect): void
  /** Fills a rectangle, blending the colour (alpha 0..1) over what is there. */
  fill(rect: Rect, rgba: Rgba): void
  read(rect: Rect): ImageData
  write(image: ImageData, x: number, y: number): void
}

/** The binarizer preview (`binarizer-preview.ts`), loaded when the option is first on. */
export interface BinarizerPreview {
  binarizerMatrix(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array
  paintBinarized(preview: ImageData, strip: Rect, matrix: Uint8Array): void
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface CameraScannerEvents {
  started(deviceId: string): void
  loaded(): void
  decoded(text: string): void
  stopped(): void
}

/** `useAppStore()` answers this. */
export interface CameraPermissionFlag {
  readonly hasCameraPermission: boolean
  setCameraPermission(permission: { granted: boolean }): void
}

export interface CameraScannerDeps {
  /** undefined where the browser offers no camera (no secure context). */
  readonly camera: Camera | undefined
  readonly video: VideoSource
  readonly preview: Surface
  readonly strip: Surface
  readonly loadDecoder: () => Promise<StripDecoder>
  readonly loadBinarizer: () => Promise<BinarizerPreview>
  readonly beeper: Pick<Beeper, 'beep'>
  readonly ui: Pick<Ui, 'alert'>
  /** Does nothing where the phone cannot vibrate. */
  readonly vibrate: (ms: number) => void
  readonly settings: Pick<SettingsStore, 'get' | 'set'>
  readonly permission: CameraPermissionFlag
  readonly bridge: Pick<PhoneBridge, 'androidPermissions' | 'device'>
  readonly timers: Timers
  /** Runs a callback once the current turn has ended. */
  readonly defer?: (callback: () => void) => void
  readonly log: (message: string) => void
  readonly events: CameraScannerEvents
  /** The embedding screen's validator, called once per decoded text. */
  readonly validator: (text: string) => boolean
}

export interface CameraScannerState {
  hybridBinarizerPerview: boolean
  /** device id → label, in the platform's order */
  devices: ReadonlyMap<string, string>
  deviceId: string
  status: string
  previewRatio: number
  fullscreen: boolean
  zoom: number
  /** The camera popover is open. */
  devicesOpen: boolean
  /** The running camera reports a torch. */
  torchAvailable: boolean
  torchOn: boolean
}

// ---- the controller -----------------------------------------------------------------------

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''
}

function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = String(error.message)
    if (message) return message
  }
  return String(error)
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | undefined)?.then === 'function'
}

function hasTorch(track: CameraTrack): boolean {
  try {
    const capabilities = track.getCapabilities?.() as { torch?: unknown } | undefined
    return Boolean(capabilities?.torch)
  } catch {
    return false
  }
}

function ratioOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback
}

/** Asks the Android plug-in; a failed question counts as "not held", a failed request as "refused". */
async function androidCameraPermission(
  plugin: NonNullable<ReturnType<PhoneBridge['androidPermissions']>>,
): Promise<boolean> {
  try {
    if (await plugin.hasCameraPermission()) return true
  } catch {
    // ask for it below
  }
  try {
    return await plugin.requestCameraPermission()
  } catch {
    return false
  }
}

export function createCameraScanner(deps: CameraScannerDeps) {
  const { camera, video, preview, strip, settings, timers, events, ui, log } = deps
  const defer = deps.defer ?? ((callback: () => void) => queueMicrotask(callback))

  const state: CameraScannerState = reactive({
    hybridBinarizerPerview: settings.get('scanner.hybridBinarizerPerview') ?? false,
    devices: new Map<string, string>(),
    deviceId: settings.get('scanner.deviceId') ?? '',
    status: '',
    previewRatio: ratioOr(settings.get('scanner.previewRatio'), 0.3),
    fullscreen: settings.get('scanner.fullscreen') ?? false,
    zoom: Math.max(1, ratioOr(settings.get('scanner.zoom'), 1)),
    devicesOpen: false,
    torchAvailable: false,
    torchOn: false,
  })

  // Kept out of the reactive state: a proxied stream cannot be given to the video element.
  let stream: CameraStream | undefined
  let constraints: CameraRequest | undefined
  let getUserMediaPending = false

  /** Bumped by every start and stop: answers of an earlier run are not acted on. */
  let session = 0
  let running = false
  /** Bumped by every camera request: only the latest request's stream is taken. */
  let request = 0
  /** Bumped by every can-play notification and by stop: one chain of steps at a time. */
  let chain = 0
  let nextStep: unknown
  const watchdogs = new Set<unknown>()

  let decoder: StripDecoder | undefined
  let decoderLoad: Promise<void> | undefined
  let decoderFailure: unknown
  let binarizer: BinarizerPreview | undefined
  let binarizerLoad: Promise<void> | undefined
  let stepFailureLogged = false

  // `scannerActive` as last acted on, and as it is now.
  let actedActive = false
  let wantedActive = false
  let activeQueued = false
  let destroyed = false

  function loadDecoder(): void {
    if (decoder || decoderLoad) return
    decoderFailure = undefined
    decoderLoad = deps.loadDecoder().then(
      (loaded) => {
        decoder = loaded
      },
      (error: unknown) => {
        log(`scanner: decoder not loaded: ${errorMessage(error)}`)
        decoderFailure = error
        decoderLoad = undefined // the next start tries again
      },
    )
  }

  function loadBinarizer(): void {
    if (binarizer || binarizerLoad) return
    binarizerLoad = deps.loadBinarizer().then(
      (loaded) => {
        binarizer = loaded
      },
      (error: unknown) => {
        log(`scanner: binarizer preview not loaded: ${errorMessage(error)}`)
        binarizerLoad = undefined
      },
    )
  }

  /** Shows an alert and stops when it is closed, unless the view was restarted meanwhile. */
  function alertThenStop(text: string): void {
    const shownIn = session
    void ui.alert(text).then(() => {
      if (shownIn === session && running) stop()
    })
  }

  // -- 1. start

  function start(): void {
    session += 1
    running = true
    const startedIn = session
    loadDecoder()

    const plugin = deps.permission.hasCameraPermission
      ? undefined
      : deps.bridge.androidPermissions()
    if (plugin && deps.bridge.device().platform === 'Android') {
      void androidCameraPermission(plugin).then((granted) => {
        if (startedIn !== session) return
        if (!granted) {
          void ui.alert(cameraTexts.permissionRefused, cameraTexts.permissionTitle)
          stop()
          return
        }
        deps.permission.setCameraPermission({ granted: true })
        requestCamera()
      })
      return
    }
    requestCamera()
  }

  function requestCamera(): void {
    getDevices()
    events.started(state.deviceId)
    getStream(state.deviceId)
  }

  // -- 2. camera request

  function getStream(deviceId = ''): void {
    const supported = camera?.getSupportedConstraints?.() ?? {}
    const videoPart: CameraVideoRequest = {
      width: { ideal: 1280, max: 1920 },
      height: { ideal: 1280 },
      frameRate: { ideal: 15 },
    }
    closeDevices()
    stopTracks()
    if (deviceId) videoPart.deviceId = { exact: deviceId }
    else if (supported.facingMode) videoPart.facingMode = 'environment'
    // The three camera wishes, as plain (ideal) values: a camera without them still answers.
    if (supported.focusMode) videoPart.focusMode = 'continuous'
    if (supported.resizeMode) videoPart.resizeMode = 'crop-and-scale'
    if (supported.focusDistance) videoPart.focusDistance = 0.1

    const asked: CameraRequest = { audio: false, video: videoPart }
    constraints = asked
    getUserMediaPending = true
    request += 1
    const token = request
    const askedIn = session
    const current = () => token === request && askedIn === session && running

    let answer: Promise<CameraStream>
    try {
      if (!camera) throw new Error('Keine Kamera-Schnittstelle')
      answer = camera.getUserMedia(asked)
    } catch (error) {
      answer = Promise.reject(error)
    }
    answer.then(
      (arrived) => {
        if (current()) gotStream(arrived)
        else stopStream(arrived) // a later request or a stop came first: let go of the camera
      },
      (error: unknown) => {
        if (current()) handleError(error, asked)
      },
    )

    const watchdog = timers.setTimeout(() => {
      watchdogs.delete(watchdog)
      if (getUserMediaPending && running) alertThenStop(cameraTexts.noStream)
    }, watchdogMs)
    watchdogs.add(watchdog)
  }

  function clearWatchdogs(): void {
    for (const watchdog of watchdogs) timers.clearTimeout(watchdog)
    watchdogs.clear()
  }

  // -- 3. stream arrival

  function gotStream(arrived: CameraStream): void {
    getUserMediaPending = false
    clearWatchdogs()
    stream = arrived
    for (const track of arrived.getVideoTracks()) {
      const id = track.getSettings?.().deviceId
      if (id) {
        settings.set('scanner.deviceId', id)
        // The next start asks for the camera that delivered, not for the first one listed.
        state.deviceId = id
      }
    }
    refreshTorch()
    video.show(arrived)
    playVideo()
    // Browsers hide ids and labels until the camera is allowed: list again now.
    if (state.devices.size === 0) getDevices()
  }

  function playVideo(): Promise<boolean> {
    return video.play().then(
      () => true,
      // Interrupted by a pause or a new stream: the chain is not started.
      () => false,
    )
  }

  function onCanPlay(): void {
    if (!running || !stream) return
    video.setSize(video.videoWidth, video.videoHeight)
    chain += 1
    const mine = chain
    cancelNextStep()
    void playVideo().then((playing) => {
      if (playing && mine === chain) scan(mine)
    })
    events.loaded()
    refreshTorch()
  }

  // -- 4. camera listing and choice

  function getDevices(): void {
    if (!camera?.enumerateDevices) return
    const listedIn = session
    camera.enumerateDevices().then(gotDevices, (error: unknown) => {
      if (listedIn === session && running) noDevices(error)
      else log(`scanner: ${String(error)}`)
    })
  }

  function gotDevices(list: readonly CameraDeviceInfo[]): void {
    const devices = new Map<string, string>()
    for (const entry of list) {
      if (!entry.deviceId || entry.kind !== 'videoinput') continue
      if (!state.deviceId) state.deviceId = entry.deviceId
      devices.set(entry.deviceId, entry.label || cameraTexts.unnamedCamera)
    }
    state.devices = devices
  }

  function noDevices(error: unknown): void {
    log(`scanner: ${String(error)}`)
    alertThenStop(
      errorName(error) === 'NotAllowedError' ? cameraTexts.notAllowed : errorMessage(error),
    )
  }

  function showDevices(): void {
    state.devicesOpen = true
  }

  function closeDevices(): void {
    state.devicesOpen = false
  }

  /** A camera chosen in the popover. */
  function chooseDevice(deviceId: string): void {
    closeDevices()
    if (running) getStream(deviceId)
  }

  // -- failure paths of the camera request

  function handleError(error: unknown, asked: CameraRequest): void {
    if (asked.video.deviceId) {
      // The stored camera has gone: the back camera, without a word.
      state.deviceId = ''
      getStream()
      return
    }
    const name = errorName(error)
    if (name === 'NotAllowedError' || name === 'OverconstrainedError') {
      clearWatchdogs() // reported already; no second alert
      alertThenStop(
        name === 'NotAllowedError' ? cameraTexts.notAllowed : cameraTexts.overconstrained,
      )
      return
    }
    log(`scanner: camera request failed: ${errorMessage(error)}`)
    // Otherwise the watchdog speaks after 30 s.
  }

  // -- 5. the decode loop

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
      state.previewRatio,
      state.zoom,
      scanLineHeight,
    )
    if (!geometry) return
    const { previewWidth, previewHeight, strip: area, source } = geometry
    preview.resize(previewWidth, previewHeight)
    strip.resize(area.width, area.height)
    state.status = geometry.status
    preview.draw(video.image, source, { x: 0, y: 0, width: previewWidth, height: previewHeight })
    const stripRect = { x: 0, y: 0, width: area.width, height: area.height }
    strip.draw(preview.image, area, stripRect)

    if (!decoder) {
      if (decoderFailure !== undefined) {
        const failure = decoderFailure
        decoderFailure = undefined
        alertThenStop(errorMessage(failure))
        return
      }
      loadDecoder()
      schedule(mine, outcomeEffects.nothing.nextStepMs)
      return
    }

    const pixels = strip.read(stripRect).data
    if (state.hybridBinarizerPerview) overlayBinarized(pixels, area)

    let answer: StripDecodeResult | undefined | PromiseLike<StripDecodeResult | undefined>
    try {
      answer = decoder.decode(pixels, area.width, area.height)
    } catch (error) {
      stepFailed(error)
      answer = undefined
    }
    if (isThenable(answer)) {
      answer.then(
        (result) => finishStep(mine, geometry, result),
        (error: unknown) => {
          stepFailed(error)
          finishStep(mine, geometry, undefined)
        },
      )
    } else finishStep(mine, geometry, answer)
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
    if (!binarizer) {
      loadBinarizer()
      return
    }
    const matrix = binarizer.binarizerMatrix(pixels, area.width, area.height)
    const image = preview.read(area)
    binarizer.paintBinarized(image, { x: 0, y: 0, width: area.width, height: area.height }, matrix)
    preview.write(image, area.x, area.y)
  }

  function accepts(text: string): boolean {
    try {
      return deps.validator(text)
    } catch (error) {
      log(`scanner: validator failed: ${errorMessage(error)}`)
      return false
    }
  }

  function finishStep(
    mine: number,
    geometry: StripGeometry,
    result: StripDecodeResult | undefined,
  ) {
    // An asynchronous decoder may answer after a stop or a new chain.
    if (mine !== chain || video.paused) return
    const accepted = result ? accepts(result.text) : false
    const effect = outcomeEffects[outcomeOf(result, accepted)]
    safely(() => {
      for (const fill of effect.fills) {
        const rect =
          fill.rect === 'band' && result ? barcodeBand(geometry.strip, result) : geometry.strip
        preview.fill(rect, fill.rgba)
      }
    })
    const { tone, vibrateMs } = effect
    if (effect.emitDecoded && result) safely(() => events.decoded(result.text))
    if (tone) safely(() => deps.beeper.beep(tone.ms, tone.hz))
    if (vibrateMs) safely(() => deps.vibrate(vibrateMs))
    // The "decoded" handler may have stopped the view (or restarted it) already.
    if (mine === chain && !video.paused) schedule(mine, effect.nextStepMs)
  }

  // -- 6. stop

  function stopStream(target: CameraStream): void {
    for (const track of target.getTracks()) {
      try {
        track.stop()
      } catch {
        // already ended
      }
    }
  }

  function stopTracks(): void {
    if (stream) stopStream(stream)
    stream = undefined
    state.torchAvailable = false
    state.torchOn = false
  }

  function stop(): void {
    session += 1
    running = false
    chain += 1
    cancelNextStep()
    clearWatchdogs()
    getUserMediaPending = false
    closeDevices()
    video.pause()
    stopTracks()
    video.show(null)
    events.stopped()
  }

  // -- 7. display options

  function toggleFullscreen(): void {
    state.fullscreen = !state.fullscreen
    state.previewRatio = state.fullscreen ? 1 : 0.3
    settings.set('scanner.previewRatio', state.previewRatio)
    settings.set('scanner.fullscreen', state.fullscreen)
  }

  function toggleHybridBinarizerPerview(): void {
    state.hybridBinarizerPerview = !state.hybridBinarizerPerview
    settings.set('scanner.hybridBinarizerPerview', state.hybridBinarizerPerview)
    if (state.hybridBinarizerPerview) loadBinarizer()
  }

  // -- the torch

  function refreshTorch(): void {
    state.torchAvailable = stream?.getVideoTracks().some(hasTorch) ?? false
    if (!state.torchAvailable) state.torchOn = false
  }

  /** Switches the torch on every video track of the running stream. */
  async function setTorch(on: boolean): Promise<void> {
    const target = stream
    if (!target || !state.torchAvailable) return
    try {
      await Promise.all(
        target
          .getVideoTracks()
          .map((track) =>
            track.applyConstraints?.({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
          ),
      )
      if (target === stream) state.torchOn = on
    } catch (error) {
      log(`scanner: torch not switched: ${errorMessage(error)}`)
    }
  }

  // -- the embedding screen's switch

  /** `scannerActive` as the screen has it now; acted on once the current turn has ended. */
  function setScannerActive(active: boolean): void {
    wantedActive = active
    if (activeQueued) return
    activeQueued = true
    defer(() => {
      activeQueued = false
      if (destroyed || wantedActive === actedActive) return
      actedActive = wantedActive
      if (actedActive) start()
      else stop()
    })
  }

  const unhookCanPlay = video.onCanPlay(onCanPlay)

  function destroy(): void {
    if (destroyed) return
    destroyed = true
    unhookCanPlay()
    stop()
  }

  return {
    state: state as Readonly<CameraScannerState>,
    setScannerActive,
    start,
    stop,
    getStream,
    showDevices,
    closeDevices,
    chooseDevice,
    toggleFullscreen,
    toggleHybridBinarizerPerview,
    setTorch,
    destroy,
    /** The last camera request made. */
    get constraints(): CameraRequest | undefined {
      return constraints
    },
    get getUserMediaPending(): boolean {
      return getUserMediaPending
    },
  }
}

export type CameraScanner = ReturnType<typeof createCameraScanner>
