// The app's settings record (get_setting and service), kept in the settings table, and the
// admin switch of its iOS review flag.
import type { AdminCommand, Db } from './apiTypes'
import { flag } from './adminCommands'
import { settingRecord } from './db'

export const TASK_CONFIG_KEY = 'task_config'

export interface TaskConfig {
  /** 1 hides the paid and promotional features on iOS. */
  ios_check_switch: number
  service_account: string
  service_time: string
  /** Picture of the dispute group (a path under the web root or an absolute address). */
  complaining_dispute: string
  [field: string]: unknown
}

export const DEFAULT_TASK_CONFIG: TaskConfig = {
  ios_check_switch: 0,
  service_account: 'brantix_kefu',
  service_time: '每天 09:00-21:00',
  complaining_dispute: 'static/seed/dispute-qr.svg',
}

const taskConfig = settingRecord(TASK_CONFIG_KEY, DEFAULT_TASK_CONFIG)
export const readTaskConfig: (db: Db) => Promise<TaskConfig> = taskConfig.read
export const patchTaskConfig: (db: Db, patch: Partial<TaskConfig>) => Promise<TaskConfig> = taskConfig.patch

export const iosSwitchCommand: AdminCommand = {
  name: 'ios-switch',
  usage: 'ios-switch <0|1>  iOS review switch: 1 hides paid and promotional features on iOS',
  async run(db, args) {
    const value = flag(args[0], 'the switch')
    await patchTaskConfig(db, { ios_check_switch: value })
    return `ios_check_switch = ${value}${value ? ' (paid features hidden on iOS)' : ' (everything shown)'}`
  },
}
