/*
 * Checks that the counters kept by `pgChanges` hold still just while the shared stamp is unchanged
 * and fresh, and that a commit tells local listeners and moves the stamp on. An in-memory stamp
 * takes Redis's place and a hand-moved clock the place of waiting. The expiry test reads the stamp
 * through `refresh`, then compares the counts that lookups return.
 */
import { describe, expect, it, vi } from 'vitest'
import { ANY_TABLE, pgChanges, type SharedStamps } from './pgChanges'

function fakeStamps(): SharedStamps & { value: string; bumps: string[][] } {
  const stamps = {
    value: '0',
    bumps: [] as string[][],
    async bump(tables: readonly string[]) {
      stamps.bumps.push([...tables])
      stamps.value = String(Number(stamps.value) + 1)
    },
    read: async () => [stamps.value],
  }
  return stamps
}

describe('changes on PostgreSQL', () => {
  it('keep nothing between lookups without a shared stamp', () => {
    const { feed } = pgChanges(null)
    const first = feed.othersCommits()
    expect(feed.othersCommits()).not.toBe(first)
  })

  it('hold while the stamp a call read is the same and fresh, and move on when it changes or grows old', async () => {
    let now = 1000
    const stamps = fakeStamps()
    const changes = pgChanges(stamps, () => now)
    await changes.refresh()
    const held = changes.feed.othersCommits()
    now += 10
    // This read finds '0' again, so the count stays and the 50 ms window starts anew.
    await changes.refresh()
    expect(changes.feed.othersCommits()).toBe(held)
    stamps.value = '7'
    await changes.refresh()
    const moved = changes.feed.othersCommits()
    expect(moved).not.toBe(held)
    // 51 ms is one past the limit, so the lookup itself raises the count.
    now += 51
    expect(changes.feed.othersCommits()).not.toBe(moved)
  })

  it('tell the tables written here at once and move the shared stamp on for every process', async () => {
    const stamps = fakeStamps()
    const changes = pgChanges(stamps)
    const users = vi.fn()
    const other = vi.fn()
    changes.feed.watch('users', users)
    changes.feed.watch('tasks', other)
    const own = changes.feed.ownChanges()
    await changes.committed(new Set(['users', 'coin_ledger']))
    expect(users).toHaveBeenCalledWith(null)
    expect(other).not.toHaveBeenCalled()
    expect(changes.feed.ownChanges()).toBe(own + 1)
    expect(stamps.bumps).toEqual([['users', 'coin_ledger', ANY_TABLE]])
  })
})
