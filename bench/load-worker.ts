// One load process of a pool (load-pool.ts): it signs its share of a plan's requests, waits for
// the word to start so every process begins together, runs them and sends its counts back.
import type { LoadPlan, PoolMessage, WorkerMessage } from './load-pool'
import { runLoad, type LoadRequest } from './load'
import { signedRequest } from './signed-calls'

const isOk = (body: string): boolean => body.startsWith('{"code":1')

/** The share of process `index` of `count`: every count-th request of the plan, from its own offset. */
function requestsOf(plan: LoadPlan, index: number, count: number): { make(n: number): LoadRequest; maxRequests: number } {
  const maxRequests = Number.isFinite(plan.maxRequests)
    ? Math.floor(plan.maxRequests / count) + (index < plan.maxRequests % count ? 1 : 0)
    : Number.MAX_SAFE_INTEGER
  const sign = (n: number) => {
    const call = plan.calls[(index + n * count) % plan.calls.length]
    return signedRequest(call.name, call.params, plan.token)
  }
  // A bounded run is signed before the clock starts, so the figure is the server's and not the signing.
  if (!Number.isFinite(plan.maxRequests)) return { make: sign, maxRequests }
  const signed = Array.from({ length: maxRequests }, (_, n) => sign(n))
  return { make: (n) => signed[n], maxRequests }
}

let ready: { make(n: number): LoadRequest; maxRequests: number; url: string; plan: LoadPlan; concurrency: number } | null = null

const send = (message: WorkerMessage) => process.send?.(message)

process.on('message', async (message: PoolMessage) => {
  if (message.type === 'prepare') {
    const { plan, index, count } = message
    const concurrency = Math.floor(plan.concurrency / count) + (index < plan.concurrency % count ? 1 : 0)
    const url = plan.urls?.length ? plan.urls[index % plan.urls.length] : plan.url
    ready = { ...requestsOf(plan, index, count), url, plan, concurrency }
    send({ type: 'ready' })
    return
  }
  if (message.type === 'go') {
    const run = ready
    ready = null
    if (!run) return void send({ type: 'failed', message: 'started before it was prepared' })
    await runLoad({ url: run.url, concurrency: run.concurrency, maxRequests: run.maxRequests, maxMs: run.plan.maxMs, make: run.make, accept: isOk })
      .then((result) => send({ type: 'result', result }))
      .catch((error: unknown) => send({ type: 'failed', message: error instanceof Error ? error.message : String(error) }))
    return
  }
  process.exit(0)
})
send({ type: 'started' })
