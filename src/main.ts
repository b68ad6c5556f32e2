import { createApp } from 'vue'
import Framework7 from 'framework7/lite-bundle'
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle'
import 'framework7/css/bundle'
import './app/app.css'
import AppRoot from './app/AppRoot.vue'
import { settings } from './app/settings'
import { setupErrorReporting } from './api/error-reporting'
import { pinia } from './app/services'

// Error reporting first, so that it sees what goes wrong while the rest starts.
void setupErrorReporting(settings)

Framework7.use(Framework7Vue)

const app = createApp(AppRoot)
registerComponents(app)
app.use(pinia)
app.mount('#app')
