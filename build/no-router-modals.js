// Stands in for the kit router's routes that are tabs or modals: the app's routes are pages
// only, so that code stays out of the first bundle. Should a route ask for one, it is told plainly.
const pagesOnly = () => {
  throw new Error('routes are pages here; routable tabs and modals are not built in')
}
export const tabLoad = pagesOnly
export const tabRemove = pagesOnly
export const modalLoad = pagesOnly
export const modalRemove = pagesOnly
