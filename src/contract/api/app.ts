// Placeholder shapes: each entry is replaced by its real parameters and reply as its screens are built.
import type { Params } from '../sign'

interface ToDescribe { params: Params; data: unknown }

export interface AppEndpoints {
  get_setting: ToDescribe
  service: ToDescribe
  update: ToDescribe
  upload: ToDescribe
  get_ads: ToDescribe
}
