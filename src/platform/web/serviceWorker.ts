// The service worker that keeps the app's files for offline starts and installed packages.

/** After the first screen has loaded, so keeping the build's files never competes with it. */
export const REGISTER_DELAY_MS = 2000

/** Registers the service worker once the app has started; browsers without one run as before. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () => setTimeout(() => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('service worker', error))
  }, REGISTER_DELAY_MS)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
