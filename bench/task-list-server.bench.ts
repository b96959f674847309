// Signed calls against the stand-in server holding ~1000 open tasks, beside a bare Fastify route
// answering the hall's JSON, each in a process of its own on loopback, loaded from a pool of
// processes: the hall's first page, mixed hall pages and a signed-in user's mixed reads at two
// concurrencies, in interleaved rounds; then a 60 s run comparing its first and last 10 s.
import { flatness, LOAD_PROCESSES, type MeasuredLoad, MIXED_HALL, MIXED_READS, rate, SAME_PAGE, spreadOf, startServerLoad, TASKS } from './server-load'
import type { Bench } from './types'
import { median } from './stats'

const CONCURRENCIES = [16, 64]
const ROUNDS = 5
const REQUESTS = 10_000
const LONG_RUN_MS = 60_000
const WINDOW_S = 10
/** Goals: the hall page and the mixed reads at most this many times slower than the bare route; the last 10 s within this share of the first. */
const RATIO_GOAL = 1.3
const READS_GOAL = 2
const FLAT_GOAL = 0.9

interface Rounds { same: MeasuredLoad[]; bare: MeasuredLoad[]; hall: MeasuredLoad[]; reads: MeasuredLoad[] }

const pick = (results: MeasuredLoad[]) => results.find((r) => r.perSecond === median(results.map((x) => x.perSecond)))!

const bench: Bench = {
  name: 'task-list-server',
  description: `signed calls at concurrency ${CONCURRENCIES.join(' and ')} from ${LOAD_PROCESSES} load processes against a bare Fastify route, and over 60 s`,
  async run() {
    const load = await startServerLoad()
    try {
      const lines: string[] = []
      let ok = true
      for (const concurrency of CONCURRENCIES) {
        const rounds: Rounds = { same: [], bare: [], hall: [], reads: [] }
        // Interleaved, so a busy moment of the machine falls on every side alike.
        for (let round = 0; round < ROUNDS; round += 1) {
          rounds.same.push(await load.measure(load.server.url, SAME_PAGE, concurrency, REQUESTS))
          rounds.bare.push(await load.measure(load.bare.url, SAME_PAGE, concurrency, REQUESTS))
          rounds.hall.push(await load.measure(load.server.url, MIXED_HALL, concurrency, REQUESTS))
          rounds.reads.push(await load.measure(load.server.url, MIXED_READS, concurrency, REQUESTS))
        }
        // Each round's runs follow each other, so a busy spell of a shared machine weighs on them
        // together: a ratio is the median of the rounds' own ratios, with their spread beside it.
        const against = (results: MeasuredLoad[]) => results.map((result, round) => rounds.bare[round].perSecond / result.perSecond)
        const sameRatios = against(rounds.same)
        const readRatios = against(rounds.reads)
        const sameRatio = median(sameRatios)
        const readRatio = median(readRatios)
        const p99Ratio = median(rounds.same.map((result, round) => result.p99 / rounds.bare[round].p99))
        // Where the time goes: the server's own CPU for each answer, and how busy the bare route's
        // process was. A bare route far from one core busy is held back by the load, not by itself.
        const micros = (results: MeasuredLoad[]) => median(results.map((result) => result.serverMicros))
        const bareBusy = median(rounds.bare.map((result) => result.serverCores))
        ok &&= sameRatio <= RATIO_GOAL && readRatio <= READS_GOAL
        lines.push(
          `  concurrency ${concurrency}, ${LOAD_PROCESSES} load processes (${TASKS + 12} tasks, medians of ${ROUNDS} interleaved rounds of ${REQUESTS}):`,
          `    bare Fastify route, hall JSON ${rate(pick(rounds.bare))}`,
          `    signed task_list, hall page 1 ${rate(pick(rounds.same))}: ${spreadOf(sameRatios, sameRatio)} slower (goal ≤ ${RATIO_GOAL}×); p99 ratio ${p99Ratio.toFixed(2)}×`,
          `    mixed hall, type, search and all-task pages ${rate(pick(rounds.hall))}: ${spreadOf(against(rounds.hall), median(against(rounds.hall)))} slower`,
          `    mixed signed reads (wallet, withdrawals, messages, check-in) ${rate(pick(rounds.reads))}: ${spreadOf(readRatios, readRatio)} slower (goal ≤ ${READS_GOAL}×)`,
          `    server CPU per answer: bare ${micros(rounds.bare).toFixed(0)} µs (its process ${Math.round(bareBusy * 100)}% of a core busy), ` +
            `signed task_list ${micros(rounds.same).toFixed(0)} µs (${(micros(rounds.same) / micros(rounds.bare)).toFixed(2)}×), ` +
            `mixed reads ${micros(rounds.reads).toFixed(0)} µs (${(micros(rounds.reads) / micros(rounds.bare)).toFixed(2)}×)`,
        )
      }
      const long = await load.long(load.server.url, [...MIXED_HALL, ...MIXED_READS], CONCURRENCIES[0], LONG_RUN_MS)
      const flat = flatness(long, LONG_RUN_MS, WINDOW_S)
      ok &&= flat.ratio >= FLAT_GOAL && long.failures === 0
      lines.push(
        `  ${LONG_RUN_MS / 1000} s run of mixed hall pages and reads: ${Math.round(flat.first)} requests/s in the first ${WINDOW_S} s, ` +
          `${Math.round(flat.last)} in the last ${WINDOW_S} s (last/first ${flat.ratio.toFixed(2)}, goal ≥ ${FLAT_GOAL}); ${long.requests} requests, ${long.failures} refused`,
      )
      return { ok, lines }
    } finally {
      await load.close()
    }
  },
}
export default bench
