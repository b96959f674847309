// What the server benches share: the stand-in server in its own process on a database holding
// ~1000 open tasks and a taker with a wallet, messages and check-ins; the bare route answering
// the hall's first page; a pool of load processes; and the kinds of load they send.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PASSWORD, DEMO_USERS } from '../server/areas/accounts/demo-users'
import { openDatabase } from '../server/core/db'
import type { EndpointName } from '../src/contract/catalogue'
import type { Params } from '../src/contract/sign'
import type { LoadResult } from './load'
import { startLoadPool, type LoadPlan, type LoadPool } from './load-pool'
import { sampleCpu } from './process-cpu'
import { startProcess, type ServerProcess } from './server-process'
import { callText, signIn } from './signed-calls'

export const TASKS = 1000
/** Load processes: one alone cannot keep the bare route busy. */
export const LOAD_PROCESSES = 4

const WORDS = ['下载', '注册', '点赞', '问卷', '评论', '试玩', '关注', '转发']
export const HALL_FIRST_PAGE = { task_type: 0, is_recommend: 1, page: 1, list_rows: 10 }

type Call = { name: EndpointName; params: Params }

/**
 * Fills the database at `target` (a SQLite file, or a postgres:// address) through the server's own
 * data access, so that every engine a bench compares holds the same rows.
 */
export async function fillDatabase(target: string, now: number): Promise<void> {
  const db = openDatabase(target)
  try {
    const idOf = async (mobile: string) => (await db.prepare<{ id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile))!.id
    const publisher = await idOf(DEMO_USERS.publisher.mobile)
    const taker = await idOf(DEMO_USERS.taker.mobile)
    const addTask = db.prepare(
      `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs, coin, vip_coin,
         numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
       VALUES (?, ?, ?, 'static/seed/tasks/cover-app.svg', '按要求操作', '截图清晰', '', '[]', ?, ?, 50, 50, ?, 1, ?, ?, ?)`,
    )
    const addWithdrawal = db.prepare(
      `INSERT INTO withdrawals (user_id, account_type, account, coins, left_coins, status, check_reason, created_at)
       VALUES (?, ?, '{}', ?, ?, ?, ?, ?)`,
    )
    const addMessage = db.prepare('INSERT INTO messages (msg_type, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)')
    const addSignin = db.prepare('INSERT INTO signins (user_id, day, streak, reward, created_at) VALUES (?, ?, ?, 5, ?)')
    await db.tx(async () => {
      for (let i = 0; i < TASKS; i += 1) {
        const coin = 1 + (i % 9)
        await addTask.run(publisher, 1 + (i % 6), `${WORDS[i % WORDS.length]}任务 第${i}号`, coin, coin + 1, i % 3 === 0 ? 1 : 0, coin * 50, now - i, now - i)
      }
      for (let i = 0; i < 25; i += 1) {
        await addWithdrawal.run(taker, 1 + (i % 3), 10 + i, 100 - i, i % 3, i % 3 === 2 ? '账户信息有误' : '', now - i * 3600)
      }
      // Everyone's, the taker's and the publisher's, of every type, so the list has others' rows to pass over.
      for (let i = 0; i < 90; i += 1) {
        const owner = [null, taker, publisher][i % 3]
        await addMessage.run(1 + (i % 4), owner, `通知 第${i}号`, `<p>第${i}号通知的内容。</p>`, now - i * 600)
      }
      for (let day = 1; day <= 10; day += 1) {
        const at = now - day * 86400
        await addSignin.run(taker, new Date(at * 1000).toISOString().slice(0, 10), 11 - day, at)
      }
    })
  } finally {
    await db.close()
  }
}

/** The hall's and the lists' kinds of query in turn: recommended, by type, title search, all. */
export const MIXED_HALL: Call[] = Array.from({ length: 40 }, (_, n) => {
  const page = 1 + (n % 10)
  const word = WORDS[n % WORDS.length]
  switch (n % 4) {
    case 0: return { name: 'task_list', params: { ...HALL_FIRST_PAGE, page } }
    case 1: return { name: 'task_list', params: { task_type: 1 + (n % 6), page, list_rows: 10 } }
    case 2: return { name: 'task_list', params: { title: n % 8 < 4 ? word : `${word}任务`, page, list_rows: 10 } }
    default: return { name: 'task_list', params: { task_type: 0, page, list_rows: 10 } }
  }
})

