// Signed task_list requests against the stand-in server holding ~1000 open tasks:
// a bounded loop on loopback, printing requests per second and the p99 latency.
import { performance } from 'node:perf_hooks'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_APPID, DEFAULT_MARK } from '../src/core/config'
import { pathOf } from '../src/contract/catalogue'
import { createSigner, type Params } from '../src/contract/sign'
import { formBody } from '../server/testing'
import type { Bench } from './types'

const TASKS = 1000
const REQUESTS = 3000
const CONCURRENCY = 16
const WARM_UP = 200

const WORDS = ['下载', '注册', '点赞', '问卷', '评论', '试玩', '关注', '转发']

function fillTasks(db: Database.Database, publisherId: number, now: number): void {
  const add = db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs, coin, vip_coin,
       numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (?, ?, ?, 'static/seed/tasks/cover-app.svg', '按要求操作', '截图清晰', '', '[]', ?, ?, 50, 50, ?, 1, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < TASKS; i += 1) {
      const coin = 1 + (i % 9)
      add.run(publisherId, 1 + (i % 6), `${WORDS[i % WORDS.length]}任务 第${i}号`, coin, coin + 1, i % 3 === 0 ? 1 : 0, coin * 50, now - i, now - i)
    }
  })()
}

/** The hall's and the lists' kinds of query, in turn. */
function paramsFor(n: number) {
  const page = 1 + (n % 10)
  switch (n % 4) {
    case 0: return { task_type: 0, is_recommend: 1, page, list_rows: 10 }
    case 1: return { task_type: 1 + (n % 6), page, list_rows: 10 }
    case 2: return { title: WORDS[n % WORDS.length], page, list_rows: 10 }
    default: return { task_type: 0, page, list_rows: 10 }
  }
}

interface ServerProcess {
  url: string
  dbFile: string
  stop(): void
}

/** The stand-in server in a process of its own, as `npm start` runs it, over a fresh database. */
async function startServerProcess(): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-bench-'))
  const dbFile = join(dir, 'db.sqlite')
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), BRANTIX_DB: dbFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 30 s')), 30_000)
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(`localhost:${port}`)) { clearTimeout(timer); resolve() }
    })
  })
  child.stdout.resume()
  return {
    url: `http://127.0.0.1:${port}/`,
    dbFile,
    stop: () => { child.kill('SIGINT'); rmSync(dir, { recursive: true, force: true }) },
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export async function run(): Promise<string> {
  const server = await startServerProcess()
  try {
    const db = new Database(server.dbFile)
    db.pragma('busy_timeout = 5000')
    const publisher = db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000001') as { id: number }
    fillTasks(db, publisher.id, Math.floor(Date.now() / 1000))
    db.close()
    const signer = createSigner({ appid: DEFAULT_APPID, mark: DEFAULT_MARK })
    const address = `${server.url}api/${pathOf('task_list')}`
    const call = async (params: Params) => {
      const response = await fetch(address, {
        method: 'POST',
        headers: { ...signer.sign(params), 'USER-TOKEN': '0', 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(params),
      })
      return (await response.json()) as { code: number }
    }
    const latencies: number[] = []
    let next = 0
    let failures = 0
    const worker = async (count: number, record: boolean) => {
      while (next < count) {
        const n = next++
        const started = performance.now()
        const reply = await call(paramsFor(n))
        if (Number(reply.code) !== 1) failures += 1
        if (record) latencies.push(performance.now() - started)
      }
    }
    await Promise.all(Array.from({ length: CONCURRENCY }, () => worker(WARM_UP, false)))
    next = 0
    const started = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, () => worker(REQUESTS, true)))
    const seconds = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)]
    const p50 = latencies[Math.floor(latencies.length / 2)]
    if (failures) throw new Error(`${failures} task_list requests were refused`)
    return (
      `task_list on the stand-in server (${TASKS + 12} tasks, ${REQUESTS} signed requests, concurrency ${CONCURRENCY}): ` +
      `${Math.round(REQUESTS / seconds)} requests/s, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`
    )
  } finally {
    server.stop()
  }
}

const bench: Bench = {
  name: 'task-list-server',
  description: 'signed task_list requests per second and p99 against the stand-in server in its own process',
  async run() {
    return { lines: [await run()], ok: true }
  },
}
export default bench
