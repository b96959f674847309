// A chat client for server tests: connects to the test server's /chat over 127.0.0.1 and keeps
// every frame it receives.
import { WebSocket } from 'ws'
import type { ClientFrame, ServerFrame, ServerFrameType } from '../../src/contract/chat'

export interface ChatClient {
  frames: ServerFrame[]
  send(frame: ClientFrame | Record<string, unknown>): void
  /** Resolves with the first frame of this type after `skip` of them (waits up to 3 s). */
  next<K extends ServerFrameType>(type: K, skip?: number): Promise<Extract<ServerFrame, { message_type: K }>>
  closed: Promise<number>
  close(): void
}

export async function chatClient(url: string): Promise<ChatClient> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}chat`)
  const frames: ServerFrame[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as ServerFrame)
    for (const wake of waiters.splice(0)) wake()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject) })
  return {
    frames,
    send: (frame) => ws.send(JSON.stringify(frame)),
    async next(type, skip = 0) {
      const deadline = Date.now() + 3000
      for (;;) {
        const found = frames.filter((frame) => frame.message_type === type)[skip]
        if (found) return found as Extract<ServerFrame, { message_type: typeof type }>
        if (Date.now() > deadline) throw new Error(`no "${type}" frame; got ${frames.map((f) => f.message_type).join(', ')}`)
        await new Promise<void>((resolve) => { waiters.push(resolve); setTimeout(resolve, 100) })
      }
    },
    closed,
    close: () => ws.close(),
  }
}
