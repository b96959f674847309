/*
 * Tests the helpers that give the scale run its databases and servers. The first two groups use
 * services whose addresses come from the environment and are skipped without them, while the last
 * cases start and stop servers of their own.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Redis } from 'ioredis'
import pg from 'pg'
import { freshDatabase, startPostgres, startRedis } from '../testkit/services'

const pgUrl = process.env.BRANTIX_TEST_PG_URL
const redisUrl = process.env.BRANTIX_TEST_REDIS_URL

/**
 * Opens a connection for each call and closes it even on failure, so no client of its own is left
 * on a database about to be dropped.
 */
async function query<T extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<T>(text, values)).rows
  } finally {
    await client.end()
  }
}

describe.skipIf(!pgUrl)('fresh databases', () => {
  it('are apart from each other and gone once dropped, even with a client still connected', async () => {
    const [a, b] = await Promise.all([freshDatabase(pgUrl!), freshDatabase(pgUrl!)])
    expect(a.url).not.toBe(b.url)
    await query(a.url, 'CREATE TABLE marks (n integer)')
    await query(a.url, 'INSERT INTO marks VALUES (1)')
    await expect(query(b.url, 'SELECT n FROM marks')).rejects.toThrow(/marks/)

    const lingering = new pg.Client({ connectionString: a.url })
    // Dropping the database cuts this connection, and an error event without a listener would end
    // the test process.
    lingering.on('error', () => {})
    await lingering.connect()
    const name = new URL(a.url).pathname.slice(1)
    await a.drop()
    await b.drop()
    // Asked through the run's main address, since the two databases can no longer be connected to.
    const left = await query(pgUrl!, 'SELECT datname FROM pg_database WHERE datname = ANY($1)', [[name, new URL(b.url).pathname.slice(1)]])
    expect(left).toEqual([])
    await lingering.end().catch(() => {})
  })
})

describe.skipIf(!pgUrl || !redisUrl)('throwaway servers', () => {
  it('the run shares a Redis that keeps what one client writes for another', async () => {
    const writer = new Redis(redisUrl!)
    const reader = new Redis(redisUrl!)
    try {
      await writer.set('scale:probe', 'seen', 'EX', 30)
      expect(await reader.get('scale:probe')).toBe('seen')
    } finally {
      writer.disconnect()
      reader.disconnect()
    }
  })

  const pingRedis = async (url: string): Promise<string> => {
    // Without retries a stopped server makes the ping fail at once; by default the client would
    // keep reconnecting.
    const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
    client.on('error', () => {})
    try {
      await client.connect()
      return await client.ping()
    } finally {
      client.disconnect()
    }
  }
  const selectOne = (url: string): Promise<unknown> => query(url, 'SELECT 1')

  it.each([
    ['PostgreSQL', startPostgres, selectOne],
    ['Redis', startRedis, pingRedis],
  ] as const)('%s answers once started and neither answers nor leaves its directory after stop', async (_name, start, probe) => {
    const service = await start()
    await expect(probe(service.url)).resolves.toBeTruthy()
    expect(existsSync(service.dir)).toBe(true)
    await service.stop()
    // Stopping a second time must do no harm.
    await service.stop()
    await expect(probe(service.url)).rejects.toThrow()
    expect(existsSync(service.dir)).toBe(false)
  })
})
