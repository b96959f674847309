// The reference of the chat bench: a bare `ws` server on PORT that sends every text frame back
// as it came. Same library and frame size cap as the stand-in chat.
import { WebSocketServer } from 'ws'

const wss = new WebSocketServer({ host: '127.0.0.1', port: Number(process.env.PORT), maxPayload: 64 * 1024 })
wss.on('connection', (ws) => {
  ws.on('message', (raw, isBinary) => ws.send(raw, { binary: isBinary }))
  ws.on('error', () => ws.terminate())
})
wss.on('listening', () => console.log(`ready on 127.0.0.1:${process.env.PORT}`))
process.on('SIGINT', () => {
  for (const ws of wss.clients) ws.terminate()
  wss.close(() => process.exit(0))
})
