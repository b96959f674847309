// Chat histories, one list per agent-user key, oldest first. Kept in memory once read: appending
// is a push, and the list is written back once per burst of messages, in order, not per message.
import type { ChatContent, ChatContentType } from '../contract/chat'
import type { Storage } from './services'
import { chatHistoryKey, type ChatHistoryKey } from './storage-keys'

// A type (not an interface), so that it fits the storage's record shape.
export type ChatRecord = {
  /** Sequence number within the visible list (0 is the greeting). */
  id: number
  /** Sender's user id; -1 for the greeting. */
  uid: number | string
  username: string
  face: string
  time: string
  type: ChatContentType | 'system'
  /** Content as the user's own bubbles show it. */
  msg?: ChatContent
  /** Content as other senders' bubbles and system rows show it. */
  content?: ChatContent
  /** Client id of an own message, to tell whether it has reached the server. */
  cid?: string
}

export interface ChatHistory {
  /** The stored list of a key (empty when none); the same list every time, so do not change it. */
  read(key: ChatHistoryKey): readonly ChatRecord[]
  append(key: ChatHistoryKey, record: ChatRecord): void
  /** Writes every changed list now; resolves once written. */
  flush(): Promise<void>
}

/** Lists written together after the last append of a burst, at most this long after the first. */
export const HISTORY_FLUSH_MS = 200

export function historyKey(agentId: number | string, userId: number | string): ChatHistoryKey {
  return chatHistoryKey(Number(agentId) || 0, Number(userId) || 0)
}

function isRecordLike(value: Record<string, unknown>): boolean {
  return typeof value.id === 'number' && typeof value.type === 'string'
}

export function createChatHistory(storage: Storage, flushMs = HISTORY_FLUSH_MS): ChatHistory {
  const lists = new Map<ChatHistoryKey, ChatRecord[]>()
  const dirty = new Set<ChatHistoryKey>()
  let timer: ReturnType<typeof setTimeout> | null = null

  function listOf(key: ChatHistoryKey): ChatRecord[] {
    let list = lists.get(key)
    if (!list) {
      const stored = storage.get(key)
      list = Array.isArray(stored) ? stored.filter(isRecordLike).map((record) => ({ ...record }) as ChatRecord) : []
      lists.set(key, list)
    }
    return list
  }

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = null
    const writes = [...dirty].map((key) => storage.set(key, listOf(key)).catch(() => {}))
    dirty.clear()
    return Promise.all(writes).then(() => {})
  }

  return {
    read: listOf,
    append(key, record) {
      listOf(key).push({ ...record })
      dirty.add(key)
      if (!timer) timer = setTimeout(() => { void flush() }, flushMs)
    },
    flush,
  }
}
