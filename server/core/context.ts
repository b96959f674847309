// The context every endpoint module is handed: database, settings, log, addresses, clock.
import { dirname, join, resolve } from 'node:path'
import { DEFAULT_APPID, DEFAULT_MARK } from '../../src/contract/devKeys'
import type { Db, ServerContext, ServerLimits, ServerSettings } from './apiTypes'
import { DEFAULT_TIME_ZONE, zoneClock } from './timeZone'
import { fileStorage, type UploadStorage } from './uploadStorage'

export type ServerLog = ServerContext['log']

export const SILENT_LOG: ServerLog = { info() {}, warn() {} }

export const CONSOLE_LOG: ServerLog = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function createContext(options: { db: Db; settings: ServerSettings; now?: () => number; log?: ServerLog; uploads?: UploadStorage }): ServerContext {
  const settings = { ...options.settings, domain: withSlash(options.settings.domain) }
  // An unknown zone stops the start here rather than at the first time written.
  zoneClock(settings.timeZone)
  const ctx: ServerContext = {
    db: options.db,
    settings,
    uploads: options.uploads ?? fileStorage(settings.uploadsDir),
    log: options.log ?? CONSOLE_LOG,
    now: options.now ?? (() => Math.floor(Date.now() / 1000)),
    fileUrl: (storedName) => `${ctx.settings.domain}uploads/${storedName}`,
    assetUrl: (path) => {
      if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
      return ctx.settings.domain + path.replace(/^\/+/, '')
    },
  }
  return ctx
}

/** Limits of every start: generous for one person, tight enough that one address cannot starve the rest. */
export const DEFAULT_LIMITS: ServerLimits = {
  signInPerMinute: 30,
  registerPerHour: 30,
  codesPerMinute: 20,
  uploadsPerMinute: 60,
  uploadBytesPerAddressPerDay: 200 * 1024 * 1024,
  uploadBytesTotal: 2 * 1024 * 1024 * 1024,
  maxConnections: 512,
  // A 10 MB picture over a slow phone network still fits.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  chatSockets: 5000,
  chatUnseatedPerAddress: 20,
  chatSeatTimeoutMs: 10_000,
  chatPingMs: 20_000,
  chatBurst: 20,
  chatPerSecond: 5,
  // Some 700 of the longest texts, or tens of thousands of ordinary ones.
  chatBytesPerUserPerDay: 10 * 1024 * 1024,
}

/** The per-address counts turned off (browser tests send everything from one address). */
export const NO_RATE_LIMITS: Partial<ServerLimits> = {
  signInPerMinute: 0,
  registerPerHour: 0,
  codesPerMinute: 0,
  uploadsPerMinute: 0,
  uploadBytesPerAddressPerDay: 0,
}

/** Settings over the defaults; limits may be given in part. */
export type SettingsOverrides = Partial<Omit<ServerSettings, 'limits'>> & { limits?: Partial<ServerLimits> }

export function defaultSettings(dbFile: string, overrides: SettingsOverrides = {}): ServerSettings {
  return {
    domain: 'http://localhost:8080/',
    uploadsDir: join(dirname(resolve(dbFile)), 'uploads'),
    autoApproveTasks: false,
    mark: DEFAULT_MARK,
    appid: DEFAULT_APPID,
    wechatDemo: false,
    timeZone: DEFAULT_TIME_ZONE,
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...overrides.limits },
  }
}
