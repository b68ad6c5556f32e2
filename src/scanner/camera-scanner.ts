// The camera scanner view's behaviour: permission, camera request and watchdog,
// camera listing, stop, display options, failure paths and the torch; the decode loop
// (`decode-loop.ts`) runs while the video plays. Everything it talks to is handed in, so that
// Vitest drives it with fakes and fake timers; `CameraScanner.vue` binds the state and wires
// the browser's objects.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import { lazy } from '../core/lazy'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Ui } from '../platform/ui'
import type { Beeper } from './beeper'
import type { StripDecoder } from './decoder'
import {
  createDecodeLoop,
  errorMessage,
  type BinarizerPreview,
  type Surface,
  type VideoFrames,
} from './decode-loop'

export const cameraTexts = {
  permissionRefused: 'Zugriff auf Kamera nicht möglich. Bitte App Berechtigungen überprüfen.',
  permissionTitle: 'Kamera',
  notAllowed: 'Zugriff auf Kamera nicht erlaubt.',
  overconstrained: 'Kamera unterstützt Anforderungen nicht.',
  noStream: 'Zugriff auf Kamera nicht möglich.',
  insecure: 'Kamera nur über eine sichere Verbindung (https) verfügbar.',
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
export interface VideoSource extends VideoFrames {
  show(stream: CameraStream | null): void
  setSize(width: number, height: number): void
  play(): Promise<void>
  pause(): void
  /** Gives back the unsubscribe. */
  onCanPlay(listener: () => void): () => void
}

export interface CameraScannerEvents {
  started(deviceId: string): void
  loaded(): void
  decoded(text: string): void
  stopped(): void
}

/** The app store (`AppServices.store`) answers this. */
export interface CameraPermissionFlag {
  readonly hasCameraPermission: boolean
  setCameraPermission(permission: { granted: boolean }): void
}

/** The app's services under their names in `AppServices`, and what is the view's own. */
export interface CameraScannerDeps extends Pick<AppServices, 'timers' | 'log'> {
  readonly settings: Pick<SettingsStore, 'get' | 'set'>
  /** `vibrate` does nothing where the phone cannot vibrate. */
  readonly ui: Pick<Ui, 'alert' | 'vibrate'>
  readonly beeper: Pick<Beeper, 'beep'> & Partial<Pick<Beeper, 'prepare'>>
  readonly bridge: Pick<PhoneBridge, 'androidPermissions' | 'device'>
  readonly store: CameraPermissionFlag
  /** undefined where the browser offers no camera (no secure context). */
  readonly camera: Camera | undefined
  /** Browsers offer the camera only to pages from https (or localhost). */
  readonly secureContext?: boolean
  readonly video: VideoSource
  readonly preview: Surface
  readonly strip: Surface
  /** Off-screen, for the DataMatrix and QR codes around the aim. */
  readonly square: Surface
  readonly loadDecoder: () => Promise<StripDecoder>
  readonly loadBinarizer: () => Promise<BinarizerPreview>
  /** Runs a callback once the current turn has ended. */
  readonly defer?: (callback: () => void) => void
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
  const { camera, video, settings, timers, events, ui, log } = deps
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
  const watchdogs = new Set<unknown>()

  // `scannerActive` as last acted on, and as it is now.
  let actedActive = false
  let wantedActive = false
  let activeQueued = false
  let destroyed = false

  // A failed load is tried again the next time it is needed.
  const decoder = lazy(deps.loadDecoder, {
    onFailure: (error) => log(`scanner: decoder not loaded: ${errorMessage(error)}`),
  })
  const binarizer = lazy(deps.loadBinarizer, {
    onFailure: (error) => log(`scanner: binarizer preview not loaded: ${errorMessage(error)}`),
  })

  const loop = createDecodeLoop({
    video,
    preview: deps.preview,
    strip: deps.strip,
    square: deps.square,
    display: state,
    decoder,
    binarizer,
    timers,
    beeper: deps.beeper,
    vibrate: (ms) => ui.vibrate(ms),
    log,
    validator: deps.validator,
    decoded: (text) => events.decoded(text),
    decoderFailed: (error) => alertThenStop(errorMessage(error)),
  })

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
    decoder.load()

    const plugin = deps.store.hasCameraPermission ? undefined : deps.bridge.androidPermissions()
    if (plugin && deps.bridge.device().platform === 'Android') {
      void androidCameraPermission(plugin).then((granted) => {
        if (startedIn !== session) return
        if (!granted) {
          void ui.alert(cameraTexts.permissionRefused, cameraTexts.permissionTitle)
          stop()
          return
        }
        deps.store.setCameraPermission({ granted: true })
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
    if (!camera) {
      // Nothing can answer: say why at once instead of a black strip and an alert 30 s later.
      alertThenStop(deps.secureContext === false ? cameraTexts.insecure : cameraTexts.noStream)
      return
    }
    // Only the latest request is waited for; an earlier one's watchdog would alert a second time.
    clearWatchdogs()
    const supported = camera.getSupportedConstraints?.() ?? {}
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
    // While the video starts: the first read's tone then does not wait for the audio output.
    deps.beeper.prepare?.()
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
    loop.start(playVideo())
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

  // -- 5. stop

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
    loop.stop()
    clearWatchdogs()
    getUserMediaPending = false
    closeDevices()
    video.pause()
    stopTracks()
    video.show(null)
    events.stopped()
  }

  // -- 6. display options

  function toggleFullscreen(): void {
    state.fullscreen = !state.fullscreen
    state.previewRatio = state.fullscreen ? 1 : 0.3
    settings.set('scanner.previewRatio', state.previewRatio)
    settings.set('scanner.fullscreen', state.fullscreen)
  }

  function toggleHybridBinarizerPerview(): void {
    state.hybridBinarizerPerview = !state.hybridBinarizerPerview
    settings.set('scanner.hybridBinarizerPerview', state.hybridBinarizerPerview)
    if (state.hybridBinarizerPerview) binarizer.load()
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
