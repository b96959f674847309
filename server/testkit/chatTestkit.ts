// A chat client for server tests: connects to the test server's /chat over loopback (from
// 127.0.0.1 or another 127.x address) and keeps every frame it receives.
import { WebSocket } from 'ws'
import type { ChatMessageData, ClientFrame, ServerFrame, ServerFrameType } from '../../src/contract/chat'

export interface ChatClientOptions {
  /** The loopback address the socket leaves from; default the system's choice (127.0.0.1). */
  localAddress?: string
  /** Answer the server's pings (default true); false plays a peer that is gone. */
  autoPong?: boolean
}

export interface ChatClient {
  frames: ServerFrame[]
  send(frame: ClientFrame | Record<string, unknown>): void
  /** Resolves with the first frame of this type after `skip` of them (waits up to 3 s). */
  next<K extends ServerFrameType>(type: K, skip?: number): Promise<Extract<ServerFrame, { message_type: K }>>
  closed: Promise<number>
  close(): void
}

export async function chatClient(url: string, options: ChatClientOptions = {}): Promise<ChatClient> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}chat`, { localAddress: options.localAddress, autoPong: options.autoPong ?? true })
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

/** Opens a socket and seats the user with a valid user-init; resolves once "connect" came. */
export async function seatedClient(url: string, userId: number, token: string, options: ChatClientOptions = {}): Promise<ChatClient> {
  const client = await chatClient(url, options)
  client.send({ type: 'userInit', uid: userId, name: '', avatar: '', group: 1, token })
  await client.next('connect')
  return client
}

/** A text message as the phone sends it. */
export const textMessage = (userId: number, cid: string, content = '你好'): ChatMessageData => ({
  to_id: 1, to_name: '客服小美', content, type: 'text', from_name: '小王', from_id: userId, from_avatar: '', cid,
})

/** Resolves once the client's answers (ack or refused) for these client ids have all come. */
export async function answersFor(client: ChatClient, cids: string[], withinMs = 5000): Promise<Map<string, ServerFrame>> {
  const deadline = Date.now() + withinMs
  const wanted = new Set(cids)
  for (;;) {
    const answers = new Map<string, ServerFrame>()
    for (const frame of client.frames) {
      if ((frame.message_type === 'ack' || frame.message_type === 'refused') && wanted.has(frame.data.cid) && !answers.has(frame.data.cid)) {
        answers.set(frame.data.cid, frame)
      }
    }
    if (cids.every((cid) => answers.has(cid))) return answers
    if (Date.now() > deadline) throw new Error(`no answer for ${cids.filter((cid) => !answers.has(cid)).length} of ${cids.length} messages`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
