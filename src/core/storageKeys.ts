// Index of every key the app keeps on the phone.
import type { UserInfo } from '../contract/envelope'
import type { WechatProfile } from '../platform/types'
import type { ChatMessageData } from '../contract/chat'

export interface UpdatedRecord {
  completed: boolean
  packgePath: string
}

/** One chat message as kept in the history of an agent-user pair. */
export interface StoredChatRecord {
  [field: string]: unknown
}

export interface FixedKeys {
  USERINFO: UserInfo
  launchFlag: boolean
  wechatinfo: WechatProfile
  updated: UpdatedRecord
  search_list: string[]
  kf_id: number | string
  /** Chat messages not yet confirmed by the chat server, oldest first. */
  chat_outbox: ChatMessageData[]
  showOauth: boolean
}

/** Chat history key: agent id, "-", user id (agent 7 and user 15 give "7-15"). */
export type ChatHistoryKey = `${number}-${number}`

export type StorageKey = keyof FixedKeys | ChatHistoryKey
export type StorageValue<K> = K extends keyof FixedKeys ? FixedKeys[K] : StoredChatRecord[]

export function chatHistoryKey(agentId: number | string, userId: number | string): ChatHistoryKey {
  return `${agentId}-${userId}` as ChatHistoryKey
}
