// The parts of Framework7 the screens use, and nothing more: the kit's full bundle would be more
// than twice the app's script before the first screen.
import type { App, Component } from 'vue'
import Framework7 from 'framework7/lite'
import { f7, f7ready } from 'framework7-vue/shared/f7.js'
import { lazy } from '../core/lazy'
import { nextTask } from '../core/next-task'
import LoginScreen from 'framework7/components/login-screen'
import Preloader from 'framework7/components/preloader'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import f7App from 'framework7-vue/components/app.js'
import f7Badge from 'framework7-vue/components/badge.js'
import f7Block from 'framework7-vue/components/block.js'
import f7Button from 'framework7-vue/components/button.js'
import f7Link from 'framework7-vue/components/link.js'
import f7LoginScreen from 'framework7-vue/components/login-screen.js'
import f7Navbar from 'framework7-vue/components/navbar.js'
import f7Page from 'framework7-vue/components/page.js'
import f7Preloader from 'framework7-vue/components/preloader.js'
import f7View from 'framework7-vue/components/view.js'

/** Every `<f7-…>` tag the templates use, with its component. */
export const kitTags = {
  'f7-app': f7App,
  'f7-badge': f7Badge,
  'f7-block': f7Block,
  'f7-button': f7Button,
  'f7-link': f7Link,
  'f7-login-screen': f7LoginScreen,
  'f7-navbar': f7Navbar,
  'f7-page': f7Page,
  'f7-preloader': f7Preloader,
  'f7-view': f7View,
} as const satisfies Record<`f7-${string}`, Component>

/** The kit's behaviour behind those tags. */
const kitComponents = [LoginScreen, Preloader]

let vueApp: App | undefined

/**
 * Modules into the running kit, one per task (all of them at once hold the main thread for a
 * long task), with their tags. Modules that hook the app's start are started here by hand.
 */
async function addToKit(modules: readonly object[], tags: Record<string, Component>) {
  await new Promise<void>((resolve) => f7ready(() => resolve()))
  for (const module of modules) {
    await f7.loadModules([module])
    const init = (module as { on?: { init?: (this: Framework7) => void } }).on?.init
    init?.call(f7)
    await nextTask()
  }
  for (const [tag, component] of Object.entries(tags)) vueApp?.component(tag, component)
}

/**
 * Dialogs, toasts, notifications and the side panel (`kit-after-start.ts`): loaded once the
 * first screen is up, and waited for by whatever needs them sooner.
 */
export const kitAfterStart = lazy(async () => {
  const { laterModules, laterTags } = await import('./kit-after-start')
  await addToKit(laterModules, laterTags)
})

/**
 * The rest of the kit, for every screen behind the start page; the route table waits for it
 * before such a screen opens.
 */
export const kitExtras = lazy(async () => {
  await kitAfterStart.get()
  const { extraModules, extraTags } = await import('./kit-extras')
  await addToKit(extraModules, extraTags)
})

/** Installs the kit into the Vue app. */
export function installKit(app: App): void {
  vueApp = app
  Framework7.use(kitComponents)
  Framework7.use(Framework7Vue)
  for (const [tag, component] of Object.entries(kitTags)) app.component(tag, component)
}
