import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { PNG } from 'pngjs'
import {
  matrixOf,
  printCode,
  whitePicture,
  type MatrixSymbol,
} from '../src/test-support/matrix-codes'

/**
 * Writes a white 1280 × 720 label with one code drawn by bwip-js, a little off the centre (where
 * the camera view aims) and a little turned, as a customer holds the phone over a package. The
 * fake camera's video is made from it (`writeFakeCameraVideo`) at its own size.
 */
export function writeMatrixLabel(symbol: MatrixSymbol, text: string, file: string): void {
  const picture = whitePicture(1280, 720)
  printCode(picture, matrixOf(symbol, text), { x: 680, y: 340, moduleSize: 6, angle: 8 })
  const png = new PNG({ width: picture.width, height: picture.height })
  png.data = Buffer.from(picture.data.buffer)
  mkdirSync(dirname(file), { recursive: true })
  const partial = `${file}.${process.pid}.partial`
  writeFileSync(partial, PNG.sync.write(png))
  renameSync(partial, file)
}
