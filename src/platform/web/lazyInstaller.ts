// The installer's code loads with its first use: an update is rare, and the launch should not
// carry it.
import type { InstallerPort } from '../types'

const scope = () => new URL('./', window.location.href).href

export function createLazyInstaller(): InstallerPort {
  let loaded: Promise<InstallerPort> | null = null
  const installer = (): Promise<InstallerPort> => {
    loaded ??= import('./installer').then(({ createBrowserInstaller }) => createBrowserInstaller())
    return loaded
  }
  return {
    savePackage: async (file) => (await installer()).savePackage(file),
    install: async (path) => (await installer()).install(path),
    deleteFile: async (path) => (await installer()).deleteFile(path),
    restart: () => void installer().then((real) => real.restart()),
    // At every launch: only the small record of the installed release loads, not the installer.
    async started(running) {
      if (!('caches' in globalThis)) return
      const { cacheReleaseMeta, confirmStarted } = await import('./releaseMeta')
      await confirmStarted(cacheReleaseMeta(scope()), running, Date.now())
    },
    async dropped(version) {
      if (!('caches' in globalThis)) return false
      const { cacheReleaseMeta } = await import('./releaseMeta')
      return (await cacheReleaseMeta(scope()).dropped()).includes(version)
    },
  }
}
