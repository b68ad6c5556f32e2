// Stands in for the kit router's swipe back and the master-detail view's resizer: the Material
// theme has swipe back off, and no view is resizable, so neither is in the first bundle.
export default () => {
  throw new Error('swipe back and resizable views are not built in')
}
