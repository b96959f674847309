// The stand-in server on PostgreSQL + Redis beside the same server on SQLite, and two processes of
// it on one PostgreSQL and one Redis beside one, on the same rows, loaded from a pool of processes
// at two concurrencies in interleaved rounds. Beside the ratios: what each part of the machine was
// busy with, Redis commands per call and the PostgreSQL sessions in use, to tell what limits a side.
import { availableParallelism } from 'node:os'
import type { LoadResult } from './load'
import { MACHINE, sampleCpu } from './process-cpu'
import { startScaleServers, type ScaleServers, type SignedServers } from './scale-servers'
import { MIXED_READS, rate, SAME_PAGE, spreadOf, TASKS } from './server-load'
import { median } from './stats'
import type { Bench } from './types'

const CONCURRENCIES = [16, 64]
const ROUNDS = 3
const REQUESTS = 10_000
const WARM_UP = 1000
/** Even, so that two servers get the same share of the pool. */
const LOAD_PROCESSES = 8
/** Two processes should answer at least this many times what one does. */
const PAIR_GOAL = 1.7

type Calls = typeof SAME_PAGE

interface Run {
  result: LoadResult
  /** Cores busy by role over the run. */
  cpu: Record<string, number>
  redisPerCall: number
  /** The most PostgreSQL sessions seen busy at once during the run. */
  busyPeak: number
  /** CPU time of the server processes per answered call, in microseconds. */
  serverMicros: number
}

async function measure(servers: ScaleServers, side: SignedServers, calls: Calls, concurrency: number): Promise<Run> {
  const plan = (maxRequests: number) => ({ url: side.urls[0], urls: side.urls, token: side.token, calls, concurrency, maxRequests, maxMs: 60_000 })
  await servers.pool.run(plan(WARM_UP))
  const commandsBefore = await servers.redisCommands()
  let busyPeak = 0
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      busyPeak = Math.max(busyPeak, await servers.busyBackends())
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  const cpu = sampleCpu(servers.roleOf)
  const result = await servers.pool.run(plan(REQUESTS)).finally(() => { sampling = false })
  const { cores, seconds } = cpu.stop()
  await sampler
  const redisPerCall = ((await servers.redisCommands()) - commandsBefore) / result.requests
  if (result.failures) throw new Error(`${result.failures} of ${result.requests} requests were refused`)
  const serverCores = Object.entries(cores).filter(([role]) => role.includes(' server') || role === 'bare route')
    .reduce((sum, [, busy]) => sum + busy, 0)
  return { result, cpu: cores, redisPerCall, busyPeak, serverMicros: (serverCores * seconds * 1e6) / result.requests }
}

const SIDES = ['sqlite', 'postgres', 'postgresPair', 'bare', 'barePair'] as const
type Side = (typeof SIDES)[number]
const LOADS = { same: SAME_PAGE, reads: MIXED_READS }
type Load = keyof typeof LOADS
type Rounds = Record<Load, Record<Side, Run[]>>

/** The run of the median round by requests per second. */
const middle = (runs: Run[]) => runs.find((r) => r.result.perSecond === median(runs.map((x) => x.result.perSecond)))!

/** The cores each part kept busy, then the whole machine's (this bench and everything else on it). */
const cores = ({ cpu: { [MACHINE]: machine, ...parts }, serverMicros }: Run) =>
  Object.entries(parts).filter(([, busy]) => busy >= 0.05).sort(([a], [b]) => a.localeCompare(b))
    .map(([role, busy]) => `${role} ${busy.toFixed(1)}`).join(', ') + `; whole machine ${machine.toFixed(1)} of ${availableParallelism()}; server CPU ${Math.round(serverMicros)} µs a call`

function ratioLine(label: string, over: Run[], under: Run[], goal?: number): { text: string; value: number } {
  const ratios = over.map((run, round) => run.result.perSecond / under[round].result.perSecond)
  const value = median(ratios)
  return { value, text: `    ${label}: ${spreadOf(ratios, value)}${goal ? ` (goal ≥ ${goal}×)` : ''}` }
}

