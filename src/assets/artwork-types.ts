/** A single-colour icon: every path is filled with the caller's colour. */
export interface IconArt {
  /** "minX minY width height" */
  readonly viewBox: string
  readonly paths: readonly string[]
}

export type ColorRole = 'primary' | 'secondary' | 'tertiary'

/** One path of a multi-colour picture; its colour is chosen by role from the caller's list. */
export interface VisualPath {
  readonly d: string
  readonly role?: ColorRole
}

export interface VisualArt {
  readonly viewBox: string
  readonly paths: readonly VisualPath[]
}
