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

Framework7.use([
  DeviceModule,
  SupportModule,
  UtilsModule,
  ResizeModule,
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
