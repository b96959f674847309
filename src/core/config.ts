// Build-time configuration. Values come from the build environment; nothing is read at run time
// except the page origin, which is the development default for DOMAIN.
import { DEFAULT_APPID, DEFAULT_MARK } from '../contract/devKeys'

export interface BuildSettings {
  /** Server web root ending in "/"; default: the origin that served the client. */
  DOMAIN?: string
  /** Chat WebSocket address; default: DOMAIN with ws(s) and the path "chat". */
  CHAT_URL?: string
  /** Signing key, 32 Latin letters. */
  MARK?: string
  /** Identifier of this application build. */
  APPID?: string
}

export { DEFAULT_APPID, DEFAULT_MARK }

/** A signing key is 32 Latin letters, upper and lower case. */
export function isValidMark(mark: string): boolean {
  return /^[A-Za-z]{32}$/.test(mark)
}

export interface AppConfig {
  DOMAIN: string
  APIHOST: string
  MARK: string
  CHAT_URL: string
}

export interface AppIdRecord {
  appid: string
}

export type ConfigRecord = Record<string, unknown>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function chatUrlFor(domain: string): string {
  return `${domain.replace(/^http/, 'ws')}chat`
}

export function createConfig(settings: BuildSettings, origin: string): { config: AppConfig; app: AppIdRecord } {
  const DOMAIN = withSlash(settings.DOMAIN || origin)
  return {
    config: {
      DOMAIN,
      APIHOST: `${DOMAIN}api/`,
      MARK: settings.MARK || DEFAULT_MARK,
      CHAT_URL: settings.CHAT_URL || chatUrlFor(DOMAIN),
    },
    app: { appid: settings.APPID || DEFAULT_APPID },
  }
}

function lookupIn(record: ConfigRecord | null | undefined, key: string): unknown {
  if (!record) return null
  const parts = key.split('.')
  let value: unknown
  if (parts.length > 1) {
    const group = record[parts[0]]
    if (!group || typeof group !== 'object') return null
    value = (group as ConfigRecord)[parts[1]]
  } else {
    value = record[key]
  }
  return value === undefined || value === null || value === '' ? null : value
}

/** Key lookup: "a.b" reads key b of group a; falls back to the cached web_config record. */
export function configLookup(config: ConfigRecord, key: string, cached?: ConfigRecord | null): unknown {
  const found = lookupIn(config, key)
  return found !== null ? found : lookupIn(cached, key)
}
