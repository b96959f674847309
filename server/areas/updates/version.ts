// The release record the version check answers with, kept in the settings table.
import type { VersionInfo } from '../../../src/contract/api/updates'
import type { Db } from '../../core/apiTypes'
import { settingRecord } from '../../core/db'

export const APP_VERSION_KEY = 'app_version'

/** The release record the version check answers with. */
export type AppVersion = VersionInfo

/** The release the client ships as (1.1.4): no update on offer. */
export const DEFAULT_APP_VERSION: AppVersion = { version: 114, force: 0, is_update_apk: '#', app_ios_download: '#' }

const appVersion = settingRecord(APP_VERSION_KEY, DEFAULT_APP_VERSION)
export const readAppVersion: (db: Db) => Promise<AppVersion> = appVersion.read
export const patchAppVersion: (db: Db, patch: Partial<AppVersion>) => Promise<AppVersion> = appVersion.patch
