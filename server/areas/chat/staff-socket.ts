// The staff socket at /admin/api/chat/socket: opened with the staff session cookie (and, from a
// browser, from this server's own page), it only pushes: new messages, inbox changes, presence.
import type { IncomingMessage as HttpRequest, Server as HttpServer } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import { releaseConnection } from '../../core/connectionCap'
import { detached } from '../../core/detached'
import { tokenInCookies } from '../staff/cookies'
import { sessionAlive, staffOfSession } from '../staff/sessions'
import { CHAT_PATH } from './server'
import { agentViews, pushPresence, staffBus, staffSockets } from './staff-hub'
import { CONSOLE_LEASE_MS, consoleRosterOf } from './shared'
import { sharedOf } from '../../core/shared/sharedOf'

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
  const roster = consoleRosterOf(ctx)
  const bus = staffBus(ctx)
  const alive = new WeakMap<WebSocket, boolean>()
  const tokens = new WeakMap<WebSocket, string>()
  let stopping = false
  const joined = new WeakMap<WebSocket, Promise<void>>()
  const left = new WeakSet<WebSocket>()

  /** A console socket is gone (or the server stops): once per socket, after its joining has finished. */
  async function leaveConsole(ws: WebSocket, staffId: number, sockets: Set<WebSocket>): Promise<void> {
    if (left.has(ws)) return
    left.add(ws)
    await joined.get(ws)
    sockets.delete(ws)
    if (!sockets.size && hub.get(staffId) === sockets) hub.delete(staffId)
    // Without a console open, an agent answers nobody.
    await roster.closed(staffId)
    if (stopping) return
    await bus?.leaveStaff(staffId)
    if (!sockets.size) await pushPresence(ctx)
  }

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
      // Counted (and listening) per socket; the first and last of a staff member are the ones that tell.
      const ready = (async () => {
        await roster.opened(staff.id)
        await bus?.joinStaff(staff.id)
      })()
      joined.set(ws, ready)
      alive.set(ws, true)
      ws.on('pong', () => alive.set(ws, true))
      ws.on('error', () => ws.terminate())
      ws.on('close', detached(() => leaveConsole(ws, staff.id, sockets)))
      await ready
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

  // Other processes count this one's consoles while it renews them.
  const renewer = sharedOf(ctx)?.redis ? setInterval(detached(() => roster.renew()), CONSOLE_LEASE_MS / 3) : undefined

  return async () => {
    stopping = true
    clearInterval(pinger)
    clearInterval(renewer)
    // This process's consoles stop counting now rather than when their leases run out.
    await Promise.all([...hub].flatMap(([staffId, sockets]) => [...sockets].map((ws) => leaveConsole(ws, staffId, sockets))))
    server.off('upgrade', upgradeListener)
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await bus?.close()
  }
}
