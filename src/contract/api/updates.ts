// The version check of the self-updater.
import type { NoParams } from './common'

/** `update` › data: the latest release and where its packages are. */
export interface VersionInfo {
  /** Version code of the latest release (1.1.5 → 115). */
  version: number
  /** 1: the update is forced. */
  force: number
  /** Package for Android; "" or "#" for none. */
  is_update_apk: string
  /** Package or download page for iOS; "" or "#" for none. */
  app_ios_download: string
  /** Hex SHA-256 of the package, when known: a download that does not match is never installed. */
  sha256?: string
  /** Size of the package in bytes, when known. */
  size?: number
  /** Texts of the update screen. */
  info?: string
  Minfo?: string
  Mtip?: string
  updateInfo?: string
  packgeSize?: string
}

export interface UpdateEndpoints {
  update: { params: NoParams; data: VersionInfo }
}
