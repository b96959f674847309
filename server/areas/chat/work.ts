// The chat's writes, off the path of each frame: the messages that came in are kept together in
// one transaction and only then acknowledged; the agent's answers fall due on one timer and are
// written in the same batches; a user with frames waiting gets them with one read and one update.
import type { WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import type { ChatMessageData, ServerFrame } from '../../../src/contract/chat'
import { one } from '../../core/prepared'
import { serially } from '../../core/detached'
import { addressed, type MessageBody, type Speaker } from './checks'
import { answerOf, transfer, transferAsked } from './agent'
import type { ChatRates } from './rates'
import { keepSent, queueFrame, recordIncoming, seatOf, takeQueued, type Agent } from './store'

export interface Arrival {
  userId: number
  socket: WebSocket
  body: MessageBody
  /** Reserved in the day's quota; given back when the message turns out to be a repeat. */
  bytes: number
}

export interface ChatWorkOptions {
  ctx: ServerContext
  rates: ChatRates
  /** How long the demo agent takes to answer (ms). */
  replyDelayMs: number
  send(socket: WebSocket, frame: ServerFrame): void
  /** Runs the sends of `step` so that each socket writes its frames out together. */
  together(sockets: Iterable<WebSocket>, step: () => void): void
  /** The open sockets of a seated user. */
  socketsOf(userId: number): ReadonlySet<WebSocket> | undefined
  /** Whether the demo agent answers what comes in now (default always). */
  demoAnswers?(): boolean | Promise<boolean>
  /** A message from a user was kept (after its batch commits). */
  kept?(userId: number, data: ChatMessageData): void
  /** Frames were queued for a user with no socket here (after the batch commits): another process may hold one. */
  queued?(userId: number): void
}

export interface ChatWork {
  arrive(arrival: Arrival): void
  /** The user may have frames waiting (seated now, or queued by the admin): deliver them soon. */
  wake(userId: number): void
  /** The user has no socket left. */
  forget(userId: number): void
  /** Runs once what has arrived so far is kept and acknowledged. */
  afterBatch(step: () => void): void
  stop(): void
}

interface Answer { due: number; userId: number; agent: Agent; data: ChatMessageData }

/**
 * Shortest time between two batches. Each batch is one commit: under load the messages of a few
 * milliseconds go together, while a lone one is kept at once.
 */
const BATCH_GAP_MS = 4
/** How long a seated user's name, avatar and agent are taken as read. */
const SPEAKER_MS = 5000

/** The seated user as the server knows them, and their agent now. */
export async function speakerOf(ctx: ServerContext, userId: number): Promise<Speaker> {
  const { agent } = await seatOf(ctx.db, userId)
  const user = await one<{ user_nickname: string; head_img: string }>(ctx.db, 'SELECT user_nickname, head_img FROM users WHERE id = ?', userId)
  return { userId, agent, name: user?.user_nickname ?? '', avatar: ctx.assetUrl(user?.head_img ?? '') }
}

export function createChatWork(options: ChatWorkOptions): ChatWork {
  const { ctx, rates, send, socketsOf } = options
  const { db } = ctx
  let arrivals: Arrival[] = []
  // Every answer waits the same time, so they fall due in the order they were made.
  const answers: Answer[] = []
  const woken = new Set<number>()
  let after: Array<() => void> = []
  const speakers = new Map<number, { speaker: Speaker; until: number }>()
  let immediate: ReturnType<typeof setImmediate> | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let answerTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  let lastBatch = 0

  function schedule(): void {
    if (immediate || timer || stopped) return
    const wait = lastBatch + BATCH_GAP_MS - Date.now()
    if (wait > 0) timer = setTimeout(flushInTurn, wait)
    else immediate = setImmediate(flushInTurn)
  }

  function armAnswers(): void {
    if (answerTimer || !answers.length || stopped) return
    answerTimer = setTimeout(() => { answerTimer = null; schedule() }, Math.max(0, answers[0].due - Date.now()))
  }

  async function speaker(userId: number, now: number): Promise<Speaker> {
    const known = speakers.get(userId)
    if (known && known.until > now) return known.speaker
    const fresh = await speakerOf(ctx, userId)
    speakers.set(userId, { speaker: fresh, until: now + SPEAKER_MS })
    return fresh
  }

  // One batch at a time: the next waits for the one before it to be sent.
  const flushInTurn = serially(flush)

  async function flush(): Promise<void> {
    immediate = timer = null
    const now = (lastBatch = Date.now())
    const arrived = arrivals
    arrivals = []
    const then = after
    after = []
    let dueCount = 0
    while (dueCount < answers.length && answers[dueCount].due <= now) dueCount += 1
    const due = answers.slice(0, dueCount)
    const users = [...woken]
    woken.clear()
    const fresh: Answer[] = []
    const keptNow: Array<{ userId: number; data: ChatMessageData }> = []
    const answering = (await options.demoAnswers?.()) ?? true
    const outgoing: Array<{ sockets: ReadonlySet<WebSocket>; frame: ServerFrame }> = []
    const repeats: Arrival[] = []
    const queuedAway = new Set<number>()
    try {
      await db.transaction(async () => {
        for (const arrival of arrived) {
          const from = await speaker(arrival.userId, now)
          const data = addressed(arrival.body, from)
          if (await recordIncoming(db, arrival.userId, from.agent.id, data)) {
            keptNow.push({ userId: arrival.userId, data })
            if (answering) fresh.push({ due: now + options.replyDelayMs, userId: arrival.userId, agent: from.agent, data })
          } else {
            repeats.push(arrival)
          }
        }
        // What waited (a greeting, the admin's frames) goes before the answers of this batch.
        for (const userId of users) {
          const sockets = socketsOf(userId)
          if (sockets?.size) for (const frame of await takeQueued(db, userId)) outgoing.push({ sockets, frame })
        }
        for (const answer of due) {
          const colleague = await transferAsked(db, answer.agent, answer.data)
          const sockets = socketsOf(answer.userId)
          if (colleague) {
            await transfer(db, answer.userId, colleague)
            speakers.delete(answer.userId)
            if (sockets?.size) for (const frame of await takeQueued(db, answer.userId)) outgoing.push({ sockets, frame })
            else queuedAway.add(answer.userId)
          } else if (sockets?.size) {
            // Kept as delivered and sent at once: no need to read it back.
            const frame = { message_type: 'chatMessage', data: answerOf(answer.agent, answer.data) } as const
            await keepSent(db, answer.userId, answer.agent.id, frame.message_type, frame.data)
            outgoing.push({ sockets, frame })
          } else {
            await queueFrame(db, answer.userId, answer.agent.id, 'chatMessage', answerOf(answer.agent, answer.data))
            queuedAway.add(answer.userId)
          }
        }
      })()
    } catch (error) {
      ctx.log.warn(`chat: could not keep ${arrived.length} message(s): ${error instanceof Error ? error.message : String(error)}`)
      // Unacknowledged, they stay in the phones' outboxes: a new connection sends them again.
      for (const arrival of arrived) arrival.socket.terminate()
      for (const userId of users) woken.add(userId)
      armAnswers()
      for (const step of then) step()
      return
    }
    answers.splice(0, dueCount)
    answers.push(...fresh)
    const targets = new Set(arrived.map((arrival) => arrival.socket))
    for (const { sockets } of outgoing) for (const socket of sockets) targets.add(socket)
    options.together(targets, () => {
      for (const arrival of arrived) send(arrival.socket, { message_type: 'ack', data: { cid: arrival.body.cid } })
      for (const { sockets, frame } of outgoing) for (const socket of sockets) send(socket, frame)
    })
    armAnswers()
    for (const { userId, data } of keptNow) options.kept?.(userId, data)
    for (const userId of queuedAway) options.queued?.(userId)
    for (const step of then) step()
    // Off the transaction: a shared store is a round trip away.
    for (const repeat of repeats) await rates.release(repeat.userId, repeat.bytes)
  }

  return {
    arrive(arrival) {
      arrivals.push(arrival)
      schedule()
    },
    wake(userId) {
      // Whatever was queued may have moved the seat (a transfer by the admin).
      speakers.delete(userId)
      woken.add(userId)
      schedule()
    },
    forget(userId) {
      speakers.delete(userId)
    },
    afterBatch(step) {
      after.push(step)
      schedule()
    },
    stop() {
      stopped = true
      if (immediate) clearImmediate(immediate)
      if (timer) clearTimeout(timer)
      if (answerTimer) clearTimeout(answerTimer)
    },
  }
}
