/*
 * Sends oversized and borderline fields to a running test server and checks which answer comes
 * back: the general cap, the search cap, the handler's own rule or success. One server and one
 * publisher token are made up front and shared by the cases. The flood and the body-limit case go
 * through post, which signs and sends by hand because the HTTP status matters there; the others
 * use server.call. In the dispatcher the caps run before signature, session and handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pathOf, type EndpointName } from '../../src/contract/catalogue'
import { createSigner } from '../../src/contract/sign'
import { MAX_FIELD_CHARS, MSG_SEARCH_TOO_LONG, MSG_TOO_LONG, SEARCH_MAX } from './fieldCaps'
import { DEMO_USERS, formBody, startTestServer, type TestServer } from '../testkit/testing'
import { contractFieldNames } from '../testkit/contractFields'

const MEGABYTE = 1_000_000

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.tokenFor(await server.userId(DEMO_USERS.publisher.mobile))
})
afterAll(() => server.close())

/** A signed POST that reports the HTTP status instead of throwing on it. */
async function post(name: EndpointName, params: Record<string, string>) {
  // The server clock counts seconds and the signer wants milliseconds; signing by the server's own
  // clock keeps both sides on one time.
  const signer = createSigner({ appid: server.ctx.settings.appid, mark: server.ctx.settings.mark, now: () => server.ctx.now() * 1000 })
  const response = await fetch(`${server.url}api/${pathOf(name)}`, {
    method: 'POST',
    headers: { 'USER-TOKEN': token, 'content-type': 'application/x-www-form-urlencoded', ...signer.sign(params) },
    body: formBody(params),
  })
  return { status: response.status, body: response.status === 404 ? null : ((await response.json()) as { code: number; msg: string }) }
}

describe('field caps', () => {
  it('refuses 1 MB in any field of any endpoint at once, while other calls are answered', async () => {
    // An endpoint without declared fields is sent a made-up "content", since overCap measures
    // whatever arrives, declared or not.
    const cases = [...contractFieldNames()].flatMap(([name, fields]) =>
      (fields.length > 0 ? fields : ['content']).map((field) => ({ name, field })))
    const huge = 'x'.repeat(MEGABYTE)
    const answered: string[] = []
    let next = 0
    const lane = async () => {
      // The six lanes share next. No await stands between the test and the increment, so no case
      // is taken twice.
      while (next < cases.length) {
        const { name, field } = cases[next++]
        const { status, body } = await post(name, { [field]: huge })
        // Endpoints that no module serves yet have no route at all.
        if (status === 404) continue
        answered.push(`${name}.${field} ${status} ${body?.code} ${body?.msg}`)
        expect(`${name}.${field} ${status} ${body?.code} ${body?.msg}`).toBe(`${name}.${field} 200 0 ${MSG_TOO_LONG}`)
      }
    }
    // Started but not awaited yet, so the plain call below competes with requests still in flight.
    const flood = Promise.all(Array.from({ length: 6 }, lane))
    // A plain call in the middle of the flood is answered as usual.
    expect((await server.call('task_tips')).code).toBe(1)
    await flood
    // Skipped 404s could leave the loop with nothing checked; these two entries prove real routes
    // were reached.
    expect(answered).toContainEqual(`edit_user_info.user_nickname 200 0 ${MSG_TOO_LONG}`)
    expect(answered).toContainEqual(`edit_user_info.wechat_nickname 200 0 ${MSG_TOO_LONG}`)
  }, 120_000)

  it('refuses a body past the size limit with the same message', async () => {
    // Each of these characters takes three UTF-8 bytes, so the text alone is 3 MB, against 1 MB in
    // the flood.
    expect(await post('edit_user_info', { user_nickname: '字'.repeat(MEGABYTE) })).toEqual({
      status: 200,
      body: { code: 0, msg: MSG_TOO_LONG, data: null },
    })
  })

  // 101 entries is one over MAX_LIST_ITEMS; in the second case only the later entry is too long,
  // so checking the first alone would miss it.
  it.each([
    ['list with too many entries', { task_id: 1, images: Array.from({ length: 101 }, String) }, MSG_TOO_LONG],
    ['entry of a list over the cap', { task_id: 1, images: ['a', 'x'.repeat(MAX_FIELD_CHARS + 1)] }, MSG_TOO_LONG],
  ])('refuses a %s', async (_case, params, msg) => {
    expect(await server.call('submit_task', params, { token })).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['user_nickname', '昵称不能超过6个字符'],
    ['wechat_nickname', '微信昵称不能超过20个字符'],
  ])('answers a long %s just under the cap with its own rule', async (field, msg) => {
    // 9,999 characters pass overCap, so the handler itself must answer with its narrower limit.
    expect(await server.call('edit_user_info', { [field]: '字'.repeat(MAX_FIELD_CHARS - 1) }, { token })).toMatchObject({ code: 0, msg })
  })
})

describe('search words', () => {
  // The last title breaks both caps, and the general message wins because overCap returns it at
  // once but holds the search refusal until the end.
  it.each([
    ['at the cap', 'a'.repeat(SEARCH_MAX), 1, '操作成功'],
    ['one over the cap', '字'.repeat(SEARCH_MAX + 1), 0, MSG_SEARCH_TOO_LONG],
    ['of 60,000 characters', 'a '.repeat(30_000), 0, MSG_TOO_LONG],
  ])('task_list with a title %s', async (_case, title, code, msg) => {
    expect(await server.call('task_list', { title, page: 1, list_rows: 10 })).toMatchObject({ code, msg })
  })

  // Fifty emoji have a length of 100 UTF-16 units, yet codePoints skips each high surrogate and
  // counts 50, which just fits.
  it('counts an emoji as one character of a search word', async () => {
    expect((await server.call('task_list', { title: '😀'.repeat(SEARCH_MAX), page: 1, list_rows: 10 })).code).toBe(1)
  })
})
