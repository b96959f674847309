// The context every endpoint module is handed: database, settings, log, addresses, clock.
import { dirname, join, resolve } from 'node:path'
import { DEFAULT_APPID, DEFAULT_MARK } from '../src/core/config'
import type { Db, ServerContext, ServerSettings } from './api-types'

export type ServerLog = ServerContext['log']

export const SILENT_LOG: ServerLog = { info() {}, warn() {} }

export const CONSOLE_LOG: ServerLog = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * Without a given clock, now() counts whole seconds since the epoch, not milliseconds; a
 * replacement must use the same unit.
 */
export function createContext(options: { db: Db; settings: ServerSettings; now?: () => number; log?: ServerLog }): ServerContext {
  // Settings are copied, so adding the slash to the domain leaves the caller's object alone. Later
  // changes must go through ctx.settings, which the address functions read on each call.
  const settings = { ...options.settings, domain: withSlash(options.settings.domain) }
  const ctx: ServerContext = {
    db: options.db,
    settings,
    log: options.log ?? CONSOLE_LOG,
    now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    fileUrl: (storedName) => `${ctx.settings.domain}uploads/${storedName}`,
    assetUrl: (path) => {
      // Empty paths, those with a scheme such as data: or https:, and those starting with // come
      // back unchanged. Otherwise leading slashes are dropped, so '/img/a.png' does not double the
      // domain's own slash.
      if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
      return ctx.settings.domain + path.replace(/^\/+/, '')
    },
  }
  return ctx
}

export function defaultSettings(dbFile: string, overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    domain: 'http://localhost:8080/',
    uploadsDir: join(dirname(resolve(dbFile)), 'uploads'),
    autoApproveTasks: false,
    mark: DEFAULT_MARK,
    appid: DEFAULT_APPID,
    ...overrides,
  }
}
