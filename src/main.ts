import './app/start-journal'
import { createApp } from 'vue'
import { installKit } from './app/kit'
import './app/kit.less'
import 'virtual:kit-colors.css'
import './app/app.css'
import AppRoot from './app/AppRoot.vue'
import { setupErrorReporting } from './api/error-reporting'
import { appServices } from './app/services'
import { whenIdle } from './core/idle'

/**
 * How long a signed-in start waits for the shop's answer before it draws the start page: a quick
 * answer is drawn at once, instead of a preloader that shows for a moment; a slow shop or network
 * gets the preloader after this.
 */
const startAnswerWaitMs = 250

// Error reporting first, so that it sees what goes wrong while the rest starts.
void setupErrorReporting(appServices.settings)
// The lists come back from the journal from here on, while the rest starts.
const lists = appServices.listsReady()
const signedIn = Boolean(appServices.userStore.get('token'))
// Signed in, the start page asks the shop whether the sign-in holds. The question goes ahead, so
// that its answer travels while the lists come back. Stored data of an older version is brought
// up to date first: its steps read the lists and may change the shop's address.
if (signedIn && appServices.migrationPending()) {
  appServices.shopApi.prepare()
  await lists
  appServices.migrate()
}
if (signedIn) appServices.startCheck.send()
// Nothing the start draws reads a list before it is back: the start page's tiles count them once
// they are, every other screen waits for them in its route, and signed out the frame behind the
// login screen waits.
const app = createApp(AppRoot)
installKit(app)
app.use(appServices.pinia)
if (signedIn) await appServices.startCheck.answered(startAnswerWaitMs)
app.mount('#app')

// Inside the phone host the files are on the device already; a browser keeps them offline. Not
// before the start page has drawn what it waits for: the worker's script is not part of it.
function registerServiceWorker(): void {
  void import('virtual:pwa-register').then(
    ({ registerSW }) => registerSW({ immediate: true }),
    (error: unknown) => {
      // The first visit went offline before the module came: it is asked for again when the
      // network is back.
      appServices.log(`service worker: not registered yet: ${String(error)}`)
      window.addEventListener('online', registerServiceWorker, { once: true })
    },
  )
}
if (!appServices.bridge.present && 'serviceWorker' in navigator) whenIdle(registerServiceWorker)
