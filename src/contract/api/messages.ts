// Message-centre and customer-service endpoints.
import type { RecordPage } from './common'

/** A message the server keeps for the user. `content` is server HTML. */
export interface MessageRecord {
  id: number
  msg_type: number
  title: string
  /** Display text, e.g. "2026-12-24 10:05". */
  create_time: string
  content: string
  /** 0 = unread (system messages). */
  is_read: number
}

/** The latest message of a type; both fields are empty when the type has none. */
export interface LatestMessage {
  create_time: string
  content: string
}

export interface MessageType {
  msg_type: number
  name: string
  new_msg: LatestMessage
}

/** A customer-service agent. */
export interface CustomerInfo {
  id: number
  name: string
  avatar: string
  /** A line about the agent (working hours). */
  intro: string
}

export interface MessageEndpoints {
  get_message_type_list: { params: { type: number }; data: MessageType[] }
  get_message_list: { params: { msgtype: number; page: number; limit?: number }; data: RecordPage<MessageRecord> }
  get_customer_info: { params: { id: number | string }; data: CustomerInfo }
}
