// The chat socket at /chat: a user-init frame with a valid token seats the user with an agent
// ("connect"), messages are acknowledged once kept (a resend is recognised by its client id), the
// demo agent answers, and queued frames (answers, holds, transfers from the admin) go out in order.
// One client cannot take the server down: sockets must be seated within a time and answer pings,
// they have caps of their own apart from HTTP, and each user has a rate and a daily quota.
import type { IncomingMessage as HttpRequest, Server as HttpServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import type { ServerFrame, UserInitFrame } from '../../../src/contract/chat'
import { userByToken } from '../../core/auth'
import { detached, serially } from '../../core/detached'
import { releaseConnection } from '../../core/connectionCap'
import { incomingBytesSince, lastFrameId, markGreeted, queueFrame, queuedSince, seatOf } from './store'
import { agentSender } from './agent'
import { createAllowance } from './allowance'
import { createIntake, type Lane } from './intake'
import { createChatWork } from './work'
import { staffChatHooks } from './staff-hub'
import { chatBusOf, chatRatesOf } from './shared'
import { WAKE, type UserNote } from './wake'

export const CHAT_PATH = '/chat'

export interface ChatServerOptions {
  /** How long the demo agent takes to answer. Default 600 ms. */
  replyDelayMs?: number
  /** How often frames queued by the admin script from its own process are looked for. Default 500 ms. */
  pollMs?: number
}

/** Close codes the server gives. */
export const CLOSE_NOT_SIGNED_IN = 4001
export const CLOSE_NOT_SEATED = 4008
export const CLOSE_FLOOD = 4029

/** Frames an unseated socket may send before its user-init. */
const EARLY_FRAMES = 10
/** Refusals for the rate in a row after which a socket that keeps sending is cut off. */
const REFUSALS_IN_A_ROW = 200

interface LiveChat {
  /** Delivers what is queued for the user to their open sockets soon. */
  wake(userId: number): void
  /** Cuts the user's sockets off without a closing handshake, as a lost network does. */
  drop(userId: number): number
  seatedCount(userId: number): number
  /** Sockets open now, and those not seated yet. */
  counts(): { open: number; unseated: number }
}

const live = new WeakMap<ServerContext, LiveChat>()

/** The running chat server of a context, for tests that cut connections off. */
export function liveChat(ctx: ServerContext): LiveChat | undefined {
  return live.get(ctx)
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

const isClosed = (ws: WebSocket) => ws.readyState === ws.CLOSED

/** Answers an upgrade the chat will not take, and closes the connection. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
}

export async function attachChatServer(server: HttpServer, ctx: ServerContext, options: ChatServerOptions = {}): Promise<() => Promise<void>> {
  const limits = () => ctx.settings.limits
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024, perMessageDeflate: false })
  const seated = new Map<number, Set<WebSocket>>()
  const unseated = new Map<string, number>()
  let unseatedTotal = 0
  const alive = new WeakMap<WebSocket, boolean>()
  const { db } = ctx
  const rates = chatRatesOf(ctx, createAllowance(db, limits), (userId, since) => incomingBytesSince(db, userId, since))

  // The connection under each socket: a batch's frames to one socket go out in one write.
  const connectionOf = new WeakMap<WebSocket, Duplex>()
  const send = (ws: WebSocket, frame: ServerFrame) => { if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame)) }
  const together = (sockets: Iterable<WebSocket>, step: () => void) => {
    const corked = [...sockets].map((ws) => connectionOf.get(ws)).filter((socket) => socket !== undefined)
    for (const socket of corked) socket.cork()
    try {
      step()
    } finally {
      for (const socket of corked) socket.uncork()
    }
  }
  // With other processes: a user's frames may be queued by any of them, and each process holding a
  // socket of the user hears of it on the user's channel (in place of looking for new rows).
  const bus = chatBusOf<UserNote, never>(ctx, {
    user: (userId) => { if (seated.has(userId)) work.wake(userId) },
    staff: () => {},
  })
  const tellOthers = detached((userId: number) => bus ? bus.publishUser(userId, WAKE) : Promise.resolve(), (error) => {
    ctx.log.warn(`chat: could not tell the other processes: ${error instanceof Error ? error.message : String(error)}`)
  })
  const work = createChatWork({
    ctx, rates, replyDelayMs: options.replyDelayMs ?? 600, send, together, socketsOf: (userId) => seated.get(userId),
    ...staffChatHooks(ctx),
    queued: tellOthers,
  })

  function countUnseated(ip: string, by: 1 | -1): void {
    const n = (unseated.get(ip) ?? 0) + by
    if (n > 0) unseated.set(ip, n)
    else unseated.delete(ip)
    unseatedTotal += by
  }

  /** `onSeated` runs as the socket is seated, before its first frame goes out. */
  async function seat(ws: WebSocket, init: Partial<UserInitFrame>, onSeated: () => void): Promise<number | null> {
    const user = await userByToken(ctx, String(init.token ?? ''))
    if (!user || user.id !== Number(init.uid)) {
      send(ws, { message_type: 'wait', data: { code: 0, msg: '请先登录' } })
      return null
    }
    const { agent, greeted } = await seatOf(db, user.id)
    let sockets = seated.get(user.id)
    if (!sockets) seated.set(user.id, (sockets = new Set()))
    sockets.add(ws)
    // Listening before the queued frames are read: nothing queued meanwhile is missed.
    await bus?.joinUser(user.id)
    onSeated()
    send(ws, { message_type: 'connect', data: { kf_id: agent.id, kf_name: agent.name } })
    if (!greeted) {
      await markGreeted(db, user.id)
      await queueFrame(db, user.id, agent.id, 'helloMessage', { ...agentSender(agent), content: `您好，我是${agent.name}，很高兴为您服务，请问有什么可以帮您？` })
    }
    work.wake(user.id)
    return user.id
  }

  /** A seated socket is gone; the user's last one here lets go of what this process kept for them. */
  function unseat(ws: WebSocket, userId: number): void {
    const sockets = seated.get(userId)
    if (!sockets?.delete(ws)) return
    if (bus) leave(userId)
    if (!sockets.size) {
      seated.delete(userId)
      forget(userId)
      work.forget(userId)
    }
  }

  const intake = createIntake({ ctx, rates, work, send })

  wss.on('connection', (ws: WebSocket, request: HttpRequest) => {
    const ip = request.socket.remoteAddress ?? ''
    let userId: number | null = null
    let early = 0
    let refusedInARow = 0
    const lane: Lane = { heldBack: null }
    let cutOff = false
    let counted = true
    countUnseated(ip, 1)
    const leaveUnseated = () => {
      if (counted) countUnseated(ip, -1)
      counted = false
    }
    /** Closes a socket that was not seated; it stops counting at once, and a peer that does not answer the close is not waited for. */
    const turnAway = (code: number, reason: string) => {
      leaveUnseated()
      ws.close(code, reason)
      setTimeout(() => ws.terminate(), 2000).unref()
    }
    alive.set(ws, true)
    const seatMs = limits().chatSeatTimeoutMs
    const seatTimer = seatMs <= 0 ? undefined : setTimeout(() => {
      if (userId === null) turnAway(CLOSE_NOT_SEATED, 'not seated in time')
    }, seatMs)

    ws.on('pong', () => alive.set(ws, true))
    ws.on('message', serially(async (raw, isBinary) => {
      if (isBinary || ws.readyState !== ws.OPEN) return
      const frame = parse(String(raw))
      if (userId === null) {
        if (frame?.type === 'userInit') {
          userId = await seat(ws, frame, () => {
            leaveUnseated()
            clearTimeout(seatTimer)
          })
          if (userId === null) return turnAway(CLOSE_NOT_SIGNED_IN, 'not signed in')
          // Closed while it was being seated: its close found no seat to leave.
          if (isClosed(ws)) return unseat(ws, userId)
        } else if (++early > EARLY_FRAMES) {
          turnAway(CLOSE_NOT_SEATED, 'user-init expected')
        }
        return
      }
      if (frame?.type !== 'chatMessage' || cutOff) return
      const outcome = await intake(ws, userId, lane, frame.data)
      refusedInARow = outcome === 'refused' ? refusedInARow + 1 : outcome === 'taken' ? 0 : refusedInARow
      // A client that heeds the refusals waits; one that keeps pushing is cut off (after the
      // refusals so far have gone out).
      if (refusedInARow > REFUSALS_IN_A_ROW) {
        cutOff = true
        // Once the acknowledgements of what was taken have gone out.
        work.afterBatch(() => ws.close(CLOSE_FLOOD, 'too many refused messages'))
      }
    }))
    ws.on('close', () => {
      clearTimeout(seatTimer)
      leaveUnseated()
      if (userId !== null) unseat(ws, userId)
    })
    ws.on('error', () => ws.terminate())
  })

  const onUpgrade = (request: HttpRequest, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    if (path !== CHAT_PATH) {
      if (server.listenerCount('upgrade') === 1) socket.destroy()
      return
    }
    // From here on the socket is the chat's, with the chat's caps.
    releaseConnection(server, socket)
    const { chatSockets, chatUnseatedPerAddress } = limits()
    if (chatSockets > 0 && wss.clients.size >= chatSockets) return refuseUpgrade(socket, 503, 'Service Unavailable')
    const ip = request.socket.remoteAddress ?? ''
    if (chatUnseatedPerAddress > 0 && (unseated.get(ip) ?? 0) >= chatUnseatedPerAddress) return refuseUpgrade(socket, 429, 'Too Many Requests')
    wss.handleUpgrade(request, socket, head, (ws) => {
      connectionOf.set(ws, socket)
      wss.emit('connection', ws, request)
    })
  }
  server.on('upgrade', onUpgrade)

  const leave = detached((userId: number) => bus ? bus.leaveUser(userId) : Promise.resolve())
  const forget = detached((userId: number) => rates.forget(userId))

  live.set(ctx, {
    wake: (userId) => {
      if (bus) tellOthers(userId)
      else if (seated.has(userId)) work.wake(userId)
    },
    drop(userId) {
      const sockets = [...(seated.get(userId) ?? [])]
      for (const ws of sockets) ws.terminate()
      return sockets.length
    },
    seatedCount: (userId) => [...(seated.get(userId) ?? [])].filter((ws) => ws.readyState === ws.OPEN).length,
    counts: () => ({ open: wss.clients.size, unseated: unseatedTotal }),
  })

  // Liveness is the socket's own ping and pong; the "ping" frame is for the phone, which hears
  // no control frames and keeps its own watch on silence.
  const pingMs = limits().chatPingMs
  const pinger = pingMs <= 0 ? undefined : setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) { ws.terminate(); continue }
      alive.set(ws, false)
      ws.ping()
    }
    for (const sockets of seated.values()) for (const ws of sockets) send(ws, { message_type: 'ping', data: {} })
    rates.prune()
  }, pingMs)

  // Frames the admin script queued from its own process: only rows newer than the last look are read.
  // Processes that share a Redis are told on the user's channel instead (the admin script too).
  let lastSeen = await lastFrameId(db)
  const poller = bus ? undefined : setInterval(detached(async () => {
    const { users, lastId } = await queuedSince(db, lastSeen)
    lastSeen = lastId
    for (const userId of users) if (seated.has(userId)) work.wake(userId)
  }), options.pollMs ?? 500)

  return async () => {
    clearInterval(pinger)
    clearInterval(poller)
    work.stop()
    server.off('upgrade', onUpgrade)
    live.delete(ctx)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await bus?.close()
  }
}
