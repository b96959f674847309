// The chat socket beside a bare `ws` echo server, each in a process of its own on loopback:
// messages a second of 100 clients sending as fast as they are answered, over interleaved rounds
// while the history grows from 250,000 rows; round trips at a steady 10 messages a second per
// client; 1,000 clients seated at once; and another user's round trips (socket and HTTP) while
// one user floods 10,000 frames.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createSession } from '../server/core/auth'
import { createContext, defaultSettings, SILENT_LOG } from '../server/core/context'
import { openDatabase } from '../server/core/db'
import { createUser } from '../server/areas/accounts/users'
import { closedLoop, openPeers, openPeer, paced, percentile, type BenchUser, type Peer, type RunFigures } from './chat-peers'
import { startProcess, type ServerProcess } from './server-process'
import { callText } from './signed-calls'
import type { Bench } from './types'
import { median } from './stats'

const CLIENTS = 100
const EACH = 200
const ROUNDS = 5
const HISTORY_ROWS = 250_000
const CROWD = 1000
const FLOOD = 10_000
/** Goals: messages a second within this factor of the echo; p99 under this at a steady load. */
const RATIO_GOAL = 4
const P99_GOAL_MS = 50
/** The last round keeps at least this share of the first round's rate. */
const FLAT_GOAL = 0.8

const ms = (value: number) => `${value.toFixed(1)} ms`
const wsUrl = (server: ServerProcess) => `${server.url.replace(/^http/, 'ws')}chat`

/** Users with a session each, written straight into the server's database; a long chat history beside them. */
async function prepare(dbFile: string, count: number, historyRows: number): Promise<BenchUser[]> {
  const db = openDatabase(dbFile)
  const ctx = createContext({ db, settings: defaultSettings(dbFile), log: SILENT_LOG })
  try {
    return await db.transaction(async () => {
      // One after another: the transaction has one connection, so side by side would gain nothing.
      const users: BenchUser[] = []
      for (let n = 0; n < count; n += 1) {
        const id = await createUser(ctx, { mobile: `16${String(n).padStart(9, '0')}`, passwordHash: 'x', inviterId: 1 })
        users.push({ id, token: await createSession(ctx, id) })
      }
      const add = db.prepare(`INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, cid, delivered, created_at)
        VALUES (?, 1, ?, 'chatMessage', ?, ?, 1, ?)`)
      const now = Math.floor(Date.now() / 1000) - 3 * 86400
      for (let n = 0; n < historyRows; n += 1) {
        const user = users[n % users.length].id
        const inbound = n % 2 === 0
        const cid = inbound ? `${(now * 1000 + n).toString(36)}-h` : null
        await add.run(user, inbound ? 'in' : 'out', JSON.stringify({ content: `旧消息${n}`, type: 'text' }), cid, now)
      }
      return users
    })()
  } finally {
    await db.close()
  }
}

async function seatAll(url: string, users: BenchUser[], spread: number): Promise<Peer[]> {
  const peers = await openPeers(url, users, spread)
  const seated = peers.filter((peer): peer is Peer => peer !== null)
  if (seated.length !== users.length) throw new Error(`only ${seated.length} of ${users.length} clients were seated at ${url}`)
  return seated
}

