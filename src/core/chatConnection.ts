// The one chat connection of the app run, shared by every chat screen. It tracks the real socket
// state, keeps unconfirmed messages in the durable outbox (chatOutbox.ts), reconnects with capped exponential
// backoff and jitter, and after every (re)connection sends the user-init frame, then the outbox.
// At most a window of messages is out unanswered; when the server says the user sends too fast,
// the rest wait in the outbox for the time it names and then go one at a time.
import { reactive } from 'vue'
import type { ChatMessageData, ClientFrame, IncomingMessage, ServerFrame } from '../contract/chat'
import type { SocketConnection, SocketPort } from '../platform/types'
import type { Storage } from './storage'
import { createChatHistory, type ChatHistory } from './chatHistory'
import { createOutbox } from './chatOutbox'

export type SocketState = 'closed' | 'connecting' | 'open' | 'retrying' | 'held'

export interface ChatUser {
  id: number
  name: string
  avatar: string
  group: number
}

/** The chat screen created last: it handles what arrives. */
export interface ChatListener {
  onConnect(agentId: number, reload: boolean): void
  onIncoming(data: IncomingMessage, type: IncomingMessage['type']): void
  onRelink(): void
  /** The server will never take this message (too long, over the day's quota…): `msg` says why. */
  onRefused(cid: string, msg: string): void
}

export interface ChatState {
  socketState: SocketState
  agentId: number
  agentName: string
  /** 1 normal, 2 after a transfer was announced. */
  linkState: 1 | 2
  /** Client ids of messages the server has not confirmed yet. */
  pending: Set<string>
}

export interface ChatConnection {
  readonly state: ChatState
  readonly history: ChatHistory
  /** The chat screen opened: it becomes the listener, and a closed or held connection connects now. */
  open(user: ChatUser, token: string, listener: ChatListener): void
  /** Queues one message (durably) and sends it when the socket is open; gives its client id. */
  send(message: Omit<ChatMessageData, 'to_id' | 'to_name' | 'cid'>): string
  /** Closes for good (sign-out, tests); no reconnection until open() again. */
  shutdown(): void
}

export interface ChatOptions {
  socket: SocketPort
  storage: Storage
  url: string
  connectTimeoutMs?: number
  /** First reconnect delay (ms); doubles per failed attempt up to maxDelayMs. Default 500. */
  baseDelayMs?: number
  /** Default 30000. */
  maxDelayMs?: number
  /** Nothing heard for this long (the server pings far more often) means the link is dead. Default 70000. */
  silenceMs?: number
  random?: () => number
  newId?: () => string
  /** Tells when the phone's network is back: a waiting reconnect then goes at once. */
  onNetworkBack?: (listener: () => void) => void
  /** Messages sent and not yet answered, at most. Default 20 (the server's burst). */
  maxInFlight?: number
}

/** The longest wait a refusal may ask for; a larger figure is taken as this. */
const MAX_RETRY_MS = 60_000

/** Delay before reconnect attempt n (0-based): capped exponential, with jitter over its upper half. */
export function backoffDelay(attempt: number, base: number, cap: number, random: () => number): number {
  const ceiling = Math.min(cap, base * 2 ** Math.min(attempt, 30))
  return Math.round(ceiling / 2 + (ceiling / 2) * random())
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

function parseFrame(text: string): ServerFrame | null {
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || typeof (value as { message_type?: unknown }).message_type !== 'string') return null
    return value as ServerFrame
  } catch {
    return null
  }
}

