// The demo agent: answers every message it gets, and hands the user over to a colleague when
// asked for a person ("转人工").
import type { Db } from '../../core/apiTypes'
import type { ChatMessageData, IncomingMessage } from '../../../src/contract/chat'
import { agentById, moveSeat, queueFrame, type Agent } from './store'

export const TRANSFER_WORD = '转人工'
export const TRANSFER_AGENT_ID = 2

/**
 * Agents speak with ids below every user id, so that a client never takes an agent's message
 * for one of its own (user ids start at 1).
 */
export function agentSender(agent: Agent): Pick<IncomingMessage, 'id' | 'name' | 'avatar'> {
  return { id: -100 - agent.id, name: agent.name, avatar: agent.avatar }
}

export function answerText(agent: Agent, data: ChatMessageData): string {
  if (data.type === 'img') return '图片已收到，我们会尽快为您核实。'
  if (data.type === 'voice') return '语音已收到，我们会尽快回复您。'
  return `您好，已收到您的消息，${agent.name}正在为您处理，请稍候。`
}

/** Queues a transfer: the announcement, the new seat, the new agent's greeting. */
export async function transfer(db: Db, userId: number, to: Agent): Promise<void> {
  await queueFrame(db, userId, to.id, 'relinkMessage', {})
  await moveSeat(db, userId, to.id)
  await queueFrame(db, userId, to.id, 'connect', { kf_id: to.id, kf_name: to.name })
  await queueFrame(db, userId, to.id, 'chatMessage', { ...agentSender(to), content: `您好，我是${to.name}，已为您转接。`, type: 'text' })
}

/** The colleague a message asks to be handed to, or null when it asks for none. */
export async function transferAsked(db: Db, agent: Agent, data: ChatMessageData): Promise<Agent | null> {
  if (data.type !== 'text' || typeof data.content !== 'string' || !data.content.includes(TRANSFER_WORD)) return null
  const colleague = await agentById(db, TRANSFER_AGENT_ID)
  return colleague && colleague.id !== agent.id ? colleague : null
}

/** The agent's plain answer to a message. */
export function answerOf(agent: Agent, data: ChatMessageData): IncomingMessage {
  return { ...agentSender(agent), content: answerText(agent, data), type: 'text' }
}

export async function agentAnswer(db: Db, userId: number, agent: Agent, data: ChatMessageData): Promise<void> {
  const colleague = await transferAsked(db, agent, data)
  if (colleague) await transfer(db, userId, colleague)
  else await queueFrame(db, userId, agent.id, 'chatMessage', answerOf(agent, data))
}
