// Form encoding of request parameters: lists become repeated "name[]=value" pairs in list order,
// the same pairs the signature is computed over.
import { toPairs } from './signText'

export function formEncode(params: object | undefined): string {
  return toPairs(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Reads a form-encoded text back: "name[]" pairs become a list under "name". */
export function formDecode(text: string): Record<string, string | string[]> {
  const result: Record<string, string | string[]> = {}
  if (!text) return result
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    const key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
    const value = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const list = result[name]
      if (Array.isArray(list)) list.push(value)
      else result[name] = [value]
    } else {
      result[key] = value
    }
  }
  return result
}
