// Uploaded pictures: type by the file's own bytes, quotas per address and in total, generated names.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext, UploadedFile } from '../../core/api-types'
import { countOf, run } from '../../core/prepared'

export const MSG_NO_FILE = '请选择要上传的图片'
export const MSG_NOT_IMAGE = '只能上传图片（png、jpg、gif、webp）'
export const MSG_TOO_LARGE = '图片不能超过10MB'
export const MSG_DAILY_QUOTA = '今日上传已达上限，请明天再试'
export const MSG_STORAGE_FULL = '服务器存储空间不足，请稍后再试'

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp' | AudioExt
  mime: string
}

type AudioExt = 'webm' | 'm4a' | 'mp3' | 'wav' | 'aac' | 'amr'

function startsWith(bytes: Buffer, at: number, signature: number[] | string): boolean {
  const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature)
  return bytes.length >= at + expected.length && bytes.subarray(at, at + expected.length).equals(expected)
}

/** The picture format the bytes begin with; the name and declared type are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** The sound format a chat voice recording begins with (what phones and browsers record). */
export function sniffAudio(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', mime: 'audio/webm' }
  if (startsWith(bytes, 4, 'ftyp')) return { ext: 'm4a', mime: 'audio/mp4' }
  if (startsWith(bytes, 0, 'ID3') || startsWith(bytes, 0, [0xff, 0xfb]) || startsWith(bytes, 0, [0xff, 0xf3])) return { ext: 'mp3', mime: 'audio/mpeg' }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return { ext: 'wav', mime: 'audio/wav' }
  if (startsWith(bytes, 0, [0xff, 0xf1]) || startsWith(bytes, 0, [0xff, 0xf9])) return { ext: 'aac', mime: 'audio/aac' }
  if (startsWith(bytes, 0, '#!AMR')) return { ext: 'amr', mime: 'audio/amr' }
  return null
}

export interface StoredUpload {
  id: number
  storedName: string
  path: string
}

/** Why a file of `size` bytes from `ip` may not be stored now (daily bytes per address, bytes in total), or null. */
export function quotaRefusal(ctx: ServerContext, ip: string, size: number): string | null {
  const { uploadBytesPerAddressPerDay, uploadBytesTotal } = ctx.settings.limits
  if (uploadBytesPerAddressPerDay > 0) {
    const today = countOf(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE ip = ? AND created_at > ?', ip, ctx.now() - 24 * 3600)
    if (today + size > uploadBytesPerAddressPerDay) return MSG_DAILY_QUOTA
  }
  if (uploadBytesTotal > 0) {
    const total = countOf(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads')
    if (total + size > uploadBytesTotal) return MSG_STORAGE_FULL
  }
  return null
}

/** Writes the picture under a generated name in the uploads folder and records it with its sender's address. */
export function storeUpload(ctx: ServerContext, file: UploadedFile, kind: ImageKind, userId: number | null, ip: string): StoredUpload {
  const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(ctx.settings.uploadsDir, storedName), file.bytes, { flag: 'wx' })
  const result = run(ctx.db, 'INSERT INTO uploads (stored_name, original_name, mime, size, user_id, created_at, ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
    storedName, file.filename.slice(0, 255), kind.mime, file.bytes.length, userId, ctx.now(), ip)
  return { id: Number(result.lastInsertRowid), storedName, path: ctx.fileUrl(storedName) }
}
