import type { ColorRole } from './artwork-types'

/** The app's colours; red and grey are the toolkit's shades. */
export const palette = {
  dark: '#333',
  theme: '#008D59',
  themeDark: '#007349',
  themeLight: '#00a669',
  lightGrey: '#aaa',
  grey: '#8e8e93',
  red: '#ff3b30',
  statusBar: '#427730',
} as const

/** Colour lists for `Visual`: the second colour carries the meaning. */
export const normalColors = `${palette.dark},${palette.theme}`
export const errorColors = `${palette.dark},${palette.red}`
export const neutralColors = `${palette.dark},${palette.lightGrey}`

/** The colour a path of the given role takes from a comma-separated list. */
export function roleColor(role: ColorRole | undefined, colors: string): string {
  const list = colors.split(',')
  const first = list[0] ?? ''
  switch (role) {
    case 'primary':
      return first
    case 'secondary':
      return list[1] ?? first
    case 'tertiary':
      return list[2] ?? first
    default:
      return first
  }
}
