// WeChat nicknames come from outside: kept as plain text within the profile's lengths.
import { NICKNAME_MAX } from '../../../src/contract/nickname'

/** The longest WeChat nickname the profile keeps. */
export const WECHAT_NICKNAME_KEPT = 20

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g
const TAG = /<[^>]*>/g

/** The first `max` characters as a reader counts them (a long text is cut before it is segmented). */
function firstCharacters(value: string, max: number): string {
  const head = value.slice(0, max * 16)
  let kept = ''
  let count = 0
  for (const { segment } of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(head)) {
    if (count === max) break
    kept += segment
    count += 1
  }
  return kept
}

/** A nickname without markup or control characters, cut to `max` characters; empty when nothing is left. */
export function cleanNickname(raw: string, max: number): string {
  const text = raw.slice(0, 2000).replace(TAG, '').replace(/[<>]/g, '').replace(CONTROL, '').replace(/\s+/g, ' ').trim()
  return firstCharacters(text, max).trim()
}

/** The profile's two names from one WeChat nickname. */
export function namesFromWechat(raw: string): { userNickname: string; wechatNickname: string } {
  return { userNickname: cleanNickname(raw, NICKNAME_MAX), wechatNickname: cleanNickname(raw, WECHAT_NICKNAME_KEPT) }
}
