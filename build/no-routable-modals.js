// Stands in for the kit's container of routes that open as modals: the app's routes are pages
// only (`no-router-modals.js`), so the container stays, empty, as the kit's own would be.
import { h } from 'vue'

export default {
  name: 'f7-routable-modals',
  setup: () => () => h('div', { class: 'framework7-modals' }),
}
