// The chat protocol: JSON text frames over one WebSocket, shared by the client and the stand-in server.
import { charCount } from './rules/text'

export type ChatContentType = 'text' | 'img' | 'voice'

/** A voice message: `length` is "mm:ss", `url` the uploaded recording. */
export interface VoiceRecord {
  length: string
  url: string
}

export type ChatContent = string | VoiceRecord

export interface UserInitFrame {
  type: 'userInit'
  uid: number
  name: string
  avatar: string
  group: number
  /** The session token: the server only seats a user it can sign in. */
  token: string
}

export interface ChatMessageData {
  to_id: number
  to_name: string
  content: ChatContent
  type: ChatContentType
  from_name: string
  from_id: number
  from_avatar: string
  /** Client id of the message: a frame sent again after a reconnect is recognised and dropped. */
  cid: string
}

export interface ChatMessageFrame {
  type: 'chatMessage'
  data: ChatMessageData
}

export interface PingFrame {
  type: 'ping'
}

export type ClientFrame = UserInitFrame | ChatMessageFrame | PingFrame

/** An incoming message: sender id, name, avatar and content. */
export interface IncomingMessage {
  id: number
  name: string
  avatar: string
  content: ChatContent
  type?: ChatContentType | 'system'
}

export interface ServerFrameMap {
  ping: Record<string, never>
  connect: { kf_id: number; kf_name: string }
  wait: { code: number; msg?: string }
  chatMessage: IncomingMessage
  helloMessage: IncomingMessage
  relinkMessage: Record<string, never>
  /** The message with this client id has reached the server (sent again for a repeat). */
  ack: { cid: string }
  /**
   * The message with this client id was not taken. With `retry_ms` (the user sends faster than the
   * server takes) it may be sent again after that many milliseconds; without it, never: `msg` says why.
   */
  refused: { cid: string; msg: string; retry_ms?: number }
}

export type ServerFrameType = keyof ServerFrameMap

export type ServerFrame = { [K in ServerFrameType]: { message_type: K; data: ServerFrameMap[K] } }[ServerFrameType]

/** Longest text message, in characters (code points) of the content as sent. */
export const CHAT_TEXT_MAX = 5000
export const MSG_CHAT_TEXT_TOO_LONG = `消息不能超过${CHAT_TEXT_MAX}个字`

export function chatTextTooLong(content: string): boolean {
  return content.length > CHAT_TEXT_MAX && charCount(content) > CHAT_TEXT_MAX
}

export function isVoiceRecord(value: unknown): value is VoiceRecord {
  return !!value && typeof value === 'object' && typeof (value as VoiceRecord).url === 'string'
    && typeof (value as VoiceRecord).length === 'string'
}

/** The picture address inside "img[…]": the part between the last "[" and the last "]" after it. */
export function pictureAddress(content: string): string {
  const open = content.lastIndexOf('[')
  const close = content.lastIndexOf(']')
  if (open < 0 || close <= open) return content
  const inside = content.slice(open + 1, close)
  return inside === '' ? content : inside
}
