import { createApp } from 'vue'
import Framework7 from 'framework7/lite-bundle'
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle'
import 'framework7/css/bundle'
import './app/app.css'
import AppRoot from './app/AppRoot.vue'
import { setupErrorReporting } from './api/error-reporting'
import { appServices } from './app/services'

// Error reporting first, so that it sees what goes wrong while the rest starts.
void setupErrorReporting(appServices.settings)
// The lists a killed app had not yet written to local storage come back before anyone reads them.
await appServices.storage.restore()
Framework7.use(Framework7Vue)
const app = createApp(AppRoot)
registerComponents(app)
app.use(appServices.pinia)
app.mount('#app')
