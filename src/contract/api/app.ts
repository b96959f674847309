// App-wide endpoints: the settings record, the picture upload and advert slots.
import type { AdRecord, SettingsRecord } from '../envelope'
import type { NoParams } from './common'

/** One stored file of an upload reply. */
export interface StoredFile {
  path: string
  id: number | string
}

export interface AppEndpoints {
  get_setting: { params: NoParams; data: SettingsRecord }
  service: { params: NoParams; data: SettingsRecord }
  /** Multipart, the file in "file[]"; extra form fields are the caller's. The reply also carries `path`, `id` and `info` beside `data`. */
  upload: { params: Record<string, string>; data: StoredFile[] }
  /** `typeid`: the slot (2 the first-run guide, 3 home banners, 4 the recharge banner). */
  get_ads: { params: { typeid: number }; data: AdRecord[] }
}
