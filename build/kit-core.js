// Stands in for the kit's core ("framework7/lite"): the same core without the modules nothing
// on the first screen uses. The toolbar and subnavbar join with the screens behind the start
// page (`kit-extras.ts`); the kit's service worker and its store of state are never used, but
// the app's start makes a store, so that module stays.
import $ from '../node_modules/framework7/shared/dom7.js'
import Framework7 from '../node_modules/framework7/components/app/app-class.js'
import * as utils from '../node_modules/framework7/shared/utils.js'
import { getSupport } from '../node_modules/framework7/shared/get-support.js'
import { getDevice } from '../node_modules/framework7/shared/get-device.js'
import DeviceModule from '../node_modules/framework7/modules/device/device.js'
import SupportModule from '../node_modules/framework7/modules/support/support.js'
import UtilsModule from '../node_modules/framework7/modules/utils/utils.js'
import ResizeModule from '../node_modules/framework7/modules/resize/resize.js'
import TouchModule from '../node_modules/framework7/modules/touch/touch.js'
import ClicksModule from '../node_modules/framework7/modules/clicks/clicks.js'
import RouterModule from '../node_modules/framework7/modules/router/router.js'
import HistoryModule from '../node_modules/framework7/modules/history/history.js'
import StoreModule, { createStore } from '../node_modules/framework7/modules/store/store.js'
import Statusbar from '../node_modules/framework7/components/statusbar/statusbar.js'
import View from '../node_modules/framework7/components/view/view.js'
import Navbar from '../node_modules/framework7/components/navbar/navbar.js'
import TouchRipple from '../node_modules/framework7/components/touch-ripple/touch-ripple.js'
import TouchHighlight from '../node_modules/framework7/components/touch-highlight/touch-highlight.js'
import Modal from '../node_modules/framework7/components/modal/modal.js'

// The kit's resize module measures the app as it starts, which has the browser work out the
// styles and layout of the page before the page is built; the first frame measures it instead.
// Nothing reads the size before (popups, sheets and popovers do, when they open).
const ResizeAtFirstFrame = {
  ...ResizeModule,
  on: {
    ...ResizeModule.on,
    init() {
      requestAnimationFrame(() => this.getSize())
      window.addEventListener('resize', () => this.emit('resize'), false)
      window.addEventListener('orientationchange', () => this.emit('orientationchange'))
    },
  },
}

// The same for the text direction, which the kit reads from the computed style as it mounts:
// the app is written left to right.
const { mount } = Framework7.prototype
Framework7.prototype.mount = function mountLeftToRight(rootEl) {
  const { css } = $.fn
  $.fn.css = function directionKnown(property, value) {
    if (property === 'direction' && value === undefined) return 'ltr'
    return css.call(this, property, value)
  }
  try {
    mount.call(this, rootEl)
  } finally {
    $.fn.css = css
  }
}

// The theme colours come worked out with the styles (`virtual:kit-colors.css`); the kit would
// otherwise derive sixteen colour schemes at every start.
Framework7.prototype.setColors = () => undefined

Framework7.use([
  DeviceModule,
  SupportModule,
  UtilsModule,
  ResizeAtFirstFrame,
  TouchModule,
  ClicksModule,
  RouterModule,
  HistoryModule,
  StoreModule,
  Statusbar,
  View,
  Navbar,
  TouchRipple,
  TouchHighlight,
  Modal,
])
export { $ as Dom7, utils, getDevice, getSupport, createStore }
export default Framework7
