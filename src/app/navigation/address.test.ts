/*
 * Checks how addresses from outside turn into a page path and a query of plain text, and which
 * texts are refused with null. One table lists accepted forms and another refused ones, both run
 * with the same single site origin. The last two cases cover special keys in the query and the way
 * from a target to an address and back.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, appAddressOf, parseTarget } from './address'

const SITE = 'https://m.brantix.test'

describe('page addresses from outside', () => {
  // Splitting comes before decoding, so %26 and %3D inside a value end up as "&" and "=" without
  // cutting it. "100%" cannot be decoded and is kept as written.
  it.each([
    ['the history form', '/pages/myTask/taskdetail?detail_type=1&id=7', 'pages/myTask/taskdetail', { detail_type: '1', id: '7' }],
    ['without the slash', 'pages/center/checkin', 'pages/center/checkin', {}],
    ['a link in content', '#/pages/login/register?invite_code=BX0001', 'pages/login/register', { invite_code: 'BX0001' }],
    ['the app scheme', 'brantix://pages/center/about', 'pages/center/about', {}],
    ['the scheme in capitals', 'BRANTIX://pages/center/about?x=1', 'pages/center/about', { x: '1' }],
    ['the site', `${SITE}/#/pages/article/artlist`, 'pages/article/artlist', {}],
    ['the site with a trailing slash on the path', `${SITE}/#/pages/article/artlist/`, 'pages/article/artlist', {}],
    ['encoded values come back as they were', '/pages/a/b?q=%E4%BB%BB%E5%8A%A1%26x&k=a%3Db', 'pages/a/b', { q: '任务&x', k: 'a=b' }],
    ['a stray percent stays', '/pages/a/b?q=100%', 'pages/a/b', { q: '100%' }],
    ['a key without a value is empty text', '/pages/a/b?flag', 'pages/a/b', { flag: '' }],
    ['a value that looks like code stays text', '/pages/a/b?id=alert(1)&n=1e3', 'pages/a/b', { id: 'alert(1)', n: '1e3' }],
  ])('%s: %s', (_name, text, path, query) => {
    expect(appAddressOf(text, [SITE])).toEqual({ path, query })
  })

  // The refusals come from different steps: dots do not fit the page-path pattern, a script
  // address parses as a URL but has the wrong protocol, and the site's /about has the right origin
  // but no "#/" part.
  it.each([
    ['empty', ''],
    ['the bare root', '/'],
    ['not a page path', '/admin/index.html'],
    ['a path that climbs', '#/pages/../../etc/passwd'],
    ['another site', 'https://elsewhere.test/#/pages/center/about'],
    ['the site without a page', `${SITE}/about`],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['the scheme without a page', 'brantix://settings'],
  ])('%s is no address of the app', (_name, text) => {
    expect(appAddressOf(text, [SITE])).toBeNull()
  })

  it('keeps keys that would reach an object prototype out of the query', () => {
    const target = appAddressOf('/pages/a/b?__proto__=x&constructor=y&id=1')
    expect(target?.query).toEqual({ id: '1' })
    // toEqual does not compare prototypes, so the prototype is checked apart.
    expect(Object.getPrototypeOf(target?.query)).toBe(Object.prototype)
  })

  it('writes an address that reads back to the same target', () => {
    const query = { keyword: 'a&b=c 任务', id: 7 }
    const address = addressOf('pages/lobby/search_list', query)
    // The id goes in as the number 7 and comes back as '7', since a query read from an address
    // holds text.
    expect(parseTarget(address)).toEqual({ path: 'pages/lobby/search_list', query: { keyword: 'a&b=c 任务', id: '7' } })
  })
})
