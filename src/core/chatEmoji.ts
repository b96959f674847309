// The emoji table of the chat, and the replacement of codes in a message by picture tags.

const CODES = [
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑1]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
]

export interface EmojiEntry {
  alt: string
  url: string
}

export const EMOJI_PAGE_SIZE = 24
export const EMOJI_DIR = 'static/images/emoji/'

/** File of the n-th entry: 100.gif … 199.gif, then 200.png … 219.png. */
export function emojiFile(index: number): string {
  return index < 100 ? `${100 + index}.gif` : `${100 + index}.png`
}

export const EMOJI_LIST: readonly EmojiEntry[] = CODES.map((alt, index) => ({ alt, url: emojiFile(index) }))

/** The table in pages of 24, as the picker shows it. */
export function emojiPages(list: readonly EmojiEntry[] = EMOJI_LIST): EmojiEntry[][] {
  const pages: EmojiEntry[][] = []
  for (let start = 0; start < list.length; start += EMOJI_PAGE_SIZE) pages.push(list.slice(start, start + EMOJI_PAGE_SIZE))
  return pages
}

// The first entry of a repeated code wins.
const FIRST_FILE = new Map<string, string>()
for (const entry of EMOJI_LIST) if (!FIRST_FILE.has(entry.alt)) FIRST_FILE.set(entry.alt, entry.url)

const BRACKETED = /\[[^[\]()|]*\]/g

/** Codes become picture tags under DOMAIN; the lower-case word "emoji" becomes one blank. */
export function replaceEmoji(text: string, domain: string): string {
  return text.replace(/emoji/g, ' ').replace(BRACKETED, (run) => {
    const file = FIRST_FILE.get(run)
    return file ? `<img src="${domain}${EMOJI_DIR}${file}">` : run
  })
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** What the user typed, as text that HTML shows literally. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}
