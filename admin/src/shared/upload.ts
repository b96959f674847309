// Sends a picture the staff picked to the server's upload route, for content and chat replies.
import type { ConsoleApi } from '../api/client'
import { ConsoleError } from '../api/client'

const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp']
export const PICTURE_LIMIT = 10 * 1024 * 1024

/** Why a file cannot be sent as a picture, or "". */
export function pictureProblem(file: { type: string; size: number }): string {
  if (!PICTURE_TYPES.includes(file.type)) return '请选择 PNG、JPG、GIF 或 WebP 图片'
  if (file.size > PICTURE_LIMIT) return '图片不能超过10MB'
  return ''
}

export async function uploadPicture(api: ConsoleApi, file: File): Promise<{ upload: string; url: string }> {
  const problem = pictureProblem(file)
  if (problem) throw new ConsoleError(400, problem, 'file')
  const form = new FormData()
  form.set('file', file, file.name)
  return api.call('POST /admin/api/uploads', { body: form })
}
