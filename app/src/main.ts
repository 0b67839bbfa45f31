/*
 * Creates the app and runs `startApp` before mounting, so Pinia and the restored user are ready
 * for the first render.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { startApp } from './core/startup'
import { startInstallable } from './shell/installable'
import './styles/base.css'

const app = createApp(App)
startApp(app)
app.mount('#app')
startInstallable()
