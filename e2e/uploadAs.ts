// A picture uploaded the way the signed-in client sends it: the token names the uploader, and a
// picture field takes only the uploader's own pictures.
import { pathOf } from '../src/contract/catalogue'

/** Uploads the PNG bytes as the user of `token`; the stored picture's address. */
export async function uploadAs(url: string, token: string, bytes: Uint8Array, name = 'pic.png'): Promise<string> {
  const form = new FormData()
  form.append('file[]', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name)
  const response = await fetch(`${url}api/${pathOf('upload')}`, { method: 'POST', body: form, headers: { 'USER-TOKEN': token } })
  const reply = (await response.json()) as { code: number | string; path?: string; msg?: string }
  if (Number(reply.code) !== 1 || !reply.path) throw new Error(`upload refused: ${reply.msg ?? ''}`)
  return reply.path
}
