// The browser's camera, video element and canvases behind the interfaces the camera view's
// controller talks to.
import type { Camera, VideoSource } from './camera-scanner'
import type { Surface } from './decode-loop'

/** The browser's camera, or undefined outside a secure context. */
export function browserCamera(nav: Navigator = navigator): Camera | undefined {
  const devices = nav.mediaDevices as MediaDevices | undefined
  if (!devices || typeof devices.getUserMedia !== 'function') return undefined
  return {
    getSupportedConstraints: () =>
      (devices.getSupportedConstraints?.() ?? {}) as Record<string, boolean | undefined>,
    getUserMedia: (request) => devices.getUserMedia(request as MediaStreamConstraints),
    ...(typeof devices.enumerateDevices === 'function'
      ? { enumerateDevices: () => devices.enumerateDevices() }
      : {}),
  }
}

type ElementGetter<T> = () => T | null | undefined

function present<T>(get: ElementGetter<T>, what: string): T {
  const element = get()
  if (!element) throw new Error(`scanner: no ${what}`)
  return element
}

/**
 * The hidden video element, looked up at each call (a view's elements exist only once it is
 * mounted). The view passes its can-play events on through `canPlay`.
 */
export function videoElementSource(
  get: ElementGetter<HTMLVideoElement>,
): VideoSource & { canPlay(): void } {
  const element = () => present(get, 'video element')
  const listeners = new Set<() => void>()
  return {
    get image() {
      return element()
    },
    get paused() {
      return get()?.paused ?? true
    },
    get videoWidth() {
      return get()?.videoWidth ?? 0
    },
    get videoHeight() {
      return get()?.videoHeight ?? 0
    },
    show(stream) {
      const target = get()
      if (target) target.srcObject = stream as MediaStream | null
    },
    setSize(width, height) {
      element().width = width
      element().height = height
    },
    play: () => {
      const target = get()
      return target ? target.play() : Promise.reject(new Error('scanner: no video element'))
    },
    pause: () => get()?.pause(),
    onCanPlay(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    canPlay() {
      for (const listener of listeners) listener()
    },
  }
}

/** A canvas as a drawing surface, looked up at each call. */
export function canvasSurface(
  get: ElementGetter<HTMLCanvasElement>,
  contextSettings: CanvasRenderingContext2DSettings = {},
): Surface {
  let canvas: HTMLCanvasElement | undefined
  let context: CanvasRenderingContext2D | null = null
  const ctx = () => {
    const current = present(get, 'canvas')
    if (current !== canvas || !context) {
      canvas = current
      context = current.getContext('2d', contextSettings)
    }
    if (!context) throw new Error('scanner: no 2-D canvas')
    return context
  }
  return {
    get image() {
      return present(get, 'canvas')
    },
    resize(width, height) {
      const target = present(get, 'canvas')
      // A new size reallocates and clears; an unchanged one is left alone, since every step
      // covers the whole preview anyway.
      if (target.width !== width) target.width = width
      if (target.height !== height) target.height = height
    },
    draw(from, s, t) {
      ctx().drawImage(from, s.x, s.y, s.width, s.height, t.x, t.y, t.width, t.height)
    },
    drawThrough(from, transform) {
      // The canvas turns and samples the image itself, far cheaper than doing it pixel by pixel.
      const c = ctx()
      c.setTransform(...transform)
      try {
        c.drawImage(from, 0, 0)
      } finally {
        c.resetTransform()
      }
    },
    fill(rect, [r, g, b, a], transform) {
      const c = ctx()
      c.fillStyle = `rgba(${r}, ${g}, ${b}, ${a})`
      if (transform) c.setTransform(...transform)
      try {
        c.fillRect(rect.x, rect.y, rect.width, rect.height)
      } finally {
        if (transform) c.resetTransform()
      }
    },
    read: (rect) => ctx().getImageData(rect.x, rect.y, rect.width, rect.height),
    write: (image, x, y) => ctx().putImageData(image, x, y),
  }
}
