/*
 * Checks both directions of chat text: stored HTML split into text and emoji segments, and typed
 * replies escaped and read back.
 */
import { describe, expect, it } from 'vitest'
import { composeReply, previewOf, segmentsOf } from './chatText'

const ROOT = 'http://127.0.0.1:8080/'

describe('chat text', () => {
  it('shows markup a user typed as literal text, and known emoji tags as pictures', () => {
    expect(segmentsOf(`&lt;b&gt;hi&lt;/b&gt; <img src="${ROOT}static/images/emoji/105.gif">!`)).toEqual([
      { kind: 'text', text: '<b>hi</b> ' }, { kind: 'emoji', file: '105.gif' }, { kind: 'text', text: '!' },
    ])
  })

  // The first has no emoji path, 999.gif lies outside the known files, and the last is no picture
  // tag.
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<img src="/static/images/emoji/999.gif">',
    '<script>alert(1)</script>',
  ])('leaves %j as text, never a tag', (content) => {
    expect(segmentsOf(content)).toEqual([{ kind: 'text', text: content }])
  })

  it('writes a reply escaped, emoji as characters, and reads it back as typed', () => {
    const draft = `a<b>&"' 👍`
    const html = composeReply(draft)
    expect(html).toBe('a&lt;b&gt;&amp;&quot;&#39; 👍')
    // The round trip shows that escaping loses nothing.
    expect(previewOf(html)).toBe(draft)
  })
})
