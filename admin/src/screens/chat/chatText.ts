// Chat text both ways. The phone sends text as escaped HTML with its emoji as picture tags; the console
// shows it as text and emoji pictures (never as HTML), and writes the agent's replies the same way.

export const EMOJI_DIR = 'static/images/emoji/'
/** The chat's 120 emoji pictures: 100.gif … 199.gif, then 200.png … 219.png. */
export const EMOJI_FILES: readonly string[] = Array.from({ length: 120 }, (_, i) => (i < 100 ? `${100 + i}.gif` : `${100 + i}.png`))
const KNOWN = new Set(EMOJI_FILES)

export type Segment = { kind: 'text'; text: string } | { kind: 'emoji'; file: string }

const EMOJI_TAG = /<img src="[^"<>]*?static\/images\/emoji\/(\d{3}\.(?:gif|png))"\s*\/?>/g
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (entity) => ENTITIES[entity])
}

/** A message's text as segments to show; anything that is not a known emoji tag stays literal text. */
export function segmentsOf(content: string): Segment[] {
  const segments: Segment[] = []
  let at = 0
  const push = (text: string) => { if (text) segments.push({ kind: 'text', text: decode(text) }) }
  for (const match of content.matchAll(EMOJI_TAG)) {
    if (!KNOWN.has(match[1])) continue
    push(content.slice(at, match.index))
    segments.push({ kind: 'emoji', file: match[1] })
    at = match.index + match[0].length
  }
  push(content.slice(at))
  return segments
}

/** A one-line preview of a message for the inbox. */
export function previewOf(content: string): string {
  return segmentsOf(content).map((s) => (s.kind === 'text' ? s.text : '[表情]')).join('')
}

/** How an emoji stands in the reply box until it is sent. */
export const emojiToken = (file: string): string => `[表情${file.slice(0, 3)}]`

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The reply box's text as the phone shows it: HTML-escaped, emoji tokens as picture tags under the site's address. */
export function composeReply(draft: string, siteRoot: string): string {
  return draft.replace(/[&<>"']/g, (char) => ESCAPES[char]).replace(/\[表情(\d{3})\]/g, (token, number: string) => {
    const file = EMOJI_FILES.find((name) => name.startsWith(number))
    return file ? `<img src="${siteRoot}${EMOJI_DIR}${file}">` : token
  })
}
