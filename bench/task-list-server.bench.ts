// Signed task_list requests against the stand-in server holding ~1000 open tasks, beside a bare
// Fastify route answering the same JSON, each in a process of its own on loopback; then a 60 s
// run of the stand-in server comparing its first and last 10 s.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEMO_PASSWORD, DEMO_USERS } from '../server/areas/accounts/demo-users'
import type { Params } from '../src/contract/sign'
import { runLoad, type LoadResult } from './load'
import { startProcess } from './server-process'
import { callText, signIn, signedRequest } from './signed-calls'
import type { Bench } from './types'
import { median } from './stats'

const TASKS = 1000
const CONCURRENCY = 16
const ROUNDS = 5
const REQUESTS = 4000
const WARM_UP = 500
const LONG_RUN_MS = 60_000
const WINDOW_S = 10
/** Goals: at most this many times slower than the bare route; the last 10 s within this share of the first. */
const RATIO_GOAL = 2
const FLAT_GOAL = 0.9

const WORDS = ['下载', '注册', '点赞', '问卷', '评论', '试玩', '关注', '转发']
const HALL_FIRST_PAGE = { task_type: 0, is_recommend: 1, page: 1, list_rows: 10 }

function fillTasks(dbFile: string): void {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const publisher = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_USERS.publisher.mobile) as { id: number }
  const now = Math.floor(Date.now() / 1000)
  const add = db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs, coin, vip_coin,
       numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (?, ?, ?, 'static/seed/tasks/cover-app.svg', '按要求操作', '截图清晰', '', '[]', ?, ?, 50, 50, ?, 1, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < TASKS; i += 1) {
      const coin = 1 + (i % 9)
      add.run(publisher.id, 1 + (i % 6), `${WORDS[i % WORDS.length]}任务 第${i}号`, coin, coin + 1, i % 3 === 0 ? 1 : 0, coin * 50, now - i, now - i)
    }
  })()
  db.close()
}

/** The hall's and the lists' kinds of query in turn: recommended, by type, title search, all. */
function paramsFor(n: number): Params {
  const page = 1 + (n % 10)
  switch (n % 4) {
    case 0: return { ...HALL_FIRST_PAGE, page }
    case 1: return { task_type: 1 + (n % 6), page, list_rows: 10 }
    case 2: return { title: n % 8 < 4 ? WORDS[n % WORDS.length] : `${WORDS[n % WORDS.length]}任务`, page, list_rows: 10 }
    default: return { task_type: 0, page, list_rows: 10 }
  }
}

const isOk = (body: string): boolean => body.startsWith('{"code":1')
const rate = (result: LoadResult): string => `${Math.round(result.perSecond)} requests/s, p99 ${result.p99.toFixed(1)} ms`

/** Signed beforehand, so the figure is the server's and not the bench's own signing. */
function signedBatch(token: string, params: (n: number) => Params, count: number) {
  return Array.from({ length: count }, (_, n) => signedRequest('task_list', params(n), token))
}

async function load(url: string, token: string, params: (n: number) => Params, count: number, maxMs = 60_000) {
  const warm = signedBatch(token, params, WARM_UP)
  await runLoad({ url, concurrency: CONCURRENCY, maxRequests: WARM_UP, maxMs, make: (n) => warm[n], accept: isOk })
  const batch = signedBatch(token, params, count)
  const result = await runLoad({ url, concurrency: CONCURRENCY, maxRequests: count, maxMs, make: (n) => batch[n], accept: isOk })
  if (result.failures) throw new Error(`${result.failures} task_list requests were refused`)
  return result
}

const bench: Bench = {
  name: 'task-list-server',
  description: 'signed task_list at concurrency 16 against a bare Fastify route with the same JSON, and over 60 s',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'brantix-bench-'))
    const dbFile = join(dir, 'db.sqlite')
    const server = await startProcess('serve.ts', { BENCH_DB: dbFile })
    let bare: Awaited<ReturnType<typeof startProcess>> | null = null
    try {
      fillTasks(dbFile)
      const { token } = await signIn(server.url, DEMO_USERS.taker.mobile, DEMO_PASSWORD)
      const bodyFile = join(dir, 'body.json')
      writeFileSync(bodyFile, await callText(server.url, 'task_list', HALL_FIRST_PAGE, token))
      bare = await startProcess('bare-route.ts', { BENCH_BODY: bodyFile })

      const same: LoadResult[] = []
      const mixed: LoadResult[] = []
      const reference: LoadResult[] = []
      // Interleaved, so a busy moment of the machine falls on both sides alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        same.push(await load(server.url, token, () => HALL_FIRST_PAGE, REQUESTS))
        reference.push(await load(bare.url, token, () => HALL_FIRST_PAGE, REQUESTS))
        mixed.push(await load(server.url, token, paramsFor, REQUESTS))
      }
      const pick = (results: LoadResult[]) => results.find((r) => r.perSecond === median(results.map((x) => x.perSecond)))!
      const [ours, ref, mix] = [pick(same), pick(reference), pick(mixed)]
      // Each round's two runs follow each other, so a busy spell of a shared machine weighs on both:
      // the ratio is the median of the rounds' own ratios, with their spread beside it.
      const ratios = same.map((result, round) => reference[round].perSecond / result.perSecond)
      const ratio = median(ratios)
      const p99Ratio = median(same.map((result, round) => result.p99 / reference[round].p99))

      const long = await runLoad({
        url: server.url, concurrency: CONCURRENCY, maxRequests: Number.MAX_SAFE_INTEGER, maxMs: LONG_RUN_MS,
        make: (n) => signedRequest('task_list', paramsFor(n), token), accept: isOk,
      })
      const seconds = long.perSecondTimeline.slice(0, Math.floor(LONG_RUN_MS / 1000))
      const first = seconds.slice(0, WINDOW_S).reduce((a, b) => a + b, 0) / WINDOW_S
      const last = seconds.slice(-WINDOW_S).reduce((a, b) => a + b, 0) / WINDOW_S
      const flat = last / first
      return {
        ok: ratio <= RATIO_GOAL && flat >= FLAT_GOAL && long.failures === 0,
        lines: [
          `  signed task_list, hall page 1, concurrency ${CONCURRENCY} (${TASKS + 12} tasks, medians of ${ROUNDS} interleaved rounds of ${REQUESTS}):`,
          `    stand-in server ${rate(ours)}`,
          `    bare Fastify route, same JSON ${rate(ref)}`,
          `    ratio ${ratio.toFixed(2)}× slower (goal ≤ ${RATIO_GOAL}×; rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×); ` +
            `p99 ratio ${p99Ratio.toFixed(2)}×`,
          `  mixed hall, type, search and all-task pages: ${rate(mix)}`,
          `  ${LONG_RUN_MS / 1000} s run: ${Math.round(first)} requests/s in the first ${WINDOW_S} s, ${Math.round(last)} in the last ${WINDOW_S} s ` +
            `(last/first ${flat.toFixed(2)}, goal ≥ ${FLAT_GOAL}); ${long.requests} requests, ${long.failures} refused`,
        ],
      }
    } finally {
      await bare?.stop()
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
export default bench
