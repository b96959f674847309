// Chat histories, one list per agent-user key, oldest first. Kept in memory once read: appending
// is a push; the list is written back at once, and appends made while a write is out go together
// in the next one, so a burst of messages costs one or two writes, in order.
import type { ChatContent, ChatContentType } from '../contract/chat'
import type { Storage } from './storage'
import { chatHistoryKey, type ChatHistoryKey } from './storageKeys'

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
  /** An own message the server will never take (it stays "未送达"). */
  refused?: boolean
}

export interface ChatHistory {
  /** The stored list of a key (empty when none); the same list every time, so do not change it. */
  read(key: ChatHistoryKey): readonly ChatRecord[]
  append(key: ChatHistoryKey, record: ChatRecord): void
  /** Moves the records of one key to the end of another's list, numbered on from its last id. */
  adopt(from: ChatHistoryKey, to: ChatHistoryKey): void
  /** Changes the record with this client id under the key; false when there is none. */
  update(key: ChatHistoryKey, cid: string, patch: Partial<ChatRecord>): boolean
  /** Resolves once every append so far is written. */
  flush(): Promise<void>
}

export function historyKey(agentId: number | string, userId: number | string): ChatHistoryKey {
  return chatHistoryKey(Number(agentId) || 0, Number(userId) || 0)
}

function isRecordLike(value: Record<string, unknown>): boolean {
  return typeof value.id === 'number' && typeof value.type === 'string'
}

export function createChatHistory(storage: Storage): ChatHistory {
  const lists = new Map<ChatHistoryKey, ChatRecord[]>()
  const dirty = new Set<ChatHistoryKey>()
  // One write at a time; appends made while one is out are written together by the next.
  let chain: Promise<void> = Promise.resolve()
  let scheduled = false

  function listOf(key: ChatHistoryKey): ChatRecord[] {
    let list = lists.get(key)
    if (!list) {
      const stored = storage.get(key)
      list = Array.isArray(stored) ? stored.filter(isRecordLike).map((record) => ({ ...record }) as ChatRecord) : []
      lists.set(key, list)
    }
    return list
  }

  function writeDirty(): Promise<void> {
    scheduled = false
    const writes = [...dirty].map((key) => {
      const list = listOf(key)
      return (list.length ? storage.set(key, list) : storage.remove(key)).catch(() => {})
    })
    dirty.clear()
    return Promise.all(writes).then(() => {})
  }

  function schedule(key: ChatHistoryKey): void {
    dirty.add(key)
    if (scheduled) return
    scheduled = true
    chain = chain.then(writeDirty)
  }

  return {
    read: listOf,
    append(key, record) {
      listOf(key).push({ ...record })
      schedule(key)
    },
    adopt(from, to) {
      const moving = listOf(from)
      if (from === to || !moving.length) return
      const target = listOf(to)
      const base = target[target.length - 1]?.id ?? 0
      moving.forEach((record, index) => target.push({ ...record, id: base + index + 1 }))
      lists.set(from, [])
      schedule(from)
      schedule(to)
    },
    update(key, cid, patch) {
      const list = listOf(key)
      const index = list.findIndex((record) => record.cid === cid)
      if (index < 0) return false
      list[index] = { ...list[index], ...patch }
      schedule(key)
      return true
    },
    flush: () => chain,
  }
}
