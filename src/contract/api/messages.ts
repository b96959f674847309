// Placeholder shapes: each entry is replaced by its real parameters and reply as its screens are built.
import type { Params } from '../sign'

interface ToDescribe { params: Params; data: unknown }

export interface MessageEndpoints {
  get_message_type_list: ToDescribe
  get_message_list: ToDescribe
  get_customer_info: ToDescribe
}
