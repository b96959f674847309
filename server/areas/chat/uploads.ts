// The uploads that chat messages carry: the picture of an "img" message and the recording of a
// "voice" one, in either direction. Text never keeps an upload, whatever names it mentions.
import { hasTable } from '../../core/schemaInfo'
import type { Db } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { isVoiceRecord, pictureAddress } from '../../../src/contract/chat'
import { isStoredName } from '../uploads/files'

/** The stored name an address ends in, whatever server address it was sent under. */
function nameAtEnd(address: string): string | null {
  const path = address.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  return isStoredName(name) ? name : null
}

/** The address a kept message payload carries, if it is a picture or voice message. */
function carriedAddress(payload: string): string | null {
  let message: unknown
  try {
    message = JSON.parse(payload)
  } catch {
    return null
  }
  if (!message || typeof message !== 'object' || !('type' in message) || !('content' in message)) return null
  const { type, content } = message
  if (type === 'img' && typeof content === 'string') return pictureAddress(content)
  if (type === 'voice' && isVoiceRecord(content)) return content.url
  return null
}

export async function chatUploadNames(db: Db): Promise<string[]> {
  if (!await hasTable(db, 'chat_frames')) return []
  // Only messages that can carry an upload are read whole.
  const rows = prepared<{ payload: string }>(db, `SELECT payload FROM chat_frames
    WHERE kind = 'chatMessage' AND (instr(payload, '"img"') > 0 OR instr(payload, '"voice"') > 0)`).all()
  const names: string[] = []
  for (const { payload } of await rows) {
    const address = carriedAddress(payload)
    const name = address === null ? null : nameAtEnd(address)
    if (name) names.push(name)
  }
  return names
}
