// The kit's parts that nothing on the first screen shows: dialogs, toasts, notifications, the
// side panel and the kit's lists and fields. They follow the first screen in a bundle of their
// own; a dialog asked for sooner waits for them, and so does the side panel's drawing.
import './kit-after-start.less'
import Dialog from 'framework7/components/dialog'
import Toast from 'framework7/components/toast'
import Notification from 'framework7/components/notification'
import Panel from 'framework7/components/panel'
import Form from 'framework7/components/form'
import Input from 'framework7/components/input'
import type { Component } from 'vue'
import f7BlockTitle from 'framework7-vue/components/block-title.js'
import f7List from 'framework7-vue/components/list.js'
import f7ListGroup from 'framework7-vue/components/list-group.js'
import f7ListInput from 'framework7-vue/components/list-input.js'
import f7ListItem from 'framework7-vue/components/list-item.js'
import f7Panel from 'framework7-vue/components/panel.js'

export const laterModules = [Dialog, Toast, Notification, Panel, Form, Input]

/**
 * The side panel (`Navigation.vue`, drawn once this part is there) and the lists of its menu
 * and of every screen behind the start page.
 */
export const laterTags = {
  'f7-block-title': f7BlockTitle,
  'f7-list': f7List,
  'f7-list-group': f7ListGroup,
  'f7-list-input': f7ListInput,
  'f7-list-item': f7ListItem,
  'f7-panel': f7Panel,
} as const satisfies Record<`f7-${string}`, Component>
