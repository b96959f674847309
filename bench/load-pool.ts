// A load from several processes: one process tops out below what the bare route answers, so
// the load is shared by a pool of load-worker.ts processes whose figures are merged.
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import type { EndpointName } from '../src/contract/catalogue'
import type { Params } from '../src/contract/sign'
import { ROOT } from './build'
import type { LoadResult } from './load'
import { mergeLatencies, percentileOf } from './latency'

export interface LoadPlan {
  url: string
  /** Servers to spread the load over by process: process i loads urls[i % urls.length] (default: url alone). */
  urls?: readonly string[]
  token: string
  /** The calls in turn, each signed afresh: request n is calls[n % calls.length]. */
  calls: ReadonlyArray<{ name: EndpointName; params: Params }>
  /** Connections over all processes. */
  concurrency: number
  /** Over all processes; Infinity runs until maxMs. */
  maxRequests: number
  maxMs: number
}

export type PoolMessage =
  | { type: 'prepare'; plan: LoadPlan; index: number; count: number }
  | { type: 'go' }
  | { type: 'stop' }

export type WorkerMessage =
  | { type: 'started' }
  | { type: 'ready' }
  | { type: 'result'; result: LoadResult }
  | { type: 'failed'; message: string }

export interface LoadPool {
  processes: number
  run(plan: LoadPlan): Promise<LoadResult>
  stop(): Promise<void>
}

/** The figures of processes that ran side by side, as one run. */
export function mergeResults(results: readonly LoadResult[]): LoadResult {
  const requests = results.reduce((sum, r) => sum + r.requests, 0)
  const seconds = Math.max(...results.map((r) => r.seconds))
  const latencies = mergeLatencies(results.map((r) => r.latencies))
  const longest = Math.max(...results.map((r) => r.perSecondTimeline.length))
  const perSecondTimeline = Array.from({ length: longest }, (_, second) =>
    results.reduce((sum, r) => sum + (r.perSecondTimeline[second] ?? 0), 0))
  return {
    requests,
    seconds,
    perSecond: requests / seconds,
    p50: percentileOf(latencies, 0.5),
    p99: percentileOf(latencies, 0.99),
    latencies,
    perSecondTimeline,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  }
}

function nextMessage(child: ChildProcess): Promise<WorkerMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`))
    child.once('exit', onExit)
    child.once('message', (message: WorkerMessage) => {
      child.off('exit', onExit)
      if (message.type === 'failed') reject(new Error(`load process: ${message.message}`))
      else resolve(message)
    })
  })
}

export async function startLoadPool(processes: number): Promise<LoadPool> {
  const children = Array.from({ length: processes }, () => fork(join(ROOT, 'bench/load-worker.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    // Structured clone: Infinity and the figures travel as they are.
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }))
  await Promise.all(children.map(nextMessage))
  const post = (child: ChildProcess, message: PoolMessage) => child.send(message)
  let busy = false
  return {
    processes,
    async run(plan) {
      if (busy) throw new Error('one plan at a time per pool')
      busy = true
      try {
        // Each answer is listened for before the message that brings it is sent.
        await Promise.all(children.map((child, index) => {
          const answer = nextMessage(child)
          post(child, { type: 'prepare', plan, index, count: processes })
          return answer
        }))
        const answers = children.map(nextMessage)
        for (const child of children) post(child, { type: 'go' })
        const results = await Promise.all(answers)
        return mergeResults(results.map((message) => {
          if (message.type !== 'result') throw new Error(`load process answered ${message.type}`)
          return message.result
        }))
      } finally {
        busy = false
      }
    },
    async stop() {
      await Promise.all(children.map((child) => new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        post(child, { type: 'stop' })
      })))
    },
  }
}
