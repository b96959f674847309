// Package installation of the native shells. A resource package is unpacked into the app's data
// folder and the web view is pointed at it, for this run only until the new build reports that it
// started: then the path is kept for later starts. A build that never reports is not kept, so the
// next start runs the build before it, which clears the dropped one away. A full installer is
// handed to the system's package installer on Android; elsewhere it is the store's job.
import { Capacitor, WebView } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { FileOpener } from '@capacitor-community/file-opener'
import type { InstallerPort } from '../types'
import { parseResourcePackage } from '../web/installer'
import { keepsRelease, type ReleaseTrial } from '../web/releaseTrial'
import { uriOf, writeBlob } from './files'

const TRIAL_KEY = 'brantix-release-trial'
const DROPPED_KEY = 'brantix-dropped-releases'
const APK_TYPE = 'application/vnd.android.package-archive'

interface NativeTrial extends ReleaseTrial {
  /** Folder of the release on trial, under the data directory. */
  folder: string
  /** The web view's base path before it (empty: the build inside the app). */
  previous: string
}

/** A full installer is a zip archive; a resource package is JSON text. */
async function isArchive(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer())
  return head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04
}

async function readJson<T>(key: string): Promise<T | null> {
  const { value } = await Preferences.get({ key })
  if (value === null) return null
  try {
    return JSON.parse(value) as T
  } catch {
    return null
  }
}

const writeJson = (key: string, value: unknown) => Preferences.set({ key, value: JSON.stringify(value) })

async function removeFolder(path: string): Promise<void> {
  await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true }).catch(() => undefined)
}

export function createNativeInstaller(reload: () => void): InstallerPort {
  let activated: { version: number; folder: string; path: string } | null = null

  async function installResource(path: string): Promise<void> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 })
    const pkg = parseResourcePackage(typeof data === 'string' ? data : await data.text())
    if (!pkg) throw new Error('安装包无法在应用内安装')
    const folder = `releases/${pkg.version}`
    for (const [name, file] of Object.entries(pkg.files)) {
      await Filesystem.writeFile({ path: `${folder}/${name}`, data: file.data, directory: Directory.Data, recursive: true })
    }
    activated = { version: pkg.version, folder, path: (await uriOf(folder, Directory.Data)).replace(/^file:\/\//, '') }
  }

  async function openInstaller(path: string): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') throw new Error('请去应用市场更新')
    // Throws when the file is gone (the system may clear the cache) or nothing can install it.
    await FileOpener.open({ filePath: await uriOf(path, Directory.Cache), contentType: APK_TYPE, openWithDefault: true })
  }

  return {
    async savePackage(file) {
      // A full installer goes to the cache, where the system installer may read it and the system
      // may reclaim it; a resource package is unpacked from the data folder.
      if (await isArchive(file)) {
        const path = `updates/brantix-${Date.now()}.apk`
        await writeBlob(path, file, Directory.Cache)
        return path
      }
      const path = `updates/package-${Date.now()}`
      await writeBlob(path, file, Directory.Data)
      return path
    },
    async install(path) {
      if (path.endsWith('.apk')) return openInstaller(path)
      return installResource(path)
    },
    async deleteFile(path) {
      await Filesystem.deleteFile({ path, directory: path.endsWith('.apk') ? Directory.Cache : Directory.Data })
    },
    restart() {
      if (!activated) return reload()
      const release = activated
      void (async () => {
        const previous = (await WebView.getServerBasePath().catch(() => ({ path: '' }))).path
        const trial: NativeTrial = { version: release.version, folder: release.folder, previous, confirmed: false, firstLaunch: Date.now() }
        await writeJson(TRIAL_KEY, trial)
        // Reloads the web view into the new build, for this run of the app only.
        await WebView.setServerBasePath({ path: release.path })
      })()
    },
    async started(running) {
      const trial = await readJson<NativeTrial>(TRIAL_KEY)
      if (!trial) return
      if (keepsRelease(trial, running, Date.now())) {
        await WebView.persistServerBasePath()
        await Preferences.remove({ key: TRIAL_KEY })
        const previous = /\/(releases\/\d+)\/?$/.exec(trial.previous)?.[1]
        if (previous && previous !== trial.folder) await removeFolder(previous)
        return
      }
      // Late: this run stays on it, the next start does not.
      if (trial.version === running) return
      // The build before it runs again: the one that never reported is let go for good.
      await removeFolder(trial.folder)
      const dropped = (await readJson<number[]>(DROPPED_KEY)) ?? []
      if (!dropped.includes(trial.version)) await writeJson(DROPPED_KEY, [...dropped, trial.version])
      await Preferences.remove({ key: TRIAL_KEY })
    },
    async dropped(version) {
      return ((await readJson<number[]>(DROPPED_KEY)) ?? []).includes(version)
    },
  }
}
