import type { PhoneBridge } from './bridge'
import { createCordovaBridge, hasCordovaHost } from './cordova-bridge'
import { createWebBridge } from './web-bridge'

export function createPhoneBridge(win: Window = window): PhoneBridge {
  return hasCordovaHost(win) ? createCordovaBridge(win) : createWebBridge(win)
}
