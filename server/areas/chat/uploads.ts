// The uploads that chat messages carry: the picture of an "img" message and the recording of a
// "voice" one, in either direction. Text never keeps an upload, whatever names it mentions.
import type { Db } from '../../core/api-types'
import { one, prepared } from '../../core/prepared'
import { pictureAddress } from '../../../src/contract/chat'
import { isStoredName } from '../uploads/files'

/** The stored name an address ends in, whatever server address it was sent under. */
function nameAtEnd(address: string): string | null {
  const path = address.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  return isStoredName(name) ? name : null
}

export function* chatUploadNames(db: Db): Generator<string> {
  if (!one(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'chat_frames'")) return
  const rows = prepared<{ type: string; address: unknown }>(db, `SELECT json_extract(payload, '$.type') AS type,
      CASE json_extract(payload, '$.type') WHEN 'voice' THEN json_extract(payload, '$.content.url') ELSE json_extract(payload, '$.content') END AS address
    FROM chat_frames WHERE kind = 'chatMessage' AND json_extract(payload, '$.type') IN ('img', 'voice')`).iterate()
  for (const { type, address } of rows) {
    if (typeof address !== 'string') continue
    const name = nameAtEnd(type === 'img' ? pictureAddress(address) : address)
    if (name) yield name
  }
}
