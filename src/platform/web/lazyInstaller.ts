// The installer's code loads with its first use: an update is rare, and the launch should not
// carry it.
import type { InstallerPort } from '../types'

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
  }
}
