// Sanitizing is judged in a real browser: DOM emulations such as happy-dom are known to mislead
// DOMPurify, so passing there would prove nothing. The module runs in the system Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { allowedUrl } from '../core/safeHtml'
import { openWithModule, type BrowserHarness } from '../platform/web/browserHarness'

/**
 * Plain http on purpose: the cases can then tell an http address under this domain, which is kept,
 * from an http address elsewhere, which is dropped.
 */
const DOMAIN = 'http://brantix.test/'

/**
 * Plain data rather than DOM nodes, because the result of page.evaluate is serialized on its way
 * out of the browser.
 */
interface Found {
  tag: string
  attrs: Record<string, string>
  text: string
}

let harness: BrowserHarness
let page: Page

// Opens one browser page that the tests share. The second argument of openWithModule is the global
// name under which clean() finds the module, so the two must agree. The 30000 is the hook's limit
// in milliseconds, above Vitest's default, as a browser has to start.
beforeAll(async () => {
  harness = await openWithModule(fileURLToPath(new URL('../core/safeHtml.ts', import.meta.url)), 'SafeHtmlModule')
  page = harness.page
}, 30000)

afterAll(async () => {
  // This hook runs even when beforeAll failed, and harness is then still undefined.
  await harness?.close()
})

/** The elements that the sanitized HTML holds, in document order. */
async function clean(html: string): Promise<Found[]> {
  // The callback runs inside the browser and cannot see variables of this test, so the HTML and
  // the domain travel as its argument.
  return page.evaluate(([input, domain]) => {
    const module = (window as unknown as { SafeHtmlModule: typeof import('../core/safeHtml') }).SafeHtmlModule
    const host = document.createElement('div')
    // Parsing the sanitized string again checks the elements a browser would really build from it,
    // not the spelling of the string. The host itself is not among the results, since
    // querySelectorAll returns descendants only.
    host.innerHTML = module.createSafeHtml(domain)(input)
    return [...host.querySelectorAll('*')].map((el) => ({
      tag: el.tagName.toLowerCase(),
      attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
      text: el.textContent ?? '',
    }))
  }, [html, DOMAIN] as const)
}

/**
 * Nesting is lost: a parent is followed by its descendants, so p, b, br, span stands for one
 * paragraph with three children.
 */
const tags = (found: Found[]) => found.map((f) => f.tag)

