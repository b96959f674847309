// Chat messages not yet confirmed by the server, oldest first, kept on the phone so that neither
// a dropped connection nor a closed app loses them. `pending` holds their client ids for the screen.
import type { ChatMessageData } from '../contract/chat'
import type { Storage } from './storage'

export interface Outbox {
  /** Client ids still waiting for the server's confirmation. */
  readonly pending: Set<string>
  add(data: ChatMessageData): void
  /** The server has it: forget it. */
  confirm(cid: string): void
  /** The server will never take it: forget it too. */
  drop(cid: string): void
  /** The user's waiting messages, in order. */
  of(userId: number): ChatMessageData[]
}

/** `pending` is handed in so that the caller may make it reactive. */
export function createOutbox(storage: Storage, pending: Set<string>): Outbox {
  const items: ChatMessageData[] = [...(storage.get('chat_outbox') ?? [])]
  for (const item of items) pending.add(item.cid)
  const save = () => { void storage.set('chat_outbox', items).catch(() => {}) }
  const remove = (cid: string) => {
    const index = items.findIndex((item) => item.cid === cid)
    if (index < 0) return
    items.splice(index, 1)
    pending.delete(cid)
    save()
  }
  return {
    pending,
    add(data) {
      items.push(data)
      pending.add(data.cid)
      save()
    },
    confirm: remove,
    drop: remove,
    of: (userId) => items.filter((item) => item.from_id === userId),
  }
}
