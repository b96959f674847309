// Boot: the platform (the browser's, or the native shell's), the launch sequence, then the shell.
import { createApp, h, ref } from 'vue'
import './app/global.css'
import Shell from './app/Shell.vue'
import { launch } from './app/launch'
import { installServices } from './core/useServices'
import { installLaunchComponents } from './app/launchComponents'
import { createWebPlatform } from './platform/web'
import { setQuitHandler } from './platform/web/device'
import { registerServiceWorker } from './platform/web/serviceWorker'
import type { Platform } from './platform/types'
import { firstPageDrawn, themeColour, watchTitleBars } from './app/shellBars'

// Build settings: fixed when the client is built, never read at run time.
const settings = {
  DOMAIN: import.meta.env.VITE_DOMAIN,
  CHAT_URL: import.meta.env.VITE_CHAT_URL,
  MARK: import.meta.env.VITE_MARK,
  APPID: import.meta.env.VITE_APPID,
}

/** The native shells put their bridge on the page before any script of ours runs. */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

async function createPlatform(): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform()
  // Only the shells load the plugins.
  const { createNativePlatform } = await import('./platform/native')
  return createNativePlatform()
}

async function boot(): Promise<void> {
  const closed = ref(false)
  // A browser cannot close its own tab: quitting leaves the closed-app screen.
  setQuitHandler(() => { closed.value = true })
  const platform = await createPlatform()
  const services = await launch(platform, settings)
  // Reopening starts the app again from the entry page, as a fresh launch would.
  const reopen = () => window.location.reload()
  const app = createApp({ render: () => h(Shell, { closed: closed.value, onReopen: reopen }) })
  installServices(app, services)
  installLaunchComponents(app)
  app.mount('#app')
  // The first page on screen ends the splash screen, and tells an installed update that it works.
  firstPageDrawn(services)
    .then(() => {
      platform.device.firstPageDrawn()
      return platform.installer.started(platform.device.installedVersion())
    })
    .catch((error: unknown) => console.error(error))
  if (inNativeShell()) watchTitleBars(services, platform.device, themeColour())
  // Native shells serve the app from the package itself.
  if (!inNativeShell()) registerServiceWorker()
}

boot().catch((error: unknown) => {
  console.error(error)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请刷新页面重试'
})