describe('safeHtml', () => {
  it('keeps ordinary rich text', async () => {
    const found = await clean('<h3>规则</h3><p>一 <b>二</b><br><span class="c">三</span></p><ul><li>四</li></ul><table><tbody><tr><td>五</td></tr></tbody></table>')
    expect(tags(found)).toEqual(['h3', 'p', 'b', 'br', 'span', 'ul', 'li', 'table', 'tbody', 'tr', 'td'])
    expect(found.find((f) => f.tag === 'span')?.attrs).toEqual({ class: 'c' })
  })

  // Each row gives a label, the input and the tags that must remain. The paragraph next to the
  // forbidden element shows that removal spares its neighbours. The form row expects no elements
  // at all, but says nothing about text left behind.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', ['p']],
    ['style element', '<style>body{display:none}</style><p>a</p>', ['p']],
    ['iframe', '<iframe src="https://x.example"></iframe><p>a</p>', ['p']],
    ['form and its fields', '<form action="https://x.example"><input name="p"><button>go</button><textarea>t</textarea><select><option>o</option></select></form>', []],
    ['object and embed', '<object data="x"></object><embed src="x"><p>a</p>', ['p']],
    ['svg', '<svg><script>alert(1)</script><circle r="1"></circle></svg><p>a</p>', ['p']],
    ['math', '<math><mi>x</mi></math><p>a</p>', ['p']],
    ['base and meta', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0"><p>a</p>', ['p']],
  ])('removes %s', async (_label, html, kept) => {
    expect(tags(await clean(html))).toEqual(kept)
  })

  it('strips event handlers and style attributes', async () => {
    const found = await clean('<p onclick="steal()" style="position:fixed" onmouseover="x()">a</p><img src="https://cdn.example/a.png" onerror="x()" style="width:1px">')
    // The comparison is exact, so an extra attribute on either element fails the test.
    expect(found.map((f) => f.attrs)).toEqual([{}, { src: 'https://cdn.example/a.png' }])
  })

  // An undefined result means that the href is gone while the link and its text stay. The
  // protocol-relative address takes http from the domain and so fails like any http address
  // elsewhere. The look-alike host begins with the same characters as the domain without its final
  // slash, which a loose prefix comparison would accept.
  it.each([
    ['https link', 'https://example.com/x', 'https://example.com/x'],
    ['link under DOMAIN', 'http://brantix.test/pages/x', 'http://brantix.test/pages/x'],
    ['relative link', '/static/help.html', 'http://brantix.test/static/help.html'],
    ['plain http link elsewhere', 'http://evil.example/', undefined],
    ['javascript link', 'javascript:alert(1)', undefined],
    ['data link', 'data:text/html,x', undefined],
    ['protocol-relative link to another host', '//evil.example/', undefined],
    ['look-alike host', 'http://brantix.test.evil.example/', undefined],
  ])('%s: href becomes %j', async (_label, href, result) => {
    const [a] = await clean(`<a href="${href}">链接</a>`)
    expect(a.tag).toBe('a')
    expect(a.text).toBe('链接')
    expect(a.attrs.href).toBe(result)
  })

  // A hash starting with #/pages/ stays as written, while #/elsewhere is resolved against the
  // domain like any relative address. In the last row the double quotes come back as %22, so they
  // cannot end the attribute and start an onclick.
  it.each([
    ['an app page', '#/pages/center/checkin', '#/pages/center/checkin'],
    ['an app page with its query', '#/pages/login/register?invite_code=BX0001', '#/pages/login/register?invite_code=BX0001'],
    ['a hash that is no page', '#/elsewhere', 'http://brantix.test/#/elsewhere'],
    ['a page address with quotes: no app page, kept quoted', '#/pages/a"onclick="x()', 'http://brantix.test/#/pages/a%22onclick=%22x()'],
  ])('%s: stays %j, for the app to open itself', async (_label, href, result) => {
    // Single quotes around the value, because one of the addresses contains double quotes.
    const [a] = await clean(`<a href='${href}'>去看看</a>`)
    expect(a.attrs.href).toBe(result)
    // A target of _blank would open a new context instead of moving within the running app.
    if (result?.startsWith('#/')) expect(a.attrs.target).toBeUndefined()
  })

  it('opens links in a new context without a referrer', async () => {
    // The input brings its own target and rel to show that they are overwritten, not merely filled
    // in when absent.
    const [a] = await clean('<a href="https://example.com/" target="_self" rel="opener">x</a>')
    expect(a.attrs).toEqual({ href: 'https://example.com/', target: '_blank', rel: 'noopener noreferrer' })
  })

  // Pictures follow the same address rule as links: a refused src disappears, but the img element
  // and its alt text remain.
  it.each([
    ['https picture', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['emoji under DOMAIN', '/static/images/emoji/1.gif', 'http://brantix.test/static/images/emoji/1.gif'],
    ['http picture elsewhere', 'http://tracker.example/p.gif', undefined],
    ['data picture', 'data:image/png;base64,AAAA', undefined],
  ])('%s: src becomes %j', async (_label, src, result) => {
    const [img] = await clean(`<img src="${src}" alt="图">`)
    expect(img).toMatchObject({ tag: 'img', attrs: { alt: '图' } })
    expect(img.attrs.src).toBe(result)
  })

  it('gives nothing for nothing', async () => {
    expect(await clean('')).toEqual([])
  })
})

// Called directly in Node, without the browser page. A refused address gives null here, where the
// tests above see a missing attribute. The ftp row has the right host but the wrong scheme, and
// the last row cannot be parsed as an address, which must give null rather than throw.
describe('allowedUrl', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['static/x.png', 'http://brantix.test/static/x.png'],
    ['http://brantix.test.evil.example/', null],
    ['ftp://brantix.test/x', null],
    ['http://[bad', null],
  ])('allowedUrl(%j) is %j', (value, result) => {
    expect(allowedUrl(value, DOMAIN)).toBe(result)
  })
})
