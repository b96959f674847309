// Nickname rule of the profile, shared by the profile screen and the stand-in server.

export const NICKNAME_MAX = 6

/** Texts longer than this are counted by code points: segmenting takes time that grows with the square of the length. */
const SEGMENTED_MAX = 256

/** Characters as a reader counts them: a Chinese character or an emoji is one each. */
export function nicknameLength(value: string): number {
  // Every limit compared with this count is far below what a long text has in code points.
  if (value.length > SEGMENTED_MAX) return Array.from(value).length
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    let count = 0
    for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(value)) count += 1
    return count
  }
  return Array.from(value).length
}

export function nicknameTooLong(value: string | undefined | null): boolean {
  return nicknameLength(value ?? '') > NICKNAME_MAX
}
