// The kit's parts that nothing on the first screen shows: dialogs, toasts, notifications and the
// side panel. They follow the first screen in a bundle of their own; a dialog asked for sooner
// waits for them.
import type { Component } from 'vue'
import './kit-after-start.less'
import Dialog from 'framework7/components/dialog'
import Toast from 'framework7/components/toast'
import Notification from 'framework7/components/notification'
import Panel from 'framework7/components/panel'
import f7Panel from 'framework7-vue/components/panel.js'

export const laterTags = {
  'f7-panel': f7Panel,
} as const satisfies Record<`f7-${string}`, Component>

export const laterModules = [Dialog, Toast, Notification, Panel]
