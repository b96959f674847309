// The cap on open HTTP connections. Node's own `maxConnections` also counts sockets that were
// upgraded to the chat, so a crowd of chat clients would lock every caller out: here a socket
// leaves the count when the chat takes it over, and the chat keeps caps of its own.
import type { Server } from 'node:http'
import type { Duplex } from 'node:stream'

const counted = new WeakMap<Server, Set<Duplex>>()

/** Closes every new connection while `max` are open (0: no cap). */
export function capConnections(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Set<Duplex>()
  counted.set(server, open)
  server.on('connection', (socket: Duplex) => {
    if (open.size >= max) {
      socket.destroy()
      return
    }
    open.add(socket)
    socket.once('close', () => open.delete(socket))
  })
}

/** The socket is no longer an HTTP connection (it was upgraded): it stops counting. */
export function releaseConnection(server: Server, socket: Duplex): void {
  counted.get(server)?.delete(socket)
}
