// Fake WebSocket connections that the test opens, feeds and closes.
import type { SocketHandlers, SocketPort } from '../types'

export interface FakeSocket {
  url: string
  timeoutMs: number
  /** Text frames the client sent. */
  sent: string[]
  readonly open: boolean
  readonly closed: boolean
  /** The server accepted the connection. */
  accept(): void
  /** A text frame from the server. */
  receive(text: string): void
  /** A frame given as a record is sent as JSON. */
  receiveJson(value: unknown): void
  error(message?: string): void
  /** The server (or the network) closed the connection. */
  serverClose(code?: number, reason?: string): void
}

export function createFakeSocket() {
  const connections: FakeSocket[] = []
  const port: SocketPort = {
    connect(url: string, handlers: SocketHandlers, timeoutMs: number) {
      let open = false
      let closed = false
      const sent: string[] = []
      const close = (code: number, reason: string): void => {
        if (closed) return
        closed = true
        open = false
        handlers.onClose(code, reason)
      }
      const socket: FakeSocket = {
        url,
        timeoutMs,
        sent,
        get open() { return open },
        get closed() { return closed },
        accept() {
          if (closed || open) return
          open = true
          handlers.onOpen()
        },
        receive(text) { if (open) handlers.onMessage(text) },
        receiveJson(value) { if (open) handlers.onMessage(JSON.stringify(value)) },
        error(message = 'WebSocket error') { handlers.onError(new Error(message)) },
        serverClose(code = 1006, reason = '') { close(code, reason) },
      }
      connections.push(socket)
      return {
        send(text: string) {
          if (open) sent.push(text)
          else handlers.onError(new Error('连接未打开'))
        },
        close(code = 1000, reason = '') { close(code, reason) },
      }
    },
  }
  return {
    port,
    /** Every connection the client opened, in order. */
    connections,
    last: (): FakeSocket | undefined => connections[connections.length - 1],
  }
}

export type FakeSocketControl = ReturnType<typeof createFakeSocket>
