// Chat clients of the chat bench: each one socket, seated with a user-init, sending text messages
// by client id and timing each one until its acknowledgement (or, from the echo server, its echo).
// Sockets leave from several loopback addresses (127.0.0.2 and on), as phones come from many.
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'

export interface BenchUser { id: number; token: string }

export interface Peer {
  /** Sends one message; resolves with its round trip in ms once answered. */
  say(text: string): Promise<number>
  /** Frames of `message_type` "refused" seen so far. */
  refused: number
  /** The close code, once the socket closed. */
  closedWith?: number
  close(): void
}

const OPEN_TIMEOUT_MS = 10_000
/** A message unanswered for this long counts as lost (NaN). */
const ANSWER_TIMEOUT_MS = 30_000
let sequence = 0

/** The loopback address of the n-th client: 127.0.0.2 up to 127.0.0.(2 + spread - 1). */
export const sourceOf = (n: number, spread: number): string => `127.0.0.${2 + (n % spread)}`

/** Opens one socket and seats the user; null when the server refused or did not seat it in time. */
export function openPeer(url: string, user: BenchUser, source: string): Promise<Peer | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { localAddress: source, perMessageDeflate: false })
    const waiting = new Map<string, { start: number; done: (ms: number) => void }>()
    let seated = false
    const peer: Peer = {
      refused: 0,
      say(text) {
        // As the phone makes them: the time first, so one user's ids rise.
        const cid = `${Date.now().toString(36)}-${(++sequence).toString(36)}`
        return new Promise((done) => {
          const timer = setTimeout(() => { waiting.delete(cid); done(NaN) }, ANSWER_TIMEOUT_MS)
          waiting.set(cid, { start: performance.now(), done: (ms) => { clearTimeout(timer); done(ms) } })
          ws.send(JSON.stringify({ type: 'chatMessage', data: { to_id: 1, to_name: '', content: text, type: 'text', from_name: '', from_id: user.id, from_avatar: '', cid } }))
        })
      },
      close: () => ws.terminate(),
    }
    const timer = setTimeout(() => { ws.terminate(); resolve(null) }, OPEN_TIMEOUT_MS)
    ws.on('open', () => ws.send(JSON.stringify({ type: 'userInit', uid: user.id, name: '', avatar: '', group: 1, token: user.token })))
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { message_type?: string; type?: string; data?: { cid?: string } }
      if (!seated) {
        // The stand-in answers "connect"; the echo server sends the user-init back.
        if (frame.message_type === 'connect' || frame.type === 'userInit') {
          seated = true
          clearTimeout(timer)
          resolve(peer)
        }
        return
      }
      if (frame.message_type === 'refused') peer.refused += 1
      const isAnswer = frame.message_type === 'ack' || frame.message_type === 'refused' || frame.type === 'chatMessage'
      const cid = frame.data?.cid
      const entry = isAnswer && cid ? waiting.get(cid) : undefined
      if (!entry) return
      waiting.delete(cid!)
      entry.done(performance.now() - entry.start)
    })
    ws.on('error', () => { clearTimeout(timer); resolve(null) })
    ws.on('close', (code) => {
      clearTimeout(timer)
      peer.closedWith = code
      if (!seated) resolve(null)
      // Nothing more will be answered.
      for (const entry of waiting.values()) entry.done(NaN)
      waiting.clear()
    })
  })
}

/** Opens a socket per user, `parallel` at a time. */
export async function openPeers(url: string, users: BenchUser[], spread: number, parallel = 50): Promise<Array<Peer | null>> {
  const peers: Array<Peer | null> = new Array(users.length).fill(null)
  let next = 0
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < users.length) {
      const n = next++
      peers[n] = await openPeer(url, users[n], sourceOf(n, spread))
    }
  }))
  return peers
}

export function percentile(values: number[], p: number): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

export interface RunFigures { perSecond: number; p50: number; p99: number; messages: number; lost: number }

function figures(times: number[], seconds: number): RunFigures {
  const lost = times.filter((ms) => Number.isNaN(ms)).length
  const answered = times.length - lost
  return { perSecond: answered / seconds, p50: percentile(times, 50), p99: percentile(times, 99), messages: answered, lost }
}

/** Every peer sends `each` messages, the next as soon as the last is answered. */
export async function closedLoop(peers: Peer[], each: number, maxMs: number): Promise<RunFigures> {
  const times: number[] = []
  const start = performance.now()
  const deadline = start + maxMs
  await Promise.all(peers.map(async (peer, p) => {
    for (let n = 0; n < each && performance.now() < deadline; n += 1) times.push(await peer.say(`第${p}号用户的第${n}条消息`))
  }))
  return figures(times, (performance.now() - start) / 1000)
}

/** Every peer sends one message every `everyMs` for `forMs`; round trips of all of them. */
export async function paced(peers: Peer[], everyMs: number, forMs: number): Promise<RunFigures> {
  const times: number[] = []
  const start = performance.now()
  await Promise.all(peers.map(async (peer, p) => {
    // Spread over the period, so the load is even rather than in waves.
    await new Promise((resolve) => setTimeout(resolve, (everyMs * p) / peers.length))
    const sent: Array<Promise<void>> = []
    for (let n = 0; performance.now() - start < forMs; n += 1) {
      sent.push(peer.say(`定速消息${n}`).then((ms) => { times.push(ms) }))
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
    await Promise.all(sent)
  }))
  return figures(times, (performance.now() - start) / 1000)
}
