// Stands in for the kit's routes that open in a popup, sheet or panel ("openIn"): the app's
// routes are pages only, so those modal components stay out of the first bundle. Should a route
// ask for one all the same, it is told plainly.
export const routerOpenIn = () => {
  throw new Error('routes open as pages here; "openIn" is not built in')
}