export function createChatConnection(options: ChatOptions): ChatConnection {
  const { socket, storage, url } = options
  const base = options.baseDelayMs ?? 500
  const cap = options.maxDelayMs ?? 30_000
  const silenceMs = options.silenceMs ?? 70_000
  const random = options.random ?? Math.random
  const newId = options.newId ?? randomId
  const maxInFlight = options.maxInFlight ?? 20
  const state = reactive<ChatState>({ socketState: 'closed', agentId: 0, agentName: '', linkState: 1, pending: new Set() })
  const outbox = createOutbox(storage, state.pending)
  const history = createChatHistory(storage)
  let listener: ChatListener | null = null
  let user: ChatUser | null = null
  let token = ''
  let live: SocketConnection | null = null
  let generation = 0
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let silenceTimer: ReturnType<typeof setTimeout> | null = null
  // Written on this socket and not answered yet.
  const inFlight = new Set<string>()
  // Since the server said "too fast": one message at a time until the outbox is empty.
  let paced = false
  let rateTimer: ReturnType<typeof setTimeout> | null = null

  const write = (frame: ClientFrame) => live?.send(JSON.stringify(frame))

  function clearTimers(): void {
    if (retryTimer) clearTimeout(retryTimer)
    if (silenceTimer) clearTimeout(silenceTimer)
    retryTimer = silenceTimer = null
  }

  function drop(next: SocketState): void {
    generation += 1
    clearTimers()
    const old = live
    live = null
    state.socketState = next
    old?.close()
  }

  function heard(mine: number): void {
    if (silenceTimer) clearTimeout(silenceTimer)
    silenceTimer = setTimeout(() => { if (mine === generation) lost() }, silenceMs)
  }

  function lost(): void {
    drop('retrying')
    retryTimer = setTimeout(connect, backoffDelay(attempt, base, cap, random))
    attempt += 1
  }

  /** Sends the oldest waiting messages, as many as the window allows. */
  function pump(): void {
    if (state.socketState !== 'open' || !user || rateTimer) return
    const window = paced ? 1 : maxInFlight
    for (const data of outbox.of(user.id)) {
      if (inFlight.size >= window) break
      if (inFlight.has(data.cid)) continue
      inFlight.add(data.cid)
      write({ type: 'chatMessage', data })
    }
  }

  function answered(cid: string): void {
    inFlight.delete(cid)
    if (user && outbox.of(user.id).length === 0) paced = false
    pump()
  }

  function refused(cid: string, msg: string, retryMs: unknown): void {
    if (typeof retryMs === 'number' && Number.isFinite(retryMs)) {
      // Kept in the outbox ("未送达") and sent again once the server allows.
      inFlight.delete(cid)
      paced = true
      if (!rateTimer) rateTimer = setTimeout(() => { rateTimer = null; pump() }, Math.min(MAX_RETRY_MS, Math.max(0, retryMs)))
      return
    }
    outbox.drop(cid)
    listener?.onRefused(cid, msg)
    answered(cid)
  }

  function handle(frame: ServerFrame): void {
    switch (frame.message_type) {
      case 'ping':
        write({ type: 'ping' })
        break
      case 'connect': {
        state.agentId = Number(frame.data?.kf_id) || 0
        state.agentName = String(frame.data?.kf_name ?? '')
        void storage.set('kf_id', state.agentId).catch(() => {})
        listener?.onConnect(state.agentId, state.linkState === 1)
        break
      }
      case 'wait':
        if (Number(frame.data?.code) === 0) drop('held')
        break
      case 'chatMessage':
      case 'helloMessage':
        if (frame.data) listener?.onIncoming(frame.data, frame.message_type === 'helloMessage' ? 'text' : frame.data.type)
        break
      case 'relinkMessage':
        state.linkState = 2
        listener?.onRelink()
        break
      case 'ack': {
        const cid = String(frame.data?.cid ?? '')
        outbox.confirm(cid)
        answered(cid)
        break
      }
      case 'refused':
        refused(String(frame.data?.cid ?? ''), String(frame.data?.msg ?? ''), frame.data?.retry_ms)
        break
    }
  }

  function connect(): void {
    retryTimer = null
    if (!user) return
    const mine = ++generation
    state.socketState = 'connecting'
    const current = user
    live = socket.connect(url, {
      onOpen() {
        if (mine !== generation) return
        attempt = 0
        state.socketState = 'open'
        inFlight.clear()
        write({ type: 'userInit', uid: current.id, name: current.name, avatar: current.avatar, group: current.group, token })
        pump()
        heard(mine)
      },
      onMessage(text) {
        if (mine !== generation) return
        heard(mine)
        const frame = parseFrame(text)
        if (frame) handle(frame)
      },
      onError(error) {
        console.warn('chat socket:', error.message)
      },
      onClose() {
        if (mine === generation) lost()
      },
    }, options.connectTimeoutMs ?? 60_000)
  }

  options.onNetworkBack?.(() => {
    if (state.socketState !== 'retrying') return
    clearTimers()
    connect()
  })

  return {
    state,
    history,
    open(nextUser, nextToken, nextListener) {
      listener = nextListener
      const changed = !user || user.id !== nextUser.id || token !== nextToken
      user = nextUser
      token = nextToken
      if (changed && live) drop('closed')
      if (state.socketState === 'open' || state.socketState === 'connecting') return
      clearTimers()
      attempt = 0
      connect()
    },
    send(message) {
      const data: ChatMessageData = { ...message, to_id: state.agentId, to_name: state.agentName, cid: newId() }
      outbox.add(data)
      pump()
      return data.cid
    },
    shutdown() {
      drop('closed')
      if (rateTimer) clearTimeout(rateTimer)
      rateTimer = null
      paced = false
      user = null
    },
  }
}

/**
 * Where services keep the app's one connection. Only the chat screens need its code, so the
 * connection is made the first time one of them asks, from their own chunk.
 */
export interface ChatHost {
  readonly options: ChatOptions
  /** The connection, once a chat screen has made it. */
  connection: ChatConnection | null
}

/** The app's connection, made on first use. */
export function chatConnectionOf(host: ChatHost): ChatConnection {
  host.connection ??= createChatConnection(host.options)
  return host.connection
}
