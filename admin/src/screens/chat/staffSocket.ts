// The staff socket in the browser: cookie-authenticated, JSON events, reconnecting with a growing pause.
import type { StaffChatEvent } from '../../../contract'
import type { OpenSocket } from './chat'

const SOCKET_PATH = '/admin/api/chat/socket'

export function socketAddress(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${SOCKET_PATH}`
}

/** Pause before the n-th reconnect (from 0): 1 s, doubling, at most 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt)
}

/**
 * Narrows parsed JSON before it reaches the screen. A message needs a numeric userId and a string
 * cid on its line, the two values used to find the conversation and spot duplicates.
 */
export function isStaffEvent(value: unknown): value is StaffChatEvent {
  if (!value || typeof value !== 'object') return false
  const kind = (value as { kind?: unknown }).kind
  if (kind === 'inbox') return true
  if (kind === 'presence') return Array.isArray((value as { agents?: unknown }).agents)
  if (kind === 'message') {
    const event = value as { userId?: unknown; line?: { cid?: unknown } }
    return typeof event.userId === 'number' && typeof event.line?.cid === 'string'
  }
  return false
}

export const openStaffSocket: OpenSocket = (onEvent, onLink) => {
  let socket: WebSocket | null = null
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  function connect() {
    socket = new WebSocket(socketAddress(window.location))
    socket.onopen = () => {
      // A successful connection resets the pause, so the next drop waits 1 s again.
      attempt = 0
      onLink(true)
    }
    socket.onmessage = (message) => {
      let event: unknown
      try {
        event = JSON.parse(String(message.data))
      } catch {
        // A message that is not JSON is ignored and the socket stays open.
        return
      }
      if (isStaffEvent(event)) onEvent(event)
    }
    socket.onclose = () => {
      // Also runs for an attempt that never opened, so onLink(false) can come several times in a
      // row.
      onLink(false)
      if (!closed) timer = setTimeout(connect, reconnectDelay(attempt++))
    }
  }
  connect()
  return {
    close() {
      // Set before closing, because onclose fires later and would otherwise schedule a reconnect.
      // Clearing the timer stops one already waiting.
      closed = true
      clearTimeout(timer)
      socket?.close()
    },
  }
}
