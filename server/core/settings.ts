// Settings records of the core endpoints, kept in the settings table.
import type { VersionInfo } from '../../src/contract/api/updates'
import type { Db } from '../api-types'
import { patchSetting, readSetting } from '../db'

export const TASK_CONFIG_KEY = 'task_config'
export const APP_VERSION_KEY = 'app_version'

export interface TaskConfig {
  /** 1 hides the paid and promotional features on iOS. */
  ios_check_switch: number
  service_account: string
  service_time: string
  /** Picture of the dispute group (a path under the web root or an absolute address). */
  complaining_dispute: string
  [field: string]: unknown
}

/** The release record the version check answers with. */
export type AppVersion = VersionInfo

export const DEFAULT_TASK_CONFIG: TaskConfig = {
  ios_check_switch: 0,
  service_account: 'brantix_kefu',
  service_time: '每天 09:00-21:00',
  complaining_dispute: 'static/seed/dispute-qr.svg',
}

/** The release the client ships as (1.1.4): no update on offer. */
export const DEFAULT_APP_VERSION: AppVersion = { version: 114, force: 0, is_update_apk: '#', app_ios_download: '#' }

export function readTaskConfig(db: Db): TaskConfig {
  return { ...DEFAULT_TASK_CONFIG, ...readSetting<Partial<TaskConfig>>(db, TASK_CONFIG_KEY, {}) }
}

export function patchTaskConfig(db: Db, patch: Partial<TaskConfig>): TaskConfig {
  return { ...DEFAULT_TASK_CONFIG, ...patchSetting<TaskConfig>(db, TASK_CONFIG_KEY, patch) }
}

export function readAppVersion(db: Db): AppVersion {
  return { ...DEFAULT_APP_VERSION, ...readSetting<Partial<AppVersion>>(db, APP_VERSION_KEY, {}) }
}

export function patchAppVersion(db: Db, patch: Partial<AppVersion>): AppVersion {
  return { ...DEFAULT_APP_VERSION, ...patchSetting<AppVersion>(db, APP_VERSION_KEY, patch) }
}
