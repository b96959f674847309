// A bounded HTTP load on loopback: `concurrency` workers over keep-alive connections, each
// sending its next request when the last one is answered, until a count or a time is reached.
import { Agent, request as httpRequest } from 'node:http'
import { performance } from 'node:perf_hooks'
import { addLatency, percentileOf, type LatencyCounts } from './latency'

export interface LoadRequest {
  path: string
  headers: Record<string, string>
  body: string
}

export interface LoadResult {
  requests: number
  seconds: number
  perSecond: number
  p50: number
  p99: number
  /** Every latency, counted in buckets (see latency.ts): results of several processes merge by them. */
  latencies: LatencyCounts
  /** Answers completed in each whole second from the start. */
  perSecondTimeline: number[]
  failures: number
}

export interface LoadOptions {
  url: string
  concurrency: number
  /** Stop after this many requests or this many milliseconds, whichever comes first. */
  maxRequests: number
  maxMs: number
  /** The n-th request; it is answered "ok" when `accept` says so of its body. */
  make(n: number): LoadRequest
  accept(body: string): boolean
}

function send(agent: Agent, base: URL, req: LoadRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const call = httpRequest({
      agent, host: base.hostname, port: base.port, method: 'POST', path: req.path,
      headers: { ...req.headers, 'content-length': Buffer.byteLength(req.body) },
    }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(Buffer.concat(chunks).toString()))
      response.on('error', reject)
    })
    call.on('error', reject)
    call.end(req.body)
  })
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const base = new URL(options.url)
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency })
  const latencies: LatencyCounts = []
  let answered = 0
  const timeline: number[] = []
  let next = 0
  let failures = 0
  const started = performance.now()
  const deadline = started + options.maxMs
  const worker = async () => {
    while (next < options.maxRequests && performance.now() < deadline) {
      const n = next++
      const sent = performance.now()
      const body = await send(agent, base, options.make(n))
      const done = performance.now()
      if (!options.accept(body)) failures += 1
      addLatency(latencies, done - sent)
      answered += 1
      const second = Math.floor((done - started) / 1000)
      timeline[second] = (timeline[second] ?? 0) + 1
    }
  }
  try {
    await Promise.all(Array.from({ length: options.concurrency }, worker))
  } finally {
    agent.destroy()
  }
  const seconds = (performance.now() - started) / 1000
  return {
    requests: answered,
    seconds,
    perSecond: answered / seconds,
    p50: percentileOf(latencies, 0.5),
    p99: percentileOf(latencies, 0.99),
    latencies,
    perSecondTimeline: Array.from(timeline, (count) => count ?? 0),
    failures,
  }
}
