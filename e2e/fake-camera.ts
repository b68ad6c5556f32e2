import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { LaunchOptions } from '@playwright/test'
import { PNG } from 'pngjs'
import config from '../playwright.config'

/** The project's Chromium, with a fake camera that plays `video` and asks no permission. */
export function fakeCameraLaunchOptions(video: string): LaunchOptions {
  const launch = config.use?.launchOptions
  return {
    executablePath: launch?.executablePath,
    args: [
      ...(launch?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  }
}

export interface FakeVideoOptions {
  readonly width?: number
  readonly height?: number
  readonly frames?: number
  readonly fps?: number
  /** The photo tilted by so many degrees (clockwise) on the white frame: a code held askew. */
  readonly tilt?: number
}

/**
 * Writes a still photo as a YUV4MPEG2 video (4:2:0) for Chromium's fake capture device
 * (`--use-file-for-fake-video-capture`): the photo scaled to fit, centred on white, every
 * frame the same. The device plays the file in a loop, so one second is plenty. Several
 * workers may call this for the same file: it is written under a temporary name and renamed,
 * so that a browser never reads half a file.
 */
export function writeFakeCameraVideo(photo: string, file: string, options: FakeVideoOptions = {}) {
  const { width = 1280, height = 720, frames = 15, fps = 15, tilt = 0 } = options
  const header = `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`
  const frameBytes = width * height * 1.5
  const size = header.length + frames * (6 + frameBytes)
  if (existsSync(file) && statSync(file).size === size) return

  const fitted = fitOnWhite(PNG.sync.read(readFileSync(photo)), width, height)
  const frame = yuv420(tilt ? tiltedOnWhite(fitted, width, height, tilt) : fitted, width, height)
  const out = Buffer.alloc(size)
  let at = out.write(header, 0, 'latin1')
  for (let i = 0; i < frames; i++) {
    at += out.write('FRAME\n', at, 'latin1')
    at += frame.copy(out, at)
  }
  mkdirSync(dirname(file), { recursive: true })
  const partial = `${file}.${process.pid}.partial`
  writeFileSync(partial, out)
  renameSync(partial, file)
}

/** RGB of the photo scaled (bilinear) to fit inside width × height, centred on white. */
function fitOnWhite(png: PNG, width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3).fill(255)
  const scale = Math.min(width / png.width, height / png.height)
  const w = Math.round(png.width * scale)
  const h = Math.round(png.height * scale)
  const left = Math.floor((width - w) / 2)
  const top = Math.floor((height - h) / 2)
  const source = png.data // RGBA
  const at = (x: number, y: number, c: number) => source[(y * png.width + x) * 4 + c] ?? 255
  for (let y = 0; y < h; y++) {
    const sy = Math.min(png.height - 1, Math.max(0, (y + 0.5) / scale - 0.5))
    const y0 = Math.floor(sy)
    const y1 = Math.min(png.height - 1, y0 + 1)
    const fy = sy - y0
    for (let x = 0; x < w; x++) {
      const sx = Math.min(png.width - 1, Math.max(0, (x + 0.5) / scale - 0.5))
      const x0 = Math.floor(sx)
      const x1 = Math.min(png.width - 1, x0 + 1)
      const fx = sx - x0
      const target = ((top + y) * width + left + x) * 3
      for (let c = 0; c < 3; c++) {
        const upper = at(x0, y0, c) * (1 - fx) + at(x1, y0, c) * fx
        const lower = at(x0, y1, c) * (1 - fx) + at(x1, y1, c) * fx
        rgb[target + c] = Math.round(upper * (1 - fy) + lower * fy)
      }
    }
  }
  return rgb
}

/** RGB of `rgb` turned by `degrees` (clockwise) about the frame's centre, white outside (bilinear). */
function tiltedOnWhite(
  rgb: Uint8Array,
  width: number,
  height: number,
  degrees: number,
): Uint8Array {
  const out = new Uint8Array(width * height * 3).fill(255)
  const radians = (degrees * Math.PI) / 180
  const cos = Math.cos(radians)
  const sin = Math.sin(radians)
  const cx = width / 2
  const cy = height / 2
  const at = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= width || y >= height ? 255 : (rgb[(y * width + x) * 3 + c] ?? 255)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // back from the turned frame to the upright one
      const dx = x + 0.5 - cx
      const dy = y + 0.5 - cy
      const sx = cos * dx + sin * dy + cx - 0.5
      const sy = -sin * dx + cos * dy + cy - 0.5
      const x0 = Math.floor(sx)
      const y0 = Math.floor(sy)
      const fx = sx - x0
      const fy = sy - y0
      const target = (y * width + x) * 3
      for (let c = 0; c < 3; c++) {
        const upper = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx
        const lower = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx
        out[target + c] = Math.round(upper * (1 - fy) + lower * fy)
      }
    }
  }
  return out
}

/** Y'CbCr (BT.601, video range) with the chroma averaged over 2 × 2 pixels: planes Y, U, V. */
function yuv420(rgb: Uint8Array, width: number, height: number): Buffer {
  const frame = Buffer.alloc(width * height * 1.5)
  const chroma = (width / 2) * (height / 2)
  const u = width * height
  const v = u + chroma
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3] ?? 0
    const g = rgb[i * 3 + 1] ?? 0
    const b = rgb[i * 3 + 2] ?? 0
    frame[i] = Math.round(16 + 0.2568 * r + 0.5041 * g + 0.0979 * b)
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = ((2 * y + dy) * width + 2 * x + dx) * 3
        r += rgb[p] ?? 0
        g += rgb[p + 1] ?? 0
        b += rgb[p + 2] ?? 0
      }
      r /= 4
      g /= 4
      b /= 4
      const i = y * (width / 2) + x
      frame[u + i] = Math.round(128 - 0.1482 * r - 0.291 * g + 0.4392 * b)
      frame[v + i] = Math.round(128 + 0.4392 * r - 0.3678 * g - 0.0714 * b)
    }
  }
  return frame
}
