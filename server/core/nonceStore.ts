// Seen nonces, each kept until its own request could no longer pass the time check. At full load
// a window holds millions of them: kept as strings they made the collector's work grow with the
// run. The client's form (32 lowercase hex digits, 16 random bytes) is kept as 64 bits (its two
// halves folded together) in a flat table instead; any other form is kept as text beside it. A
// replay carries the very same nonce (the nonce is signed), so it is always found; a fresh nonce
// is taken for a seen one only when 64 random bits match, which at millions held is about once
// in 10^12 calls.
import { randomBytes } from 'node:crypto'

const CANONICAL = /^[0-9a-f]{32}$/
/** Words of the key kept. */
const WORDS = 2
const FIRST_CAPACITY = 1 << 12

/** A hash seed per process, so no one can choose nonces that all land on one slot. */
const SEED = randomBytes(4).readUInt32LE(0)

function slotOf(key: Uint32Array, mask: number): number {
  let h = SEED
  for (let i = 0; i < WORDS; i += 1) {
    h = Math.imul(h ^ key[i], 0x9e3779b1)
    h ^= h >>> 15
  }
  return (h >>> 0) & mask
}

/** Open addressing over flat words; a slot of zero words is empty. */
class NonceTable {
  private words = new Uint32Array(FIRST_CAPACITY * WORDS)
  private capacity = FIRST_CAPACITY
  size = 0

  has(key: Uint32Array): boolean {
    return this.find(key) >= 0
  }

  add(key: Uint32Array): void {
    if ((this.size + 1) * 2 > this.capacity) this.grow()
    this.place(this.words, this.capacity - 1, key)
    this.size += 1
  }

  private find(key: Uint32Array): number {
    const mask = this.capacity - 1
    for (let slot = slotOf(key, mask); ; slot = (slot + 1) & mask) {
      const at = slot * WORDS
      const w = this.words
      if (w[at] === 0 && w[at + 1] === 0) return -1
      if (w[at] === key[0] && w[at + 1] === key[1]) return slot
    }
  }

  private place(words: Uint32Array, mask: number, key: Uint32Array): void {
    let slot = slotOf(key, mask)
    while (words[slot * WORDS] !== 0 || words[slot * WORDS + 1] !== 0) {
      slot = (slot + 1) & mask
    }
    words.set(key, slot * WORDS)
  }

  private grow(): void {
    const old = this.words
    this.capacity *= 2
    this.words = new Uint32Array(this.capacity * WORDS)
    const key = new Uint32Array(WORDS)
    for (let at = 0; at < old.length; at += WORDS) {
      if (old[at] === 0 && old[at + 1] === 0) continue
      key.set(old.subarray(at, at + WORDS))
      this.place(this.words, this.capacity - 1, key)
    }
  }
}

interface Bucket {
  table: NonceTable
  texts: Set<string>
}

const scratch = new Uint32Array(WORDS)

// A module function rather than a closure per call: every signed call reads its nonce's words.
const wordOf = (nonce: string, i: number) => Number.parseInt(nonce.slice(i * 8, i * 8 + 8), 16) >>> 0

/** The key of a nonce in the client's form, or null for any other form (and for one whose key is all zeros). */
function wordsOf(nonce: string): Uint32Array | null {
  if (!CANONICAL.test(nonce)) return null
  // Each word of the second half is stirred one-to-one before it is folded in, so nonces that differ
  // in one half only never share a key.
  const third = wordOf(nonce, 2)
  const fourth = wordOf(nonce, 3)
  scratch[0] = (wordOf(nonce, 0) ^ Math.imul(third ^ (third >>> 16), 0x85ebca6b)) >>> 0
  scratch[1] = (wordOf(nonce, 1) ^ Math.imul(fourth ^ (fourth >>> 13), 0xc2b2ae35)) >>> 0
  return scratch[0] | scratch[1] ? scratch : null
}

/** Buckets per window: a nonce is held at most a bucket's span past its own end. */
const BUCKETS_PER_WINDOW = 3

/**
 * Nonces in buckets by the span of seconds in which they stop mattering (the request's timestamp
 * plus the window). Whole buckets are dropped as time moves on, so a call costs the same however
 * long the server runs.
 */
export function createNonceStore(windowSeconds: number) {
  const buckets = new Map<number, Bucket>()
  let held = 0
  const span = Math.max(1, Math.ceil(windowSeconds / BUCKETS_PER_WINDOW))
  const bucketOf = (second: number) => Math.floor(second / span)

  function forgetBefore(now: number) {
    const current = bucketOf(now)
    for (const [index, bucket] of buckets) {
      // A bucket ends at (index + 1) × span; every nonce in it expired by then.
      if (index < current) {
        held -= bucket.table.size + bucket.texts.size
        buckets.delete(index)
      }
    }
  }

  return {
    /** False when the nonce was seen while it could still be used. */
    remember(nonce: string, expires: number, now: number): boolean {
      forgetBefore(now)
      const key = wordsOf(nonce)
      for (const bucket of buckets.values()) {
        if (key ? bucket.table.has(key) : bucket.texts.has(nonce)) return false
      }
      const index = bucketOf(expires)
      let bucket = buckets.get(index)
      if (!bucket) buckets.set(index, (bucket = { table: new NonceTable(), texts: new Set() }))
      if (key) bucket.table.add(key)
      else bucket.texts.add(nonce)
      held += 1
      return true
    },
    size: (now: number) => {
      forgetBefore(now)
      return held
    },
  }
}
