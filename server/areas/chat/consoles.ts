// Which staff members have a console open, on any process, and the presence each chose: the demo
// agent keeps quiet while anyone is online, and every console shows the others' presence. One
// process keeps this in memory; several in Redis, where each process holds a lease per staff
// member with a console open here and renews it, so a process that dies stops counting soon.
import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import type { Presence } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import { KEY_PREFIX } from '../../core/shared/redisClient'
import { joinCounts } from './join-counts'
import { anyoneOnline, presenceOf, setConnected, setPresence } from '../staff/presence'

export interface ConsoleRoster {
  /** A console of the staff member opened on this process. */
  opened(staffId: number): Promise<void>
  /** One closed; after the last one here the staff member counts on other processes only. */
  closed(staffId: number): Promise<void>
  choose(staffId: number, presence: Presence): Promise<void>
  /** What others see of each: the presence chosen while a console is open anywhere, else offline. */
  presences(staffIds: readonly number[]): Promise<Presence[]>
  anyoneOnline(): Promise<boolean>
  /** Keeps this process's consoles counted (run more often than the lease). */
  renew(): Promise<void>
}

/** The staff presence of one process. */
export function memoryConsoleRoster(ctx: ServerContext): ConsoleRoster {
  const local = joinCounts()
  return {
    async opened(staffId) { if (local.join(staffId)) setConnected(ctx, staffId, true) },
    async closed(staffId) { if (local.leave(staffId)) setConnected(ctx, staffId, false) },
    async choose(staffId, presence) { setPresence(ctx, staffId, presence) },
    presences: async (staffIds) => staffIds.map((id) => presenceOf(ctx, id)),
    anyoneOnline: async () => anyoneOnline(ctx),
    renew: async () => {},
  }
}

export interface RedisRosterOptions {
  /** How long a console counts without being renewed. */
  leaseMs: number
  nowMs?(): number
  prefix?: string
}

const PRESENCES: readonly Presence[] = ['online', 'busy', 'offline']
const presenceText = (value: string | null): Presence => PRESENCES.find((p) => p === value) ?? 'offline'

export function redisConsoleRoster(client: Redis, options: RedisRosterOptions): ConsoleRoster {
  const prefix = options.prefix ?? KEY_PREFIX
  const nowMs = options.nowMs ?? Date.now
  const leasesKey = `${prefix}chat:consoles`
  const chosenKey = `${prefix}chat:presence`
  const processId = randomBytes(6).toString('hex')
  const member = (staffId: number) => `${staffId}:${processId}`
  const local = joinCounts()

  /** Staff members with a live lease on any process. */
  async function connected(): Promise<Set<number>> {
    const members = await client.zrangebyscore(leasesKey, nowMs(), '+inf')
    return new Set(members.map((m) => Number(m.slice(0, m.indexOf(':')))))
  }

  async function chosen(staffIds: readonly number[]): Promise<Presence[]> {
    if (!staffIds.length) return []
    return (await client.hmget(chosenKey, ...staffIds.map(String))).map(presenceText)
  }

  return {
    async opened(staffId) {
      if (local.join(staffId)) await client.zadd(leasesKey, nowMs() + options.leaseMs, member(staffId))
    },
    async closed(staffId) {
      if (local.leave(staffId)) await client.zrem(leasesKey, member(staffId))
    },
    async choose(staffId, presence) {
      await client.hset(chosenKey, String(staffId), presence)
    },
    async presences(staffIds) {
      const [live, picked] = await Promise.all([connected(), chosen(staffIds)])
      return staffIds.map((id, i) => (live.has(id) ? picked[i] : 'offline'))
    },
    async anyoneOnline() {
      const live = [...(await connected())]
      return (await chosen(live)).includes('online')
    },
    async renew() {
      const now = nowMs()
      const pipeline = client.pipeline().zremrangebyscore(leasesKey, '-inf', `(${now}`)
      for (const staffId of local.ids()) pipeline.zadd(leasesKey, now + options.leaseMs, member(staffId))
      await pipeline.exec()
    },
  }
}