/** Round trips of a signed HTTP call, one after another, for `forMs`. */
async function httpRoundTrips(url: string, forMs: number): Promise<number[]> {
  const times: number[] = []
  const until = performance.now() + forMs
  while (performance.now() < until) {
    const start = performance.now()
    const answered = await Promise.race([
      callText(url, 'task_tips', {}).then((body) => body.startsWith('{"code":1'), () => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
    ])
    times.push(answered ? performance.now() - start : NaN)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return times
}

/** Round trips of a quiet user's messages, one after another, for `forMs`. */
async function socketRoundTrips(peer: Peer, forMs: number): Promise<number[]> {
  const times: number[] = []
  const until = performance.now() + forMs
  for (let n = 0; performance.now() < until; n += 1) {
    times.push(await peer.say(`安静用户${n}`))
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return times
}

/** Percentiles of the answered ones; the unanswered ones counted beside them. */
function spreadOf(times: number[]): string {
  const failed = times.filter(Number.isNaN).length
  const answered = times.filter((t) => !Number.isNaN(t))
  const figures = answered.length ? `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(Math.max(...answered))}` : 'none answered'
  return failed ? `${figures} (${failed} of ${times.length} unanswered)` : figures
}

/** One user sends FLOOD frames at once; another user's socket and HTTP round trips before and during. */
async function flood(dir: string): Promise<string[]> {
  const dbFile = join(dir, 'flood.sqlite')
  const server = await startProcess('serve.ts', { BENCH_DB: dbFile })
  try {
    const [noisy, quiet] = await prepare(dbFile, 2, 0)
    const url = wsUrl(server)
    const [loud, calm] = await Promise.all([openPeer(url, noisy, '127.0.0.2'), openPeer(url, quiet, '127.0.0.3')])
    if (!loud || !calm) throw new Error('the flood clients were not seated')
    const beforeSocket = await socketRoundTrips(calm, 1000)
    const beforeHttp = await httpRoundTrips(server.url, 1000)
    const start = performance.now()
    const answers = await Promise.all(Array.from({ length: FLOOD }, (_, n) => loud.say(`刷屏${n}`)))
    const during = Promise.all([socketRoundTrips(calm, 3000), httpRoundTrips(server.url, 3000)])
    const all = await Promise.all(answers)
    const floodSeconds = (performance.now() - start) / 1000
    const [duringSocket, duringHttp] = await during
    loud.close()
    calm.close()
    return [
      `  one user floods ${FLOOD} frames at once: over in ${floodSeconds.toFixed(1)} s; ${FLOOD - loud.refused - all.filter(Number.isNaN).length} taken, ` +
        `${loud.refused} refused by the rate, ${all.filter(Number.isNaN).length} unanswered` + (loud.closedWith ? ` (socket closed with ${loud.closedWith})` : ''),
      `    another user's messages before: ${spreadOf(beforeSocket)}; during: ${spreadOf(duringSocket)}`,
      `    HTTP task_tips before: ${spreadOf(beforeHttp)}; during: ${spreadOf(duringHttp)}`,
    ]
  } finally {
    await server.stop()
  }
}

const rate = (figures: RunFigures) => `${Math.round(figures.perSecond)} messages/s, p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}`

const bench: Bench = {
  name: 'chat',
  description: `chat messages of ${CLIENTS} clients and ${CROWD} clients seated, beside a bare ws echo server`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'brantix-chat-bench-'))
    const dbFile = join(dir, 'chat.sqlite')
    // The per-user rate is a policy, not a cost: off here, so the figure is what the server can carry.
    const server = await startProcess('serve.ts', { BENCH_DB: dbFile, BENCH_LIMITS: JSON.stringify({ chatPerSecond: 0 }) })
    const echo = await startProcess('ws-echo.ts', {})
    const open: Peer[] = []
    try {
      const users = await prepare(dbFile, CROWD, HISTORY_ROWS)
      const ours = await seatAll(wsUrl(server), users.slice(0, CLIENTS), 10)
      const theirs = await seatAll(wsUrl(echo), users.slice(0, CLIENTS), 10)
      open.push(...ours, ...theirs)
      // Warm, and with the agent's answers already under way, so every round carries the same load.
      await closedLoop(ours, 20, 30_000)
      await closedLoop(theirs, 20, 30_000)

      const runs: RunFigures[] = []
      const reference: RunFigures[] = []
      // Interleaved, so a busy moment of the machine weighs on both alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        reference.push(await closedLoop(theirs, EACH, 60_000))
        runs.push(await closedLoop(ours, EACH, 60_000))
      }
      const ratios = runs.map((figures, round) => reference[round].perSecond / figures.perSecond)
      const ratio = median(ratios)
      const flat = runs[ROUNDS - 1].perSecond / runs[0].perSecond
      const lost = runs.reduce((sum, figures) => sum + figures.lost, 0)
      const pick = (runs: RunFigures[]) => runs.find((r) => r.perSecond === median(runs.map((x) => x.perSecond)))!

      const steadyEcho = await paced(theirs, 100, 5000)
      const steady = await paced(ours, 100, 5000)
      for (const peer of open.splice(0)) peer.close()

      const crowdStart = performance.now()
      const crowd = await openPeers(wsUrl(server), users, 100)
      const crowdSeconds = (performance.now() - crowdStart) / 1000
      const seated = crowd.filter((peer): peer is Peer => peer !== null)
      open.push(...seated)
      const httpWhileCrowded = await httpRoundTrips(server.url, 1000)
      const crowdTalk = seated.length ? await closedLoop(seated, 2, 30_000) : null
      for (const peer of open.splice(0)) peer.close()

      const floodLines = await flood(dir)
      return {
        ok: ratio <= RATIO_GOAL && steady.p99 < P99_GOAL_MS && flat >= FLAT_GOAL && seated.length === CROWD && lost === 0,
        lines: [
          `  ${CLIENTS} clients, each sending ${EACH} messages as fast as they are answered (medians of ${ROUNDS} interleaved rounds, history from ${HISTORY_ROWS} rows):`,
          `    stand-in chat ${rate(pick(runs))}`,
          `    bare ws echo  ${rate(pick(reference))}`,
          `    ratio ${ratio.toFixed(2)}× slower (goal ≤ ${RATIO_GOAL}×; rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×); ${lost} unanswered`,
          `    rounds: ${runs.map((figures) => Math.round(figures.perSecond)).join(', ')} messages/s (last/first ${flat.toFixed(2)}, goal ≥ ${FLAT_GOAL})`,
          `  ${CLIENTS} clients at 10 messages/s each for 5 s:`,
          `    stand-in chat ${rate(steady)} (p99 goal < ${P99_GOAL_MS} ms)`,
          `    bare ws echo  ${rate(steadyEcho)}`,
          `  ${CROWD} clients from 100 addresses: ${seated.length} seated in ${crowdSeconds.toFixed(1)} s (goal ${CROWD}); HTTP meanwhile ${spreadOf(httpWhileCrowded)}` +
            (crowdTalk ? `; 2 messages each: ${rate(crowdTalk)}` : ''),
          ...floodLines,
        ],
      }
    } finally {
      for (const peer of open) peer.close()
      await echo.stop()
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
export default bench
