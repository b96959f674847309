// WebSocket of the web build, with a connect time-out.
import type { SocketConnection, SocketHandlers, SocketPort } from '../types'

export const CONNECT_TIMEOUT_TEXT = '连接超时'
export const NOT_OPEN_TEXT = '连接未打开'

export function createWebSocketPort(): SocketPort {
  return {
    connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketConnection {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => {
        // A socket that has left CONNECTING by now has had its outcome, so the time-out says
        // nothing.
        if (ws.readyState === WebSocket.CONNECTING) {
          // Reported before close(), so the time-out text reaches the caller ahead of whatever the
          // socket's own events bring.
          handlers.onError(new Error(CONNECT_TIMEOUT_TEXT))
          ws.close()
        }
      }, timeoutMs)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen()
      }
      ws.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data))
      ws.onerror = () => handlers.onError(new Error('WebSocket error'))
      ws.onclose = (event) => {
        clearTimeout(timer)
        handlers.onClose(event.code, event.reason)
      }
      return {
        send(text) {
          // The browser's send throws while connecting and silently drops text once closing; here
          // both cases end in onError instead.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
          else handlers.onError(new Error(NOT_OPEN_TEXT))
        },
        close(code, reason) {
          // Stops the pending time-out as well. onClose is not called here but comes later, from
          // the socket's own close event.
          clearTimeout(timer)
          ws.close(code, reason)
        },
      }
    },
  }
}
