// The photo control's work: a picture from a file or the phone's camera, decoded by the browser,
// turned upright, scaled down and written as a JPEG data URL.
import type { PhotoCamera } from '../platform/bridge'

export interface Size {
  readonly width: number
  readonly height: number
}

export interface PhotoSettings {
  readonly maxWidth: number
  readonly maxHeight: number
  /** JPEG quality from 0 to 1. */
  readonly quality: number
  /** Turn the picture upright by its orientation tag. */
  readonly autoRotate: boolean
}

/** A decoded picture, ready to be drawn. */
export interface DecodedPhoto extends Size {
  readonly image: CanvasImageSource
  /** Frees the decoded pixels. */
  close(): void
}

/** The few canvas calls the encoding makes. */
export interface PhotoContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
}

export interface PhotoCanvas {
  width: number
  height: number
  getContext(kind: '2d'): PhotoContext | null
  toDataURL(type: string, quality: number): string
}

/** The browser pieces of the encoding; a test hands in fakes. */
export interface PhotoBrowser {
  /** Rejects when the bytes are no picture the browser can read. */
  decode(blob: Blob, autoRotate: boolean): Promise<DecodedPhoto>
  createCanvas(width: number, height: number): PhotoCanvas
}

export type PhotoOutcome =
  | {
      readonly kind: 'photo'
      readonly dataUrl: string
      readonly width: number
      readonly height: number
    }
  | { readonly kind: 'failure'; readonly message: string }

export type CameraOutcome = PhotoOutcome | { readonly kind: 'cancelled' }

export const unreadablePhoto = 'Das Bild konnte nicht gelesen werden.'
export const unencodablePhoto = 'Das Bild konnte nicht verkleinert werden.'
export const cameraFailed = 'Die Kamera konnte kein Bild aufnehmen.'

const JPEG = 'image/jpeg'

/** The largest size within the box with the same aspect; a smaller picture keeps its size. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): Size {
  const sizes = [width, height, maxWidth, maxHeight]
  if (!sizes.every((n) => Number.isFinite(n) && n > 0)) return { width: 0, height: 0 }
  const boxWidth = Math.floor(maxWidth)
  const boxHeight = Math.floor(maxHeight)
  if (boxWidth < 1 || boxHeight < 1) return { width: 0, height: 0 }
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  // A thin strip keeps at least one pixel across; rounding never passes the box.
  const side = (length: number, box: number) =>
    Math.max(1, Math.min(box, Math.round(length * scale)))
  return { width: side(width, boxWidth), height: side(height, boxHeight) }
}

/** The bytes of a base64 data URL, as the camera plug-in gives them. */
export function dataUrlBlob(text: string): Blob | undefined {
  const match = /^data:([^;,]*)(?:;[^;,]*)*;base64,/i.exec(text)
  if (!match) return undefined
  try {
    const binary = atob(text.slice(match[0].length))
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
    return new Blob([bytes], { type: match[1] || JPEG })
  } catch {
    return undefined
  }
}

async function decodeWithImageElement(
  blob: Blob,
  autoRotate: boolean,
  doc: Document,
): Promise<DecodedPhoto> {
  const url = URL.createObjectURL(blob)
  const image = doc.createElement('img')
  // Browsers turn an image upright unless told otherwise.
  if (!autoRotate) image.style.imageOrientation = 'none'
  try {
    image.src = url
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  }
}

/** What the browser pieces take from the window; older engines lack createImageBitmap. */
export interface PhotoWindow {
  readonly document: Document
  readonly createImageBitmap?: (image: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>
}

/** The browser's own decoder and canvas. */
export function browserPhotoBrowser(win: PhotoWindow = window): PhotoBrowser {
  return {
    async decode(blob, autoRotate) {
      if (typeof win.createImageBitmap === 'function') {
        try {
          const bitmap = await win.createImageBitmap(blob, {
            imageOrientation: autoRotate ? 'from-image' : 'none',
          })
          return {
            image: bitmap,
            width: bitmap.width,
            height: bitmap.height,
            close: () => bitmap.close(),
          }
        } catch {
          // Older engines refuse the orientation option; the image element still reads the file.
        }
      }
      return decodeWithImageElement(blob, autoRotate, win.document)
    },
    createCanvas(width, height) {
      const canvas = win.document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      return canvas
    },
  }
}

function draw(decoded: DecodedPhoto, settings: PhotoSettings, browser: PhotoBrowser): PhotoOutcome {
  const { width, height } = fitWithin(
    decoded.width,
    decoded.height,
    settings.maxWidth,
    settings.maxHeight,
  )
  if (width === 0) return { kind: 'failure', message: unreadablePhoto }
  const canvas = browser.createCanvas(width, height)
  try {
    const context = canvas.getContext('2d')
    if (!context) return { kind: 'failure', message: unencodablePhoto }
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(decoded.image, 0, 0, width, height)
    const dataUrl = canvas.toDataURL(JPEG, settings.quality)
    // A canvas the browser cannot encode gives "data:," and no error.
    if (!dataUrl.startsWith(`data:${JPEG}`)) return { kind: 'failure', message: unencodablePhoto }
    return { kind: 'photo', dataUrl, width, height }
  } finally {
    // Safari keeps a canvas's memory until it shrinks.
    canvas.width = 0
    canvas.height = 0
  }
}

/** The picture upright, scaled into the box and as a JPEG data URL; never rejects. */
export async function encodePhoto(
  source: Blob | string,
  settings: PhotoSettings,
  browser: PhotoBrowser = browserPhotoBrowser(),
): Promise<PhotoOutcome> {
  const blob = typeof source === 'string' ? dataUrlBlob(source) : source
  if (!blob || blob.size === 0) return { kind: 'failure', message: unreadablePhoto }
  let decoded: DecodedPhoto
  try {
    decoded = await browser.decode(blob, settings.autoRotate)
  } catch {
    return { kind: 'failure', message: unreadablePhoto }
  }
  try {
    return draw(decoded, settings, browser)
  } catch {
    return { kind: 'failure', message: unencodablePhoto }
  } finally {
    decoded.close()
  }
}

/** The plug-in says a cancel only in words, and differently on each system. */
const cancelWords = /cancel|no image selected/i

/** A picture from the phone's camera, put into the same form as a chosen file. */
export async function takePhoto(
  camera: PhotoCamera,
  settings: PhotoSettings,
  browser?: PhotoBrowser,
): Promise<CameraOutcome> {
  let dataUrl: string
  try {
    dataUrl = await camera.takePicture({
      // The plug-in counts quality from 0 to 100.
      quality: Math.round(settings.quality * 100),
      targetWidth: settings.maxWidth,
      targetHeight: settings.maxHeight,
    })
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error)
    return cancelWords.test(text)
      ? { kind: 'cancelled' }
      : { kind: 'failure', message: cameraFailed }
  }
  return encodePhoto(dataUrl, settings, browser)
}
