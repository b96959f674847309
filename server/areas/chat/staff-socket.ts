// The staff socket at /admin/api/chat/socket: opened with the staff session cookie (and, from a
// browser, from this server's own page), it only pushes: new messages, inbox changes, presence.
import type { IncomingMessage as HttpRequest, Server as HttpServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import { releaseConnection } from '../../core/connectionCap'
import { detached } from '../../core/detached'
import { tokenInCookies } from '../staff/cookies'
import { setConnected } from '../staff/presence'
import { sessionAlive, staffOfSession } from '../staff/sessions'
import { CHAT_PATH } from './server'
import { agentViews, pushPresence, staffSockets } from './staff-hub'

export const STAFF_SOCKET_PATH = '/admin/api/chat/socket'
/** A socket ends with its session (looked at on each ping, as often as the chat's). */
export const CLOSE_SESSION_ENDED = 4001

/** A browser names the page it runs in: only this server's own may open the socket. */
function sameOrigin(request: HttpRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy())
}

export function attachStaffSocket(server: HttpServer, ctx: ServerContext): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024, perMessageDeflate: false })
  const hub = staffSockets(ctx)
  const alive = new WeakMap<WebSocket, boolean>()
  const tokens = new WeakMap<WebSocket, string>()
  let stopping = false

  const onUpgrade = async (request: HttpRequest, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    if (path !== STAFF_SOCKET_PATH) {
      // The chat's own path is the chat's; any other has no taker.
      if (path !== CHAT_PATH) socket.destroy()
      return
    }
    releaseConnection(server, socket)
    if (!sameOrigin(request)) return refuse(socket, 403, 'Forbidden')
    const token = tokenInCookies(request.headers.cookie)
    const staff = await staffOfSession(ctx, token)
    if (!staff || !token) return refuse(socket, 401, 'Unauthorized')
    wss.handleUpgrade(request, socket, head, detached(async (ws) => {
      let sockets = hub.get(staff.id)
      if (!sockets) hub.set(staff.id, (sockets = new Set()))
      sockets.add(ws)
      tokens.set(ws, token)
      setConnected(ctx, staff.id, true)
      alive.set(ws, true)
      ws.on('pong', () => alive.set(ws, true))
      ws.on('error', () => ws.terminate())
      ws.on('close', detached(async () => {
        sockets.delete(ws)
        if (sockets.size) return
        hub.delete(staff.id)
        // Without a console open, an agent answers nobody.
        setConnected(ctx, staff.id, false)
        if (!stopping) await pushPresence(ctx)
      }))
      if (sockets.size === 1) await pushPresence(ctx)
      else ws.send(JSON.stringify({ kind: 'presence', agents: await agentViews(ctx) }))
    }))
  }
  const upgradeListener = detached(onUpgrade)
  server.on('upgrade', upgradeListener)

  const pingMs = ctx.settings.limits.chatPingMs
  const pinger = pingMs <= 0 ? undefined : setInterval(detached(async () => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) { ws.terminate(); continue }
      const token = tokens.get(ws)
      if (!token || !await sessionAlive(ctx, token)) { ws.close(CLOSE_SESSION_ENDED, 'session ended'); continue }
      alive.set(ws, false)
      ws.ping()
    }
  }), pingMs)

  return async () => {
    stopping = true
    clearInterval(pinger)
    server.off('upgrade', upgradeListener)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  }
}