const bench: Bench = {
  name: 'scale',
  description: `the server on PostgreSQL + Redis against SQLite, and two processes against one, at concurrency ${CONCURRENCIES.join(' and ')}`,
  onlyWhenNamed: true,
  async run() {
    const servers = await startScaleServers(LOAD_PROCESSES)
    // Interrupted, it still ends the databases and servers it started.
    const interrupted = (signal: NodeJS.Signals) => void servers.close().finally(() => process.kill(process.pid, signal))
    process.once('SIGINT', interrupted)
    process.once('SIGTERM', interrupted)
    try {
      const lines: string[] = [
        `  ${availableParallelism()} cores; ${LOAD_PROCESSES} load processes; server processes: 1 on SQLite, 1 and 2 on one PostgreSQL 15 + one Redis; ` +
          `${TASKS} open tasks; medians of ${ROUNDS} interleaved rounds of ${REQUESTS} requests after ${WARM_UP} to warm up`,
      ]
      let ok = true
      for (const concurrency of CONCURRENCIES) {
        const rounds = Object.fromEntries(Object.keys(LOADS).map((load) =>
          [load, Object.fromEntries(SIDES.map((side) => [side, [] as Run[]]))])) as Rounds
        // Interleaved, so a busy spell of the machine falls on every side alike.
        for (let round = 0; round < ROUNDS; round += 1) {
          console.error(`  (concurrency ${concurrency}, round ${round + 1} of ${ROUNDS})`)
          for (const load of Object.keys(LOADS) as Load[]) {
            for (const side of SIDES) {
              // The bare route answers one page: it stands beside the page alone.
              if (side.startsWith('bare') && load !== 'same') continue
              rounds[load][side].push(await measure(servers, servers[side], LOADS[load], concurrency))
            }
          }
        }
        lines.push(`  concurrency ${concurrency}:`)
        for (const [load, label] of [['same', 'signed task_list, hall page 1'], ['reads', 'mixed signed reads (wallet, withdrawals, messages, check-in)']] as const) {
          const side = rounds[load]
          const engines = ratioLine('PostgreSQL + Redis ÷ SQLite, one process each', side.postgres, side.sqlite)
          const pair = ratioLine('two processes ÷ one, same PostgreSQL + Redis', side.postgresPair, side.postgres, PAIR_GOAL)
          ok &&= pair.value >= PAIR_GOAL
          const one = middle(side.postgres)
          const two = middle(side.postgresPair)
          lines.push(
            `   ${label}: SQLite ${rate(middle(side.sqlite).result)}; PostgreSQL ${rate(one.result)}; two processes ${rate(two.result)}`,
            engines.text,
            pair.text,
            `    cores busy, SQLite: ${cores(middle(side.sqlite))}`,
            `    cores busy, one process: ${cores(one)}; Redis commands per call ${one.redisPerCall.toFixed(2)}, busy PostgreSQL sessions at most ${one.busyPeak}`,
            `    cores busy, two processes: ${cores(two)}; Redis commands per call ${two.redisPerCall.toFixed(2)}, busy PostgreSQL sessions at most ${two.busyPeak}`,
          )
        }
        const headroom = ratioLine('load pool headroom: two bare routes ÷ one', rounds.same.barePair, rounds.same.bare)
        lines.push(
          `   bare Fastify route: one ${rate(middle(rounds.same.bare).result)}, two ${rate(middle(rounds.same.barePair).result)}`,
          headroom.text,
          `    cores busy, two bare routes: ${cores(middle(rounds.same.barePair))}`,
        )
      }
      return { ok, lines }
    } finally {
      process.off('SIGINT', interrupted)
      process.off('SIGTERM', interrupted)
      await servers.close()
    }
  },
}
export default bench
