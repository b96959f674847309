// What one user may send: a rate (a burst, then so many a second) and the bytes kept within a day.
// Both are per user, over all of the user's sockets, and read the limits at each use.
import type { Db, ServerLimits } from '../../core/apiTypes'
import { incomingBytesSince } from './store'

const DAY_SECONDS = 24 * 3600

export interface Allowance {
  /** Takes one message from the user's rate; the milliseconds to wait when there is none. */
  take(userId: number): { ok: true } | { ok: false; retryMs: number }
  /** The milliseconds until the user's rate has a message again (at least 1), taking nothing. */
  waitMs(userId: number): number
  /** Reserves the bytes of a message's content within the day's quota; false when they do not fit. */
  reserve(userId: number, bytes: number): Promise<boolean>
  /** Gives back a reservation that was not kept after all (a repeat). */
  release(userId: number, bytes: number): void
  /** Forgets a user who is gone (their figures are read again on return). */
  forget(userId: number): void
  /** Drops the rates that have filled up again (they are the same as none). */
  prune(): void
}

export function createAllowance(db: Db, limits: () => ServerLimits, nowMs: () => number = Date.now): Allowance {
  const buckets = new Map<number, { tokens: number; at: number }>()
  const used = new Map<number, number>()

  const isFull = (bucket: { tokens: number; at: number }) => {
    const { chatBurst, chatPerSecond } = limits()
    return bucket.tokens + ((nowMs() - bucket.at) / 1000) * chatPerSecond >= chatBurst
  }
  const keptToday = (userId: number) => incomingBytesSince(db, userId, Math.floor(nowMs() / 1000) - DAY_SECONDS)

  /** The user's bucket filled up to now; null when the rate is off. */
  function bucketOf(userId: number): { tokens: number; at: number } | null {
    const { chatBurst, chatPerSecond } = limits()
    if (chatBurst <= 0 || chatPerSecond <= 0) return null
    const now = nowMs()
    const bucket = buckets.get(userId) ?? { tokens: chatBurst, at: now }
    bucket.tokens = Math.min(chatBurst, bucket.tokens + ((now - bucket.at) / 1000) * chatPerSecond)
    bucket.at = now
    buckets.set(userId, bucket)
    return bucket
  }
  const wait = (bucket: { tokens: number }) => Math.max(1, Math.ceil(((1 - bucket.tokens) / limits().chatPerSecond) * 1000))

  return {
    take(userId) {
      const bucket = bucketOf(userId)
      if (!bucket) return { ok: true }
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1
        return { ok: true }
      }
      return { ok: false, retryMs: wait(bucket) }
    },
    waitMs(userId) {
      const bucket = bucketOf(userId)
      return bucket && bucket.tokens < 1 ? wait(bucket) : 1
    },
    async reserve(userId, bytes) {
      const quota = limits().chatBytesPerUserPerDay
      if (quota <= 0) return true
      let total = used.get(userId) ?? await keptToday(userId)
      // The running figure only grows; before a refusal, yesterday's part is let go of.
      if (total + bytes > quota) total = await keptToday(userId)
      if (total + bytes > quota) {
        used.set(userId, total)
        return false
      }
      used.set(userId, total + bytes)
      return true
    },
    release(userId, bytes) {
      const total = used.get(userId)
      if (total !== undefined) used.set(userId, Math.max(0, total - bytes))
    },
    forget(userId) {
      used.delete(userId)
      const bucket = buckets.get(userId)
      // A drained rate stays, so that reconnecting does not fill it up.
      if (bucket && isFull(bucket)) buckets.delete(userId)
    },
    prune() {
      for (const [userId, bucket] of buckets) if (isFull(bucket)) buckets.delete(userId)
    },
  }
}
