import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Framework7 from 'framework7/lite-bundle'
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle'
import 'framework7/css/bundle'
import './app/app.css'
import AppRoot from './app/AppRoot.vue'

Framework7.use(Framework7Vue)

const app = createApp(AppRoot)
registerComponents(app)
app.use(createPinia())
app.mount('#app')
