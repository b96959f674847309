/*
 * Creates the app, installs the router and mounts it at #app.
 */
import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { createConsoleRouter } from './router'

createApp(App).use(createConsoleRouter()).mount('#app')
