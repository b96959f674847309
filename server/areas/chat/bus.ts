// What one process has for the chat's live connections held by another: a channel per user and
// per staff member (and one for every staff member at once). A process listens on a user's channel
// while it holds a socket of theirs, so whatever any process publishes reaches each socket once.
// One process alone uses the memory bus, which hands messages straight to its own listeners.
import type { Redis } from 'ioredis'
import { KEY_PREFIX } from '../../core/shared/redisClient'
import { joinCounts } from './join-counts'

export type StaffTarget = number | 'all'

export interface ChatBusHandlers<U, S> {
  /** A message for a user who has a socket on this process. */
  user(userId: number, message: U): void
  /** A message for one staff member with a console here, or for all of them. */
  staff(target: StaffTarget, message: S): void
}

export interface ChatBus<U, S> {
  /** A socket of the user opened here; the first one starts listening. */
  joinUser(userId: number): Promise<void>
  /** A socket of the user closed here; the last one stops listening. */
  leaveUser(userId: number): Promise<void>
  publishUser(userId: number, message: U): Promise<void>
  joinStaff(staffId: number): Promise<void>
  leaveStaff(staffId: number): Promise<void>
  /** To one staff member, several (each once), or everyone with a console open. */
  publishStaff(to: Iterable<number> | 'all', message: S): Promise<void>
  close(): Promise<void>
}

export const userChannel = (prefix: string, userId: number) => `${prefix}chat:user:${userId}`

const recipients = (to: Iterable<number> | 'all'): StaffTarget[] => (to === 'all' ? ['all'] : [...new Set(to)])

export function memoryChatBus<U, S>(handlers: ChatBusHandlers<U, S>): ChatBus<U, S> {
  const users = joinCounts()
  const staff = joinCounts()
  return {
    joinUser: async (id) => { users.join(id) },
    leaveUser: async (id) => { users.leave(id) },
    async publishUser(id, message) {
      if (users.has(id)) handlers.user(id, message)
    },
    joinStaff: async (id) => { staff.join(id) },
    leaveStaff: async (id) => { staff.leave(id) },
    async publishStaff(to, message) {
      for (const target of recipients(to)) {
        if (target === 'all' ? staff.size > 0 : staff.has(target)) handlers.staff(target, message)
      }
    },
    async close() {
      users.clear()
      staff.clear()
    },
  }
}

export function redisChatBus<U, S>(client: Redis, subscriber: Redis, handlers: ChatBusHandlers<U, S>, prefix = KEY_PREFIX): ChatBus<U, S> {
  const channelOf = (id: number) => userChannel(prefix, id)
  const staffChannel = (target: StaffTarget) => `${prefix}chat:staff:${target}`
  const userPrefix = channelOf(0).slice(0, -1)
  const staffPrefix = staffChannel(0).slice(0, -1)
  const users = joinCounts()
  const staff = joinCounts()
  let closed = false

  const onMessage = (channel: string, text: string) => {
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (channel.startsWith(userPrefix)) {
      const id = Number(channel.slice(userPrefix.length))
      // A message can still come in between the last leave and the unsubscribe taking effect.
      if (users.has(id)) handlers.user(id, message as U)
    } else if (channel.startsWith(staffPrefix)) {
      const tail = channel.slice(staffPrefix.length)
      if (tail === 'all') {
        if (staff.size > 0) handlers.staff('all', message as S)
      } else if (staff.has(Number(tail))) {
        handlers.staff(Number(tail), message as S)
      }
    }
  }
  subscriber.on('message', onMessage)

  // Subscriptions go out on one connection in the order asked, so a quick leave and join end subscribed.
  const held = new Set<string>()
  // A socket that closes as the server stops may still ask to leave once the connection is gone.
  const unlessClosed = (error: unknown) => { if (!closed) throw error }
  const subscribe = async (...channels: string[]) => {
    if (closed) return
    for (const channel of channels) held.add(channel)
    await subscriber.subscribe(...channels).catch(unlessClosed)
  }
  const unsubscribe = async (...channels: string[]) => {
    if (closed) return
    for (const channel of channels) held.delete(channel)
    await subscriber.unsubscribe(...channels).catch(unlessClosed)
  }

  return {
    async joinUser(id) {
      if (users.join(id)) await subscribe(channelOf(id))
    },
    async leaveUser(id) {
      if (users.leave(id)) await unsubscribe(channelOf(id))
    },
    async publishUser(id, message) {
      await client.publish(channelOf(id), JSON.stringify(message))
    },
    async joinStaff(id) {
      const firstHere = staff.size === 0
      if (staff.join(id)) await subscribe(staffChannel(id), ...(firstHere ? [staffChannel('all')] : []))
    },
    async leaveStaff(id) {
      if (staff.leave(id)) await unsubscribe(staffChannel(id), ...(staff.size === 0 ? [staffChannel('all')] : []))
    },
    async publishStaff(to, message) {
      const text = JSON.stringify(message)
      const targets = recipients(to)
      if (!targets.length) return
      const pipeline = client.pipeline()
      for (const target of targets) pipeline.publish(staffChannel(target), text)
      await pipeline.exec()
    },
    async close() {
      closed = true
      subscriber.off('message', onMessage)
      users.clear()
      staff.clear()
      // The connection may be shared with others' subscriptions: only this bus's own are dropped.
      const channels = [...held]
      held.clear()
      // A connection that closes meanwhile has dropped its subscriptions with it.
      if (channels.length && subscriber.status === 'ready') {
        await subscriber.unsubscribe(...channels).catch((error: unknown) => { if (subscriber.status === 'ready') throw error })
      }
    },
  }
}
