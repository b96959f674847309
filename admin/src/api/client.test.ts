/*
 * Checks the HTTP client against a stubbed fetch, so no request leaves the process. Each test
 * builds a client around one prepared answer, makes a typed call, then inspects either the address
 * and request that fetch received or the value or error that came back. The cases follow a call in
 * both directions: address, headers and body on the way out, then refusals, a lost session, a
 * network failure and plain text on the way in.
 */
import { describe, expect, it, vi } from 'vitest'
import { CSRF_HEADER } from '../../contract'
import { ConsoleError, NETWORK_FAILURE, createHttpClient } from './client'
import { addressOf } from './routes'

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

/**
 * An Error makes the stub reject, as fetch does when no answer arrives; a Response is returned
 * whatever its status. A Response body can be read only once, so each clientWith serves a single
 * call.
 */
function clientWith(reply: Response | Error) {
  const fetch = vi.fn(async () => {
    if (reply instanceof Error) throw reply
    return reply
  })
  const onSignedOut = vi.fn()
  const client = createHttpClient({ csrf: () => 'tok-1', onSignedOut, fetch: fetch as unknown as typeof globalThis.fetch })
  // init is a function because the recorded call exists only after client.call has run; reading it
  // earlier would give undefined.
  return { client, fetch, onSignedOut, init: () => (fetch.mock.calls[0] as unknown as [string, RequestInit]) }
}

describe('console http client', () => {
  it('fills path values, drops empty query values and sends no CSRF header or body on reads', async () => {
    const { client, init } = clientWith(jsonResponse(200, { items: [], total: 0, page: 1, pageSize: 20 }))
    await client.call('GET /admin/api/withdrawals', { query: { state: 'waiting', accountType: undefined, from: '', page: 2 } })
    const [address, request] = init()
    // Of the four query values, undefined and the empty string are dropped, leaving state=waiting
    // and page=2 in the order given.
    expect(address).toBe('/admin/api/withdrawals?state=waiting&page=2')
    expect(request.method).toBe('GET')
    expect(request.body).toBeUndefined()
    expect((request.headers as Record<string, string>)[CSRF_HEADER]).toBeUndefined()
  })

  it('sends JSON with the CSRF token on changes, and encodes path values', async () => {
    const { client, init } = clientWith(jsonResponse(200, { ok: true }))
    // The slash in 7/x must become %2F, or the id would split into two path segments and address
    // another route.
    await client.call('POST /admin/api/tasks/:id/refuse', { params: { id: '7/x' }, body: { reason: '图片不清晰' } })
    const [address, request] = init()
    expect(address).toBe('/admin/api/tasks/7%2Fx/refuse')
    expect(request.headers).toMatchObject({ [CSRF_HEADER]: 'tok-1', 'content-type': 'application/json' })
    expect(JSON.parse(String(request.body))).toEqual({ reason: '图片不清晰' })
  })

  it('hands FormData over untouched, letting the browser set the multipart boundary', async () => {
    const { client, init } = clientWith(jsonResponse(200, { upload: 'u1', url: '/uploads/u1.png' }))
    const form = new FormData()
    form.set('file', new Blob(['x']), 'a.png')
    await client.call('POST /admin/api/uploads', { body: form })
    expect(init()[1].body).toBe(form)
    // The boundary is generated when the form is serialised, so a content-type set by hand would
    // lack it and the body could not be parsed.
    expect(init()[1].headers).not.toHaveProperty('content-type')
    expect(init()[1].headers).toHaveProperty(CSRF_HEADER, 'tok-1')
  })

  it('refuses a route whose path value is missing before anything is sent', () => {
    // addressOf throws synchronously, so the call is wrapped in a function for expect to catch it;
    // no client is needed.
    expect(() => addressOf('GET /admin/api/users/:id', {})).toThrow(':id')
  })

  it.each([
    [400, { error: '金额必须是整数', field: 'coins' }, '金额必须是整数', 'coins'],
    [409, { error: '该提现已被处理' }, '该提现已被处理', undefined],
    [403, {}, '没有权限进行此操作', undefined],
    [502, 'not json', '服务器错误（502）', undefined],
  ])('turns a %i refusal into a ConsoleError with its text and field', async (status, body, text, field) => {
    // The 403 row has JSON without an error text and the 502 row has no JSON at all; both must
    // fall back to the client's own wording, by status or with the number filled in.
    const response = typeof body === 'string' ? new Response(body, { status }) : jsonResponse(status, body)
    const { client, onSignedOut } = clientWith(response)
    // Catching into a value lets the class, the fields and the onSignedOut count be checked on the
    // same error.
    const error = await client.call('POST /admin/api/users/:id/adjust', { params: { id: 1 }, body: { coins: 1.5, reason: 'x' } }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ConsoleError)
    expect(error).toMatchObject({ status, message: text, field })
    expect(onSignedOut).not.toHaveBeenCalled()
  })

  it('reports a lost session on 401, except for a failed sign-in', async () => {
    const lost = clientWith(jsonResponse(401, { error: '请先登录' }))
    await expect(lost.client.call('GET /admin/api/dashboard')).rejects.toMatchObject({ status: 401 })
    expect(lost.onSignedOut).toHaveBeenCalledTimes(1)
    // On the sign-in route a 401 means a wrong name or password, so there is no session to lose
    // and the error only has to name its field.
    const wrong = clientWith(jsonResponse(401, { error: '用户名或密码错误', field: 'password' }))
    await expect(wrong.client.call('POST /admin/api/session', { body: { name: 'a', password: 'b' } })).rejects.toMatchObject({ field: 'password' })
    expect(wrong.onSignedOut).not.toHaveBeenCalled()
  })

  it('says the network failed when nothing answers', async () => {
    // Status 0 stands for no HTTP answer at all, which keeps it apart from every real refusal.
    const { client } = clientWith(new TypeError('Failed to fetch'))
    await expect(client.call('GET /admin/api/session')).rejects.toMatchObject({ status: 0, message: NETWORK_FAILURE })
  })

  it('reads a text reply (the CSV export) as text', async () => {
    const { client } = clientWith(new Response('id,coins\n1,100\n', { status: 200, headers: { 'content-type': 'text/csv' } }))
    await expect(client.call('GET /admin/api/withdrawals.csv', { query: {} })).resolves.toBe('id,coins\n1,100\n')
  })
})
