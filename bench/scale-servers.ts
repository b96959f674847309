// What the scale bench loads: a throwaway PostgreSQL and Redis, the stand-in server on a SQLite file
// and, in two processes, on one PostgreSQL database sharing one Redis, all filled with the server
// benches' rows; a bare route beside them; and a pool of load processes. close() ends all of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { Redis } from 'ioredis'
import { DEMO_PASSWORD, DEMO_USERS } from '../server/areas/accounts/demo-users'
import { freshDatabase, startPostgres, startRedis } from '../server/testkit/services'
import { startLoadPool, type LoadPool } from './load-pool'
import { commandOf, environmentOf, type RoleOf } from './process-cpu'
import { fillDatabase, HALL_FIRST_PAGE } from './server-load'
import { startProcess, type ServerProcess } from './server-process'
import { callText, signIn } from './signed-calls'

export interface SignedServers {
  /** One URL per server process. */
  urls: string[]
  /** A session every process of them accepts. */
  token: string
}

export interface ScaleServers {
  sqlite: SignedServers
  /** One process on PostgreSQL + Redis. */
  postgres: SignedServers
  /** Two processes on the same PostgreSQL database and Redis. */
  postgresPair: SignedServers
  /** Bare routes answering the hall's page: one alone and two, to show what the pool can drive. */
  bare: SignedServers
  barePair: SignedServers
  pool: LoadPool
  /** Names each of this bench's processes by what it is, for the CPU figures. */
  roleOf: RoleOf
  /** Redis commands served so far (every call counted, minus the ones this asking costs). */
  redisCommands(): Promise<number>
  /** PostgreSQL sessions of the servers doing something at this moment (a query or an open transaction). */
  busyBackends(): Promise<number>
  close(): Promise<void>
}

/** Starts the stand-in server once so that it lays out and seeds its database, then stops it. */
async function prepared(env: Record<string, string>): Promise<void> {
  const first = await startProcess('serve.ts', env)
  await first.stop()
}

export async function startScaleServers(loadProcesses: number): Promise<ScaleServers> {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-scale-bench-'))
  const started: Array<() => Promise<unknown>> = []
  const close = async () => {
    // Each part ends whatever the others do.
    for (const stop of started.reverse()) await stop().catch(() => {})
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const postgres = await startPostgres()
    started.push(() => postgres.stop())
    const redis = await startRedis()
    started.push(() => redis.stop())
    const database = await freshDatabase(postgres.url)
    started.push(() => database.drop())

    const now = Math.floor(Date.now() / 1000)
    // No Redis and no PostgreSQL for the SQLite server, whatever this shell has set.
    const sqliteEnv = { BENCH_DB: join(dir, 'db.sqlite'), BENCH_DATABASE_URL: '', BRANTIX_REDIS_URL: '' }
    const pgEnv = { BENCH_DB: join(dir, 'pg', 'unused.sqlite'), BENCH_DATABASE_URL: database.url, BRANTIX_REDIS_URL: redis.url }
    // Filled while no server runs, so none holds values read before the rows came.
    await prepared(sqliteEnv)
    await fillDatabase(sqliteEnv.BENCH_DB, now)
    await prepared(pgEnv)
    await fillDatabase(database.url, now)
    const admin = new pg.Client({ connectionString: database.url })
    await admin.connect()
    started.push(() => admin.end())
    // Planner figures for the rows just written, as a database that has run a while has them.
    await admin.query('ANALYZE')

    const server = async (env: Record<string, string>) => {
      const process = await startProcess('serve.ts', env)
      started.push(() => process.stop())
      return process
    }
    const sqliteServer = await server(sqliteEnv)
    const pgFirst = await server(pgEnv)
    const pgSecond = await server(pgEnv)
    const signedIn = async (processes: ServerProcess[]): Promise<SignedServers> =>
      ({ urls: processes.map((p) => p.url), token: (await signIn(processes[0].url, DEMO_USERS.taker.mobile, DEMO_PASSWORD)).token })
    const sqlite = await signedIn([sqliteServer])
    const postgresPair = await signedIn([pgFirst, pgSecond])

    const bodyFile = join(dir, 'body.json')
    writeFileSync(bodyFile, await callText(sqliteServer.url, 'task_list', HALL_FIRST_PAGE, sqlite.token))
    const bare = async () => {
      const process = await startProcess('bare-route.ts', { BENCH_BODY: bodyFile })
      started.push(() => process.stop())
      return process
    }
    const bareFirst = await bare()
    const bareSecond = await bare()

    const pool = await startLoadPool(loadProcesses)
    started.push(() => pool.stop())

    const redisClient = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 })
    await redisClient.connect()
    started.push(() => redisClient.quit())

    const portRole = new Map<string, string>([
      [new URL(sqliteServer.url).port, 'SQLite server'],
      [new URL(pgFirst.url).port, 'PostgreSQL server 1'],
      [new URL(pgSecond.url).port, 'PostgreSQL server 2'],
    ])
    const roleOf: RoleOf = (pid) => {
      const command = commandOf(pid)
      if (command.includes('load-worker.ts')) return 'load pool'
      if (command.includes('bench/serve.ts')) return portRole.get(environmentOf(pid, 'PORT') ?? '') ?? null
      if (command.includes('bare-route.ts')) return 'bare route'
      if (command.startsWith('redis-server')) return 'Redis'
      if (command.startsWith('postgres') || command.includes('/bin/postgres ')) return 'PostgreSQL'
      return null
    }
    let asked = 0
    return {
      sqlite,
      postgres: { urls: [pgFirst.url], token: postgresPair.token },
      postgresPair,
      bare: { urls: [bareFirst.url], token: sqlite.token },
      barePair: { urls: [bareFirst.url, bareSecond.url], token: sqlite.token },
      pool,
      roleOf,
      async redisCommands() {
        const stats = await redisClient.info('stats')
        asked += 1
        return Number(/total_commands_processed:(\d+)/.exec(stats)?.[1] ?? NaN) - asked
      },
      async busyBackends() {
        const { rows } = await admin.query<{ busy: string }>(
          `SELECT count(*) AS busy FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid() AND state IS NOT NULL AND state <> 'idle'`,
        )
        return Number(rows[0].busy)
      },
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
