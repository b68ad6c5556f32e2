import type { HoneywellReader } from './honeywell-reader'
import type { KeyboardWedge, WedgeClaim } from './keyboard-wedge'

/** Where a code came from without the screen asking for it. */
export type ReaderSource = 'wedge' | 'honeywell'

export interface ListReadersDeps {
  readonly honeywell: Pick<HoneywellReader, 'init' | 'stop'>
  readonly keyboardWedge: Pick<KeyboardWedge, 'claim'>
}

export interface ListReaderHandlers {
  /** A code a keyboard wedge typed or a Honeywell terminal's reader read. */
  code(code: string, source: ReaderSource): void
  /** The Honeywell reader could not be opened. */
  honeywellError(error: unknown): void
}

/**
 * The readers that deliver codes to a list screen without being asked: a scanner that types
 * like a keyboard, and the reader of a Honeywell terminal. The screen holds both while it is in
 * view, so that no code reaches a list behind another page, and gives them up when it goes.
 */
export function createListReaders(deps: ListReadersDeps, handlers: ListReaderHandlers) {
  let wedge: WedgeClaim | undefined

  /** Keys typed from now on reach no list; the screen is on its way out. */
  function releaseKeys(): void {
    wedge?.release()
    wedge = undefined
  }

  return {
    hold(): void {
      wedge ??= deps.keyboardWedge.claim((code) => handlers.code(code, 'wedge'))
      deps.honeywell.init(
        () => undefined,
        (error) => handlers.honeywellError(error),
        (code) => handlers.code(code, 'honeywell'),
      )
    },
    releaseKeys,
    release(): void {
      deps.honeywell.stop()
      releaseKeys()
    },
  }
}

export type ListReaders = ReturnType<typeof createListReaders>