/** A signed-in user's reads: the wallet, withdrawal records, system messages and the check-in status. */
export const MIXED_READS: Call[] = [
  { name: 'get_my_money', params: {} },
  { name: 'withdraw_reconds', params: { page: 1 } },
  { name: 'get_message_list', params: { page: 1, limit: 10, msgtype: 0 } },
  { name: 'get_user_signin', params: {} },
  { name: 'withdraw_reconds', params: { page: 2 } },
  { name: 'get_message_list', params: { page: 2, limit: 10, msgtype: 0 } },
]

export const SAME_PAGE: Call[] = [{ name: 'task_list', params: HALL_FIRST_PAGE }]

/** A measured run, with the CPU its server spent on each request and the cores the server kept busy. */
export interface MeasuredLoad extends LoadResult {
  serverMicros: number
  serverCores: number
}

export interface ServerLoad {
  server: ServerProcess
  bare: ServerProcess
  pool: LoadPool
  token: string
  /** One bounded run at `concurrency` over `calls`, after a short warm-up; throws when any is refused. */
  measure(url: string, calls: readonly Call[], concurrency: number, requests: number): Promise<MeasuredLoad>
  /** A run of `ms` over `calls`, every request signed as it is sent. */
  long(url: string, calls: readonly Call[], concurrency: number, ms: number): Promise<LoadResult>
  close(): Promise<void>
}

const WARM_UP = 1000

export async function startServerLoad(): Promise<ServerLoad> {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-bench-'))
  const dbFile = join(dir, 'db.sqlite')
  const started: Array<{ stop(): Promise<void> }> = []
  const close = async () => {
    for (const part of started.reverse()) await part.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const server = await startProcess('serve.ts', { BENCH_DB: dbFile })
    started.push(server)
    await fillDatabase(dbFile, Math.floor(Date.now() / 1000))
    const { token } = await signIn(server.url, DEMO_USERS.taker.mobile, DEMO_PASSWORD)
    const bodyFile = join(dir, 'body.json')
    writeFileSync(bodyFile, await callText(server.url, 'task_list', HALL_FIRST_PAGE, token))
    const bare = await startProcess('bare-route.ts', { BENCH_BODY: bodyFile })
    started.push(bare)
    const pool = await startLoadPool(LOAD_PROCESSES)
    started.push(pool)
    const plan = (url: string, calls: readonly Call[], concurrency: number, maxRequests: number, maxMs: number): LoadPlan =>
      ({ url, token, calls, concurrency, maxRequests, maxMs })
    return {
      server, bare, pool, token, close,
      async measure(url, calls, concurrency, requests) {
        await pool.run(plan(url, calls, concurrency, WARM_UP, 60_000))
        const target = url === bare.url ? bare : server
        const cpu = sampleCpu((pid) => (pid === target.pid ? 'server' : null))
        const result = await pool.run(plan(url, calls, concurrency, requests, 60_000))
        const { cores, seconds } = cpu.stop()
        if (result.failures) throw new Error(`${result.failures} of ${result.requests} requests were refused`)
        const serverCores = cores.server ?? 0
        return { ...result, serverCores, serverMicros: (serverCores * seconds * 1e6) / result.requests }
      },
      long: (url, calls, concurrency, ms) => pool.run(plan(url, calls, concurrency, Number.POSITIVE_INFINITY, ms)),
    }
  } catch (error) {
    await close()
    throw error
  }
}

/** Requests per second of the first and the last `windowS` seconds of a long run, and their ratio. */
export function flatness(result: LoadResult, ms: number, windowS: number): { first: number; last: number; ratio: number } {
  const seconds = result.perSecondTimeline.slice(0, Math.floor(ms / 1000))
  const first = seconds.slice(0, windowS).reduce((a, b) => a + b, 0) / windowS
  const last = seconds.slice(-windowS).reduce((a, b) => a + b, 0) / windowS
  return { first, last, ratio: last / first }
}

export const rate = (result: LoadResult): string => `${Math.round(result.perSecond)} requests/s, p99 ${result.p99.toFixed(1)} ms`

/** The median of a set of ratios with their spread, as printed. */
export function spreadOf(values: readonly number[], median: number): string {
  return `${median.toFixed(2)}× (rounds ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}×)`
}
