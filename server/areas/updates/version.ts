// The release record the version check answers with, kept in the settings table, and the
// admin command that sets it by hand.
import type { VersionInfo } from '../../../src/contract/api/updates'
import type { AdminCommand, Db } from '../../core/api-types'
import { flag, wholeNumber } from '../../core/adminCommands'
import { patchSetting, readSetting } from '../../core/db'

export const APP_VERSION_KEY = 'app_version'

/** The release record the version check answers with. */
export type AppVersion = VersionInfo

/** The release the client ships as (1.1.4): no update on offer. */
export const DEFAULT_APP_VERSION: AppVersion = { version: 114, force: 0, is_update_apk: '#', app_ios_download: '#' }

export function readAppVersion(db: Db): AppVersion {
  return { ...DEFAULT_APP_VERSION, ...readSetting<Partial<AppVersion>>(db, APP_VERSION_KEY, {}) }
}

export function patchAppVersion(db: Db, patch: Partial<AppVersion>): AppVersion {
  return { ...DEFAULT_APP_VERSION, ...patchSetting<AppVersion>(db, APP_VERSION_KEY, patch) }
}

export const setVersionCommand: AdminCommand = {
  name: 'set-version',
  usage: 'set-version <code> [force 0|1] [android package] [ios address]  version the update check offers',
  run(db, args) {
    const version = wholeNumber(args[0], 'the version code')
    const force = args[1] === undefined ? 0 : flag(args[1], 'force')
    const next = patchAppVersion(db, {
      version,
      force,
      ...(args[2] !== undefined ? { is_update_apk: args[2] } : {}),
      ...(args[3] !== undefined ? { app_ios_download: args[3] } : {}),
    })
    return `update offers version ${next.version}${next.force ? ' (forced)' : ''}; android ${next.is_update_apk}, ios ${next.app_ios_download}`
  },
}
