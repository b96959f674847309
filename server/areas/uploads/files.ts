// Uploaded files: type by the file's own bytes, quotas per address and in total, generated names.
import { randomBytes } from 'node:crypto'
import type { ServerContext, UploadedFile } from '../../core/apiTypes'
import { countOf, run } from '../../core/prepared'

export const MSG_NO_FILE = '请选择要上传的图片'
export const MSG_NOT_IMAGE = '只能上传图片（png、jpg、gif、webp）'
export const MSG_TOO_LARGE = '图片不能超过10MB'
export const MSG_DAILY_QUOTA = '今日上传已达上限，请明天再试'
export const MSG_STORAGE_FULL = '服务器存储空间不足，请稍后再试'
export const MSG_STORE_FAILED = '上传失败，请稍后再试'

/**
 * Every kind of file the upload takes: pictures, and the voice recordings of the chat. The
 * stored names, the sweep and the quotas all go by this one list.
 */
export const UPLOAD_KINDS = [
  { ext: 'png', mime: 'image/png' },
  { ext: 'jpg', mime: 'image/jpeg' },
  { ext: 'gif', mime: 'image/gif' },
  { ext: 'webp', mime: 'image/webp' },
  { ext: 'webm', mime: 'audio/webm' },
  { ext: 'm4a', mime: 'audio/mp4' },
  { ext: 'mp3', mime: 'audio/mpeg' },
  { ext: 'wav', mime: 'audio/wav' },
  { ext: 'aac', mime: 'audio/aac' },
  { ext: 'amr', mime: 'audio/amr' },
] as const

export type UploadKind = (typeof UPLOAD_KINDS)[number]

const EXTENSIONS = UPLOAD_KINDS.map((kind) => kind.ext).join('|')
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(?:${EXTENSIONS})$`)

/** A stored name inside a text: an address, or a JSON list of addresses. */
export const storedNamesIn = (text: string): string[] =>
  [...text.matchAll(new RegExp(`(?<![0-9a-f])[0-9a-f]{32}\\.(?:${EXTENSIONS})(?![A-Za-z0-9])`, 'g'))].map((match) => match[0])

/** Whether a name is one that the upload generates (and nothing else, such as a path). */
export const isStoredName = (name: string): boolean => STORED_NAME.test(name)

/** The kind a stored name was written as, by its extension. */
export function kindOfStoredName(name: string): UploadKind | undefined {
  if (!isStoredName(name)) return undefined
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return UPLOAD_KINDS.find((kind) => kind.ext === ext)
}

export const isPictureMime = (mime: string): boolean => mime.startsWith('image/')

const kind = (ext: UploadKind['ext']): UploadKind => UPLOAD_KINDS.find((k) => k.ext === ext) as UploadKind

function startsWith(bytes: Buffer, at: number, signature: number[] | string): boolean {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature)
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected)
}

/** The picture format the bytes begin with; the name and declared type are not trusted. */
export function sniffImage(bytes: Buffer): UploadKind | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kind('png')
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return kind('jpg')
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return kind('gif')
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return kind('webp')
  return null
}

/** The sound format a chat voice recording begins with (what phones and browsers record). */
export function sniffAudio(bytes: Buffer): UploadKind | null {
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return kind('webm')
  if (startsWith(bytes, 4, 'ftyp')) return kind('m4a')
  if (startsWith(bytes, 0, 'ID3') || startsWith(bytes, 0, [0xff, 0xfb]) || startsWith(bytes, 0, [0xff, 0xf3])) return kind('mp3')
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return kind('wav')
  if (startsWith(bytes, 0, [0xff, 0xf1]) || startsWith(bytes, 0, [0xff, 0xf9])) return kind('aac')
  if (startsWith(bytes, 0, '#!AMR')) return kind('amr')
  return null
}

export interface StoredUpload {
  id: number
  storedName: string
  path: string
}

/** Why a file of `size` bytes from `ip` may not be stored now (daily bytes per address, bytes in total), or null. */
export async function quotaRefusal(ctx: ServerContext, ip: string, size: number): Promise<string | null> {
  const { uploadBytesPerAddressPerDay, uploadBytesTotal } = ctx.settings.limits
  if (uploadBytesPerAddressPerDay > 0) {
    const today = await countOf(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE ip = ? AND created_at > ?', ip, ctx.now() - 24 * 3600)
    if (today + size > uploadBytesPerAddressPerDay) return MSG_DAILY_QUOTA
  }
  if (uploadBytesTotal > 0) {
    const total = await countOf(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads')
    if (total + size > uploadBytesTotal) return MSG_STORAGE_FULL
  }
  return null
}

/**
 * Records the file with its sender and address, then writes it under a generated name. The row is
 * kept first, so that no byte reaches the disk without counting toward the quotas (a crash in
 * between leaves a row without a file, which the sweep clears); a failed write takes the row back.
 */
export async function storeUpload(ctx: ServerContext, file: UploadedFile, kind: UploadKind, userId: number | null, ip: string): Promise<StoredUpload> {
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const id = Number((await run(ctx.db, 'INSERT INTO uploads (stored_name, original_name, mime, size, user_id, created_at, ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
    storedName, file.filename.slice(0, 255), kind.mime, file.bytes.length, userId, ctx.now(), ip)).lastInsertRowid)
  try {
    // Exclusive: a name that exists is someone else's; a write cut short leaves nothing behind.
    await ctx.uploads.put(storedName, file.bytes, { exclusive: true })
  } catch (error) {
    await run(ctx.db, 'DELETE FROM uploads WHERE id = ?', id)
    throw error
  }
  return { id, storedName, path: ctx.fileUrl(storedName) }
}
