// Package installation of the native shells. A resource package is unpacked into the app's data
// folder and the web view is pointed at it (kept across starts); a full installer is the store's
// job, so its install fails and the user is sent there.
import { WebView } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { InstallerPort } from '../types'
import { parseResourcePackage } from '../web/installer'

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function createNativeInstaller(reload: () => void): InstallerPort {
  let activated: string | null = null
  return {
    async savePackage(file) {
      const path = `updates/package-${Date.now()}`
      await Filesystem.writeFile({ path, data: await base64Of(file), directory: Directory.Data, recursive: true })
      return path
    },
    async install(path) {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 })
      const pkg = parseResourcePackage(typeof data === 'string' ? data : await data.text())
      if (!pkg) throw new Error('安装包无法在应用内安装')
      const root = `releases/${pkg.version}`
      for (const [name, file] of Object.entries(pkg.files)) {
        await Filesystem.writeFile({ path: `${root}/${name}`, data: file.data, directory: Directory.Data, recursive: true })
      }
      const { uri } = await Filesystem.getUri({ path: root, directory: Directory.Data })
      activated = uri.replace(/^file:\/\//, '')
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path, directory: Directory.Data })
    },
    restart() {
      if (!activated) return reload()
      const path = activated
      // The new base path reloads the web view; persisting keeps it for the next start.
      void WebView.setServerBasePath({ path }).then(() => WebView.persistServerBasePath())
    },
  }
}
