// A chat message as it comes in on a seated socket: the user's rate first (cheap, and a flood
// stops there), then what the message may carry, then the day's quota; what passes goes to the
// batch, what does not gets a "refused" frame saying why (and, for the rate, when to try again).
import type { WebSocket } from 'ws'
import type { ServerContext } from '../../core/apiTypes'
import type { ServerFrame } from '../../../src/contract/chat'
import type { ChatRates } from './rates'
import { checkMessage, clientIdOf, MSG_CHAT_QUOTA, MSG_CHAT_RATE } from './checks'
import { isKept } from './store'
import type { ChatWork } from './work'

export interface IntakeOptions {
  ctx: ServerContext
  rates: ChatRates
  work: ChatWork
  send(ws: WebSocket, frame: ServerFrame): void
}

/**
 * One socket's messages in their order: after a refusal for the rate, the refused message must
 * come again before any later one is taken, so that none overtakes it.
 */
export interface Lane { heldBack: string | null }

/** Takes one message frame's data; says whether it was taken, refused for the rate, or not a message at all. */
export function createIntake({ ctx, rates, work, send }: IntakeOptions) {
  const { db } = ctx
  return async function take(ws: WebSocket, userId: number, lane: Lane, value: unknown): Promise<'taken' | 'refused' | 'ignored'> {
    const cid = clientIdOf(value)
    if (!cid || !value || typeof value !== 'object') return 'ignored'
    const refuse = (msg: string, retryMs?: number) => {
      send(ws, { message_type: 'refused', data: retryMs === undefined ? { cid, msg } : { cid, msg, retry_ms: retryMs } })
    }
    if (lane.heldBack !== null && lane.heldBack !== cid) {
      refuse(MSG_CHAT_RATE, await rates.waitMs(userId))
      return 'refused'
    }
    const turn = await rates.take(userId)
    if (!turn.ok) {
      lane.heldBack = cid
      refuse(MSG_CHAT_RATE, turn.retryMs)
      return 'refused'
    }
    lane.heldBack = null
    const checked = await checkMessage(ctx, userId, cid, value)
    if ('refusal' in checked) {
      refuse(checked.refusal)
      return 'taken'
    }
    const { content } = checked.body
    const bytes = Buffer.byteLength(typeof content === 'string' ? content : JSON.stringify(content))
    if (!await rates.reserve(userId, bytes)) {
      // A repeat of a message kept before the quota ran out is answered as it was then.
      if (await isKept(db, userId, cid)) send(ws, { message_type: 'ack', data: { cid } })
      else refuse(MSG_CHAT_QUOTA)
      return 'taken'
    }
    work.arrive({ userId, socket: ws, body: checked.body, bytes })
    return 'taken'
  }
}
