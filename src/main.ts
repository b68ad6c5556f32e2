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
// The lists a killed app had not yet written to local storage come back before anyone reads them.
await appServices.storage.restore()
// A move of the lists between customers that a killed app left half done is finished, and a
// sign-in whose lists were not moved yet gets its own, before anything shows a list.
const { settings, userStore } = appServices
await appServices.customerLists.claim(
  userStore.get('token') ? settings.get('user.username') : undefined,
)
const app = createApp(AppRoot)
installKit(app)
app.use(appServices.pinia)
app.mount('#app')

// Inside the phone host the files are on the device already; a browser keeps them offline.
if (!appServices.bridge.present && 'serviceWorker' in navigator) {
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }))
}
