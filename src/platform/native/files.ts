// Writing a picture or a package from the web view into the app's folders, a slice at a time: one
// base64 string of a whole installer would not fit through the bridge on a small phone.
import { Directory, Filesystem } from '@capacitor/filesystem'

/** A multiple of 3 bytes, so the base64 of every slice joins into the base64 of the whole. */
const SLICE_BYTES = 3 * 1024 * 1024

export function base64Of(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export async function writeBlob(path: string, file: Blob, directory: Directory): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  await Filesystem.writeFile({ path, data: base64Of(bytes.subarray(0, SLICE_BYTES)), directory, recursive: true })
  for (let at = SLICE_BYTES; at < bytes.length; at += SLICE_BYTES) {
    await Filesystem.appendFile({ path, data: base64Of(bytes.subarray(at, at + SLICE_BYTES)), directory })
  }
}

/** The native path of a file (file:// address), as other plugins take it. */
export async function uriOf(path: string, directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ path, directory })).uri
}
