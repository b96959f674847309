// Chat text both ways. The phone sends text as escaped HTML with its emoji as picture tags; the console
// shows it as text and emoji pictures (never as HTML), and escapes the agent's replies the same way.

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

/**
 * Emoji the agent can add to a reply. They travel as characters: the phone turns only its own codes
 * into pictures and treats every picture tag in an agent's text as a path to rewrite.
 */
export const REPLY_EMOJI: readonly string[] = [
  '😀', '😁', '😂', '😊', '😉', '😍', '😘', '🤔', '😅', '😌', '😔', '😢', '😭', '😮', '😴', '😎',
  '🙂', '🙁', '😡', '🤝', '👍', '👌', '👏', '🙏', '💪', '🎉', '🎁', '🌹', '❤️', '💰', '⏰', '✅',
]

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The reply box's text as the phone shows it: what the agent typed, never markup. */
export function composeReply(draft: string): string {
  return draft.replace(/[&<>"']/g, (char) => ESCAPES[char])
}
