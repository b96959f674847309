// The text a call's signature covers, built straight from the fields the server parsed: the same
// bytes as the shared signer's, without its intermediate pair lists and index records, and with
// the encoded field names remembered (a route sees the same few names on every call).

const SURROGATE = /[\uD800-\uDFFF]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
const LIST = '[]'

/** A lone surrogate is sent by the form encoder as U+FFFD, so it is signed as that. */
function wellFormed(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\uFFFD') : text
}

/** Encoded names remembered; past this many they are all dropped (names come from the sender). */
const MAX_NAMES = 512
const encodedNames = new Map<string, string>()

function encodedName(name: string): string {
  let encoded = encodedNames.get(name)
  if (encoded === undefined) {
    encoded = encodeURIComponent(name)
    if (encodedNames.size >= MAX_NAMES) encodedNames.clear()
    encodedNames.set(name, encoded)
  }
  return encoded
}

const encodedValue = (value: unknown) => encodeURIComponent(wellFormed(String(value)))

interface Part { name: string; text: string }

const byName = (a: Part, b: Part) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)

/**
 * The fields in canonical order: by name (a list as repeated "name[]" in list order), each pair
 * encoded, joined by "&". The sort is stable, so equal names keep the order they came in.
 */
export function canonicalFields(fields: object): string {
  const parts: Part[] = []
  for (const key of Object.keys(fields)) {
    const value = (fields as Record<string, unknown>)[key]
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) {
      if (value.length === 0) continue
      const name = wellFormed(key.endsWith(LIST) ? key : `${key}${LIST}`)
      const prefix = `${encodedName(name)}=`
      let text = prefix + encodedValue(value[0])
      for (let i = 1; i < value.length; i += 1) text += `&${prefix}${encodedValue(value[i])}`
      parts.push({ name, text })
    } else {
      const name = wellFormed(key)
      parts.push({ name, text: `${encodedName(name)}=${encodedValue(value)}` })
    }
  }
  if (parts.length === 0) return ''
  if (parts.length === 1) return parts[0].text
  parts.sort(byName)
  let text = parts[0].text
  for (let i = 1; i < parts.length; i += 1) text += `&${parts[i].text}`
  return text
}

/** The whole signed text: the three signature headers, then the canonical fields. */
export function signedFieldsText(appid: string, timestamp: string, nonce: string, fields: object): string {
  return `appid=${appid}\nsignaturenonce=${nonce}\ntimestamp=${timestamp}\n${canonicalFields(fields)}`
}
