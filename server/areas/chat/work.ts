// The chat's writes, off the path of each frame: the messages that came in are kept together in
// one transaction at the next turn and only then acknowledged; the agent's answers fall due on one
// timer and are written in the same kind of batch; every user with frames waiting gets them with
// one read and one update.
import type { WebSocket } from 'ws'
import type { ServerContext } from '../../core/api-types'
import type { ChatMessageData, ServerFrame } from '../../../src/contract/chat'
import { one } from '../../core/prepared'
import { addressed, type MessageBody, type Speaker } from './checks'
import { agentAnswer } from './agent'
import type { Allowance } from './allowance'
import { recordIncoming, seatOf, takeQueued, type Agent } from './store'

export interface Arrival {
  userId: number
  socket: WebSocket
  body: MessageBody
  /** Reserved in the day's quota; given back when the message turns out to be a repeat. */
  bytes: number
}

export interface ChatWorkOptions {
  ctx: ServerContext
  allowance: Allowance
  /** How long the demo agent takes to answer (ms). */
  replyDelayMs: number
  send(socket: WebSocket, frame: ServerFrame): void
  /** The open sockets of a seated user. */
  socketsOf(userId: number): ReadonlySet<WebSocket> | undefined
}

export interface ChatWork {
  arrive(arrival: Arrival): void
  /** The user has frames waiting (or may have): deliver them at the next turn. */
  wake(userId: number): void
  stop(): void
}

interface Answer { due: number; userId: number; agent: Agent; data: ChatMessageData }

/** The seated user as the server knows them, and their agent now. */
export function speakerOf(ctx: ServerContext, userId: number): Speaker {
  const { agent } = seatOf(ctx.db, userId)
  const user = one<{ user_nickname: string; head_img: string }>(ctx.db, 'SELECT user_nickname, head_img FROM users WHERE id = ?', userId)
  return { userId, agent, name: user?.user_nickname ?? '', avatar: ctx.assetUrl(user?.head_img ?? '') }
}

export function createChatWork(options: ChatWorkOptions): ChatWork {
  const { ctx, allowance, send, socketsOf } = options
  const { db } = ctx
  let arrivals: Arrival[] = []
  // Every answer waits the same time, so they fall due in the order they were made.
  const answers: Answer[] = []
  const woken = new Set<number>()
  let turn: ReturnType<typeof setImmediate> | null = null
  let answerTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function schedule(): void {
    if (!turn && !stopped) turn = setImmediate(flush)
  }

  function armAnswers(): void {
    if (answerTimer || !answers.length || stopped) return
    answerTimer = setTimeout(() => { answerTimer = null; schedule() }, Math.max(0, answers[0].due - Date.now()))
  }

  function flush(): void {
    turn = null
    const arrived = arrivals
    arrivals = []
    const now = Date.now()
    let dueCount = 0
    while (dueCount < answers.length && answers[dueCount].due <= now) dueCount += 1
    const due = answers.slice(0, dueCount)
    const users = [...woken]
    woken.clear()
    const acks: Arrival[] = []
    const fresh: Answer[] = []
    const deliveries: Array<{ sockets: ReadonlySet<WebSocket>; frames: ServerFrame[] }> = []
    try {
      db.transaction(() => {
        const speakers = new Map<number, Speaker>()
        for (const arrival of arrived) {
          let speaker = speakers.get(arrival.userId)
          if (!speaker) speakers.set(arrival.userId, (speaker = speakerOf(ctx, arrival.userId)))
          const data = addressed(arrival.body, speaker)
          if (recordIncoming(db, arrival.userId, speaker.agent.id, data)) {
            fresh.push({ due: now + options.replyDelayMs, userId: arrival.userId, agent: speaker.agent, data })
          } else {
            allowance.release(arrival.userId, arrival.bytes)
          }
          acks.push(arrival)
        }
        const toDeliver = new Set(users)
        for (const answer of due) {
          agentAnswer(db, answer.userId, answer.agent, answer.data)
          toDeliver.add(answer.userId)
        }
        for (const userId of toDeliver) {
          const sockets = socketsOf(userId)
          if (sockets?.size) deliveries.push({ sockets, frames: takeQueued(db, userId) })
        }
      })()
    } catch (error) {
      ctx.log.warn(`chat: could not keep ${arrived.length} message(s): ${error instanceof Error ? error.message : String(error)}`)
      // Unacknowledged, they stay in the phones' outboxes: a new connection sends them again.
      for (const arrival of arrived) arrival.socket.terminate()
      for (const userId of users) woken.add(userId)
      armAnswers()
      return
    }
    answers.splice(0, dueCount)
    answers.push(...fresh)
    for (const arrival of acks) send(arrival.socket, { message_type: 'ack', data: { cid: arrival.body.cid } })
    for (const { sockets, frames } of deliveries) for (const frame of frames) for (const socket of sockets) send(socket, frame)
    armAnswers()
  }

  return {
    arrive(arrival) {
      arrivals.push(arrival)
      schedule()
    },
    wake(userId) {
      woken.add(userId)
      schedule()
    },
    stop() {
      stopped = true
      if (turn) clearImmediate(turn)
      if (answerTimer) clearTimeout(answerTimer)
    },
  }
}
