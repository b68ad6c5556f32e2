import { createApp } from 'vue'
import { installKit } from './app/kit'
import './app/kit.less'
import 'virtual:kit-colors.css'
import './app/app.css'
import AppRoot from './app/AppRoot.vue'
import { setupErrorReporting } from './api/error-reporting'
import { appServices } from './app/services'

// Error reporting first, so that it sees what goes wrong while the rest starts.
void setupErrorReporting(appServices.settings)
const lists = appServices.listsReady()
if (appServices.userStore.get('token')) {
  // Signed in, the start page shows the lists' counts, and asks the shop whether the sign-in
  // holds: the question is asked before the page is made, and the page takes its answer. The
  // HTTP library loads while the lists come back; the stored data, the shop's address too, is
  // brought up to date before the question goes.
  appServices.shopApi.prepare()
  await lists
  appServices.migrate()
  void appServices.shopApi.status('extended')
}
// Signed out, the login screen shows meanwhile: it reads no list, and the frame behind it waits.
const app = createApp(AppRoot)
installKit(app)
app.use(appServices.pinia)
app.mount('#app')

// Inside the phone host the files are on the device already; a browser keeps them offline.
if (!appServices.bridge.present && 'serviceWorker' in navigator) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }))
}
