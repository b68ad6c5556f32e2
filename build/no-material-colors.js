// Stands in for the kit's material colour module: the app's theme colours are worked out at
// build time, so the kit's start never derives a scheme, and its colour maths stays out of the
// bundle. Should anything ask for one all the same, it is told plainly.
export const materialColors = () => {
  throw new Error('colour schemes are worked out at build time (virtual:kit-colors.css)')
}
