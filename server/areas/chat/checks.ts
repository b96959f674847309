// What a chat message may carry: a text of bounded length, or one of the sender's own uploads of
// the right kind (a picture, a voice recording with a short length). The sender and the agent are
// the seat's own, whatever the frame claims.
import type { ServerContext } from '../../core/apiTypes'
import type { ChatMessageData, VoiceRecord } from '../../../src/contract/chat'
import { chatTextTooLong, isVoiceRecord, MSG_CHAT_TEXT_TOO_LONG, pictureAddress } from '../../../src/contract/chat'
import { ownUploadMime, type Agent } from './store'

export const MSG_CHAT_RATE = '发送太频繁，请稍后再试'
export const MSG_CHAT_QUOTA = '今日消息已达上限，请明天再试'
export const MSG_CHAT_TYPE = '不支持的消息类型'
export const MSG_CHAT_PICTURE = '图片无效，请重新选择图片'
export const MSG_CHAT_VOICE = '语音无效，请重新录制'

/** Who is speaking and to whom, from the server's own records. */
export interface Speaker {
  userId: number
  name: string
  avatar: string
  agent: Agent
}

/** A message's own part, before it is addressed. */
export type MessageBody = Pick<ChatMessageData, 'cid' | 'type' | 'content'>

export type Checked = { body: MessageBody } | { refusal: string }

/** "mm:ss" as the recorder writes it; minutes may run to three digits. */
const VOICE_LENGTH = /^\d{1,3}:[0-5]\d$/
/** The stored name at the end of an upload address: the generated name and its extension. */
const UPLOAD_NAME = /(?:^|\/)uploads\/([0-9a-f]{32}\.([a-z0-9]{2,4}))$/

/** The client id of a message frame's data, or null when it has none to answer to. */
export function clientIdOf(value: unknown): string | null {
  if (!value || typeof value !== 'object' || !('cid' in value)) return null
  const cid = value.cid
  return typeof cid === 'string' && cid !== '' && cid.length <= 64 ? cid : null
}

/** The stored name of an address that names an upload of this user whose type starts with `kind`. */
async function ownUpload(ctx: ServerContext, userId: number, address: string, kind: 'image/' | 'audio/'): Promise<string | null> {
  const name = UPLOAD_NAME.exec(address)?.[1]
  if (!name) return null
  return (await ownUploadMime(ctx.db, userId, name))?.startsWith(kind) ? name : null
}

async function contentOf(ctx: ServerContext, userId: number, type: unknown, content: unknown): Promise<{ content: ChatMessageData['content'] } | { refusal: string }> {
  switch (type) {
    case 'text':
      if (typeof content !== 'string') return { refusal: MSG_CHAT_TYPE }
      return chatTextTooLong(content) ? { refusal: MSG_CHAT_TEXT_TOO_LONG } : { content }
    case 'img': {
      if (typeof content !== 'string' || content.length > 1000 || !content.startsWith('img[')) return { refusal: MSG_CHAT_PICTURE }
      const name = await ownUpload(ctx, userId, pictureAddress(content), 'image/')
      // Kept as the server's own address of the upload, not as the text the phone sent.
      return name ? { content: `img[${ctx.fileUrl(name)}]` } : { refusal: MSG_CHAT_PICTURE }
    }
    case 'voice': {
      if (!isVoiceRecord(content) || content.url.length > 1000 || !VOICE_LENGTH.test(content.length)) return { refusal: MSG_CHAT_VOICE }
      const name = await ownUpload(ctx, userId, content.url, 'audio/')
      const voice: VoiceRecord = { length: content.length, url: name ? ctx.fileUrl(name) : '' }
      return name ? { content: voice } : { refusal: MSG_CHAT_VOICE }
    }
    default:
      return { refusal: MSG_CHAT_TYPE }
  }
}

/** The message's body as it is kept, or why it is refused for good. */
export async function checkMessage(ctx: ServerContext, userId: number, cid: string, value: object): Promise<Checked> {
  const type = 'type' in value ? value.type : undefined
  const checked = await contentOf(ctx, userId, type, 'content' in value ? value.content : undefined)
  if ('refusal' in checked) return checked
  return { body: { cid, type: type === 'img' || type === 'voice' ? type : 'text', content: checked.content } }
}

/** The whole message: the body from the user, sender and agent from the seat. */
export function addressed(body: MessageBody, speaker: Speaker): ChatMessageData {
  return {
    ...body,
    to_id: speaker.agent.id,
    to_name: speaker.agent.name,
    from_id: speaker.userId,
    from_name: speaker.name,
    from_avatar: speaker.avatar,
  }
}
