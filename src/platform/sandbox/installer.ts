// Package installation of the web build: a browser cannot install packages; a restart is a reload.
import type { InstallerPort } from '../types'

export const NOT_CONNECTED_TEXT = '尚未接入'

export function createSandboxInstaller(): InstallerPort {
  const refuse = async (): Promise<never> => {
    throw new Error(NOT_CONNECTED_TEXT)
  }
  return {
    savePackage: refuse,
    install: refuse,
    deleteFile: refuse,
    restart() {
      window.location.reload()
    },
  }
}
