// The chat socket at /chat: a user-init frame with a valid token seats the user with an agent
// ("connect"), messages are acknowledged once kept (a resend is recognised by its client id), the
// demo agent answers, and queued frames (answers, holds, transfers from the admin) go out in order.
import type { Server as HttpServer } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import type { ChatContent, ChatContentType, ChatMessageData, ServerFrame, UserInitFrame } from '../../../src/contract/chat'
import { isVoiceRecord } from '../../../src/contract/chat'
import { userByToken } from '../../core/auth'
import { markGreeted, queueFrame, recordIncoming, seatOf, takeQueued, usersWithQueued } from './store'
import { agentAnswer, agentSender } from './agent'

export const CHAT_PATH = '/chat'

export interface ChatServerOptions {
  /** Ping period; a socket that stays silent for two periods is dropped. Default 20 s. */
  pingMs?: number
  /** How long the demo agent takes to answer. Default 600 ms. */
  replyDelayMs?: number
  /** How often frames queued by the admin script are looked for. Default 500 ms. */
  pollMs?: number
}

const MAX_TEXT = 5000

interface LiveChat {
  /** Cuts the user's sockets off without a closing handshake, as a lost network does. */
  drop(userId: number): number
  seatedCount(userId: number): number
}

const live = new WeakMap<ServerContext, LiveChat>()

/** The running chat server of a context, for tests that cut connections off. */
export function liveChat(ctx: ServerContext): LiveChat | undefined {
  return live.get(ctx)
}
const TYPES = new Set(['text', 'img', 'voice'])

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A chat message as the client must send it, or null. */
export function readMessage(value: unknown): ChatMessageData | null {
  if (!value || typeof value !== 'object') return null
  const data = value as Record<string, unknown>
  const cid = data.cid
  if (typeof cid !== 'string' || cid === '' || cid.length > 64) return null
  if (typeof data.type !== 'string' || !TYPES.has(data.type)) return null
  const content = data.content
  const contentOk = data.type === 'voice' ? isVoiceRecord(content) : typeof content === 'string' && content.length <= MAX_TEXT
  if (!contentOk) return null
  return {
    cid,
    type: data.type as ChatContentType,
    content: content as ChatContent,
    to_id: Number(data.to_id) || 0,
    to_name: String(data.to_name ?? ''),
    from_id: Number(data.from_id) || 0,
    from_name: String(data.from_name ?? ''),
    from_avatar: String(data.from_avatar ?? ''),
  }
}

export function attachChatServer(server: HttpServer, ctx: ServerContext, options: ChatServerOptions = {}): () => Promise<void> {
  const pingMs = options.pingMs ?? 20_000
  const replyDelayMs = options.replyDelayMs ?? 600
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const seated = new Map<number, Set<WebSocket>>()
  const alive = new WeakMap<WebSocket, boolean>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const { db } = ctx

  const send = (ws: WebSocket, frame: ServerFrame) => { if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame)) }

  function deliver(userId: number): void {
    const sockets = seated.get(userId)
    if (!sockets?.size) return
    for (const frame of takeQueued(db, userId)) for (const ws of sockets) send(ws, frame)
  }

  function seat(ws: WebSocket, init: Partial<UserInitFrame>): number | null {
    const user = userByToken(ctx, String(init.token ?? ''))
    if (!user || user.id !== Number(init.uid)) {
      send(ws, { message_type: 'wait', data: { code: 0, msg: '请先登录' } })
      ws.close(4001, 'not signed in')
      return null
    }
    const { agent, greeted } = seatOf(db, user.id)
    let sockets = seated.get(user.id)
    if (!sockets) seated.set(user.id, (sockets = new Set()))
    sockets.add(ws)
    send(ws, { message_type: 'connect', data: { kf_id: agent.id, kf_name: agent.name } })
    if (!greeted) {
      markGreeted(db, user.id)
      queueFrame(db, user.id, agent.id, 'helloMessage', { ...agentSender(agent), content: `您好，我是${agent.name}，很高兴为您服务，请问有什么可以帮您？` })
    }
    deliver(user.id)
    return user.id
  }

  function later(step: () => void, ms: number): void {
    const timer = setTimeout(() => { timers.delete(timer); step() }, ms)
    timers.add(timer)
  }

  wss.on('connection', (ws) => {
    let userId: number | null = null
    alive.set(ws, true)
    ws.on('message', (raw) => {
      alive.set(ws, true)
      const frame = parse(String(raw))
      if (!frame) return
      if (frame.type === 'userInit' && userId === null) userId = seat(ws, frame as Partial<UserInitFrame>)
      else if (frame.type === 'chatMessage' && userId !== null) {
        const data = readMessage(frame.data)
        if (!data) return
        const me = userId
        const { agent } = seatOf(db, me)
        const fresh = recordIncoming(db, me, agent.id, data)
        send(ws, { message_type: 'ack', data: { cid: data.cid } })
        if (fresh) later(() => { agentAnswer(db, me, agent, data); deliver(me) }, replyDelayMs)
      }
    })
    ws.on('close', () => {
      if (userId !== null) seated.get(userId)?.delete(ws)
    })
    ws.on('error', () => ws.terminate())
  })

  const onUpgrade = (request: import('node:http').IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    if (path !== CHAT_PATH) {
      if (server.listenerCount('upgrade') === 1) socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
  }
  server.on('upgrade', onUpgrade)

  live.set(ctx, {
    drop(userId) {
      const sockets = [...(seated.get(userId) ?? [])]
      for (const ws of sockets) ws.terminate()
      return sockets.length
    },
    seatedCount: (userId) => [...(seated.get(userId) ?? [])].filter((ws) => ws.readyState === ws.OPEN).length,
  })

  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) { ws.terminate(); continue }
      alive.set(ws, false)
      send(ws, { message_type: 'ping', data: {} })
    }
  }, pingMs)
  // Frames the admin script queued from its own process.
  const poller = setInterval(() => {
    for (const userId of usersWithQueued(db)) if (seated.has(userId)) deliver(userId)
  }, options.pollMs ?? 500)

  return async () => {
    clearInterval(pinger)
    clearInterval(poller)
    for (const timer of timers) clearTimeout(timer)
    server.off('upgrade', onUpgrade)
    live.delete(ctx)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  }
}
