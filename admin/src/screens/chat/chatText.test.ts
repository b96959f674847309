import { describe, expect, it } from 'vitest'
import { composeReply, emojiToken, previewOf, segmentsOf } from './chatText'

const ROOT = 'http://127.0.0.1:8080/'

describe('chat text', () => {
  it('shows markup a user typed as literal text, and known emoji tags as pictures', () => {
    expect(segmentsOf(`&lt;b&gt;hi&lt;/b&gt; <img src="${ROOT}static/images/emoji/105.gif">!`)).toEqual([
      { kind: 'text', text: '<b>hi</b> ' }, { kind: 'emoji', file: '105.gif' }, { kind: 'text', text: '!' },
    ])
  })

  it.each([
    '<img src="x" onerror="alert(1)">',
    '<img src="/static/images/emoji/999.gif">',
    '<script>alert(1)</script>',
  ])('leaves %j as text, never a tag', (content) => {
    expect(segmentsOf(content)).toEqual([{ kind: 'text', text: content }])
  })

  it('writes a reply escaped, with its emoji tokens as the picture tags the phone shows', () => {
    const draft = `a<b>&"'${emojiToken('219.png')}${emojiToken('100.gif')}[表情999]`
    const html = composeReply(draft, ROOT)
    expect(html).toBe(`a&lt;b&gt;&amp;&quot;&#39;<img src="${ROOT}static/images/emoji/219.png"><img src="${ROOT}static/images/emoji/100.gif">[表情999]`)
    // What the console sends reads back as what the agent typed.
    expect(previewOf(html)).toBe(`a<b>&"'[表情][表情][表情999]`)
  })
})
