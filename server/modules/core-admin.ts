// Admin commands of the core: users, the iOS review switch and the offered app version.
import type { AdminCommand } from '../api-types'
import { patchAppVersion, patchTaskConfig } from './core-settings'

/**
 * Digits only: a missing argument, "", "-1" and "1.5" all throw, and the message names the
 * argument by `what`.
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`)
  return Number(text)
}

/**
 * Compares the text itself, so "true" or "01" is refused rather than converted.
 */
function flag(text: string | undefined, what: string): 0 | 1 {
  if (text !== '0' && text !== '1') throw new Error(`${what} must be 0 or 1`)
  return text === '1' ? 1 : 0
}

/**
 * Each run returns the text to show. Arguments are parsed before anything is patched, so a bad one
 * throws with the settings unchanged.
 */
export const adminCommandsOfCore: AdminCommand[] = [
  {
    name: 'users',
    usage: 'users  list users: id, mobile, nickname, coins',
    run(db) {
      // Shows at most the 200 lowest ids; later users are cut off without a notice.
      const rows = db.prepare('SELECT id, mobile, user_nickname, credit1 FROM users ORDER BY id LIMIT 200').all() as Array<{
        id: number; mobile: string; user_nickname: string; credit1: number
      }>
      if (rows.length === 0) return 'no users'
      // The widths must match the header line below. padEnd never shortens, so a nickname over 10
      // characters pushes its coins to the right.
      const lines = rows.map((row) => [String(row.id).padEnd(5), row.mobile.padEnd(12), row.user_nickname.padEnd(10), String(row.credit1)].join('  '))
      return [['id'.padEnd(5), 'mobile'.padEnd(12), 'nickname'.padEnd(10), 'coins'].join('  '), ...lines].join('\n')
    },
  },
  {
    name: 'ios-switch',
    usage: 'ios-switch <0|1>  iOS review switch: 1 hides paid and promotional features on iOS',
    run(db, args) {
      const value = flag(args[0], 'the switch')
      patchTaskConfig(db, { ios_check_switch: value })
      return `ios_check_switch = ${value}${value ? ' (paid features hidden on iOS)' : ' (everything shown)'}`
    },
  },
  {
    name: 'set-version',
    usage: 'set-version <code> [force 0|1] [android package] [ios address]  version the update check offers',
    run(db, args) {
      const version = wholeNumber(args[0], 'the version code')
      // Leaving out force passes 0 rather than keeping the stored value.
      const force = args[1] === undefined ? 0 : flag(args[1], 'force')
      // The package and address are passed on only when given. Arguments go by position, so an iOS
      // address needs force and the package before it.
      const next = patchAppVersion(db, {
        version,
        force,
        ...(args[2] !== undefined ? { is_update_apk: args[2] } : {}),
        ...(args[3] !== undefined ? { app_ios_download: args[3] } : {}),
      })
      return `update offers version ${next.version}${next.force ? ' (forced)' : ''}; android ${next.is_update_apk}, ios ${next.app_ios_download}`
    },
  },
]
