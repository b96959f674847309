// Picture fields (avatar, receiving codes, ID photos, feedback, task pictures) take only a picture
// that this same user uploaded and that is still on disk: not a voice recording, not another
// user's upload, not a made-up name or a path of some other file.
import type { ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { isPictureMime, isStoredName } from './files'

export interface OwnPicture {
  id: number
  storedName: string
  /** The address relative to the web root ("uploads/<name>"), as records keep it. */
  ref: string
}

const UPLOADS_FOLDER = 'uploads/'

interface UploadRow { id: number; stored_name: string; mime: string; user_id: number | null }

/** The stored name an address of this server's uploads ends in: the full address or the kept "uploads/<name>"; null otherwise. */
export function storedNameOf(ctx: ServerContext, address: string): string | null {
  const full = ctx.fileUrl('')
  const rest = address.startsWith(full) ? address.slice(full.length) : address.startsWith(UPLOADS_FOLDER) ? address.slice(UPLOADS_FOLDER.length) : null
  return rest !== null && isStoredName(rest) ? rest : null
}

/** The upload row of a picture whose file is still stored, or null. */
async function pictureOnDisk(ctx: ServerContext, row: UploadRow | undefined): Promise<UploadRow | null> {
  if (!row || !isPictureMime(row.mime) || !isStoredName(row.stored_name) || !(await ctx.uploads.stat(row.stored_name))) return null
  return row
}

async function ownPictureOf(ctx: ServerContext, userId: number, row: UploadRow | undefined): Promise<OwnPicture | null> {
  const picture = await pictureOnDisk(ctx, row)
  if (!picture || picture.user_id !== userId) return null
  return { id: picture.id, storedName: picture.stored_name, ref: `${UPLOADS_FOLDER}${picture.stored_name}` }
}

const byName = async (ctx: ServerContext, address: string): Promise<UploadRow | undefined> => {
  const name = storedNameOf(ctx, address.trim())
  return name === null ? undefined : await prepared<UploadRow>(ctx.db, 'SELECT id, stored_name, mime, user_id FROM uploads WHERE stored_name = ?').get(name)
}

/** The user's own picture at this address, or null. */
export async function ownPicture(ctx: ServerContext, userId: number, address: string): Promise<OwnPicture | null> {
  return ownPictureOf(ctx, userId, await byName(ctx, address))
}

/** The user's own picture with this upload id (as the upload reply gave it), or null. */
export async function ownPictureById(ctx: ServerContext, userId: number, id: string): Promise<OwnPicture | null> {
  if (!/^[1-9]\d{0,15}$/.test(id.trim())) return null
  return ownPictureOf(ctx, userId, await prepared<UploadRow>(ctx.db, 'SELECT id, stored_name, mime, user_id FROM uploads WHERE id = ?').get(Number(id)))
}

/** Whether the address names a picture upload that is still on disk, whoever sent it (a value a record already holds). */
export async function isKeptPicture(ctx: ServerContext, address: string): Promise<boolean> {
  return (await pictureOnDisk(ctx, await byName(ctx, address))) !== null
}
