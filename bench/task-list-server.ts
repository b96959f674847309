// Signed task_list requests against the stand-in server holding ~1000 open tasks:
// a bounded loop on loopback, printing requests per second and the p99 latency.
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { startTestServer } from '../server/testing'

const TASKS = 1000
const REQUESTS = 3000
const CONCURRENCY = 16
/**
 * These calls run first and their latencies are not recorded, so the timed pass meets a server
 * that has already answered 200 requests.
 */
const WARM_UP = 200

const WORDS = ['下载', '注册', '点赞', '问卷', '评论', '试玩', '关注', '转发']

/**
 * Rows vary by remainders of i, so a run gets the same mix each time. For i = 10 the coin is 2,
 * vip_coin 3, task_type 5 and the escrow 100, which is the coin times the 50 places; created_at
 * goes back by one per row, so a higher i is older.
 */
function fillTasks(db: import('../server/api-types').Db, publisherId: number, now: number): void {
  const add = db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs, coin, vip_coin,
       numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (?, ?, ?, 'static/seed/tasks/cover-app.svg', '按要求操作', '截图清晰', '', '[]', ?, ?, 50, 50, ?, 1, ?, ?, ?)`,
  )
  // One transaction around the whole loop commits once rather than per row; the trailing call runs
  // the function that db.transaction returns.
  db.transaction(() => {
    for (let i = 0; i < TASKS; i += 1) {
      const coin = 1 + (i % 9)
      add.run(publisherId, 1 + (i % 6), `${WORDS[i % WORDS.length]}任务 第${i}号`, coin, coin + 1, i % 3 === 0 ? 1 : 0, coin * 50, now - i, now - i)
    }
  })()
}

/** The hall's and the lists' kinds of query, in turn. */
function paramsFor(n: number) {
  // The request number alone decides the query: n = 13 takes case 1 with task_type 2 and page 4.
  const page = 1 + (n % 10)
  switch (n % 4) {
    case 0: return { task_type: 0, is_recommend: 1, page, list_rows: 10 }
    case 1: return { task_type: 1 + (n % 6), page, list_rows: 10 }
    case 2: return { title: WORDS[n % WORDS.length], page, list_rows: 10 }
    default: return { task_type: 0, page, list_rows: 10 }
  }
}

export async function run(): Promise<void> {
  const server = await startTestServer()
  try {
    fillTasks(server.ctx.db, server.userId('13800000001'), server.ctx.now())
    const latencies: number[] = []
    let next = 0
    let failures = 0
    // Workers share next as their queue. No await stands between the test and the increment, so
    // two workers cannot take the same n. Refusals count in the warm-up as well.
    const worker = async (count: number, record: boolean) => {
      while (next < count) {
        const n = next++
        const started = performance.now()
        const reply = await server.call('task_list', paramsFor(n))
        if (reply.code !== 1) failures += 1
        if (record) latencies.push(performance.now() - started)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, () => worker(WARM_UP, false)))
    // The warm-up leaves next at 200; without this reset the timed pass would send only 2800
    // requests while the rate still divides 3000.
    next = 0
    const started = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, () => worker(REQUESTS, true)))
    const seconds = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    // Nearest rank on the sorted list: 3000 latencies give index 2969.
    const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)]
    const p50 = latencies[Math.floor(latencies.length / 2)]
    console.log(
      `task_list on the stand-in server (${TASKS + 12} tasks, ${REQUESTS} signed requests, concurrency ${CONCURRENCY}): ` +
        `${Math.round(REQUESTS / seconds)} requests/s, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms` +
        (failures ? `, ${failures} refused` : ''),
    )
    if (failures) throw new Error(`${failures} task_list requests were refused`)
  } finally {
    await server.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
