/*
 * Pins the emoji table to its file names and checks the replacement of codes in plain and escaped
 * text, with the expected files written as literals so that a shifted table entry fails.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_LIST, emojiPages, escapeHtml, replaceEmoji } from './chatEmoji'

const D = 'http://x/'
const img = (file: string) => `<img src="${D}static/images/emoji/${file}">`

describe('emoji table', () => {
  it('has 5 pages of 24 with files 100.gif … 199.gif then 200.png … 219.png', () => {
    expect(emojiPages().map((page) => page.length)).toEqual([24, 24, 24, 24, 24])
    expect([0, 99, 100, 119].map((n) => EMOJI_LIST[n].url)).toEqual(['100.gif', '199.gif', '200.png', '219.png'])
    expect(EMOJI_LIST[119].alt).toBe('[礼物]')
  })
})

describe('replaceEmoji', () => {
  // A repeated code resolves to its lowest index: [哭] sits at 5 and 9 and gives 105.gif, and [礼物],
  // last seen at 119, still gives 177.gif.
  it.each([
    ['the first entry of a repeated code wins', '[哭]', img('105.gif')],
    ['codes inside a sentence', '好[微笑]呀[ok]', `好${img('100.gif')}呀${img('189.gif')}`],
    ['a later page', '[礼物]', img('177.gif')],
    ['the first png entry', '[微笑1]', img('200.png')],
    ['an unknown word stays', '[不存在]', '[不存在]'],
    ['empty brackets stay', '[]', '[]'],
    ['brackets with ( ) | are no code', '[哭|]', '[哭|]'],
    ['the word emoji becomes one blank', 'a emoji b', 'a   b'],
    ['only lower case emoji', 'Emoji', 'Emoji'],
  ])('%s', (_, text, expected) => {
    expect(replaceEmoji(text, D)).toBe(expected)
  })

  it('shows typed HTML as text once escaped, with the codes still replaced', () => {
    // Escaping has to come first; run afterwards, it would turn the picture tags into visible text
    // too.
    expect(replaceEmoji(escapeHtml('<img src=x onerror="a()">[哭]&'), D))
      .toBe(`&lt;img src=x onerror=&quot;a()&quot;&gt;${img('105.gif')}&amp;`)
  })
})
