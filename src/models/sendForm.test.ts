/*
 * Drives the form sender through the `logout` endpoint with faked replies. The cases follow its
 * one piece of shared state, `busy`: set when a submission goes out, cleared by a refusal or a
 * failed call, and kept after a success until `release`. The toast and the indicator are checked
 * beside it, since both depend on the reply or the options.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { deferred, flush, type FakeEnvelope } from '../platform/fake'
import { TRANSPORT_TOAST } from '../core/tests/transport'
import { createFormSender } from './sendForm'

const PARAMS = { mobile: '13912345678', password: 'abc123' }

/**
 * Each call builds its own sender, so a form held by one case can't block the next.
 */
async function sender() {
  const { s, fake } = await createTestServices()
  return { fake, form: createFormSender(s) }
}

describe('form sender', () => {
  // The last column is `busy` afterwards. A code that comes as text, '-1', counts as a refusal
  // just like a numeric 0.
  it.each([
    ['a success', { code: 1, msg: '已注销', data: null }, 'ok', ['已注销'], true],
    ['a refusal', { code: 0, msg: '密码错误', data: null }, 'refused', ['密码错误'], false],
    ['a refusal with its code as text', { code: '-1', msg: '系统繁忙', data: null }, 'refused', ['系统繁忙'], false],
  ] as const)('after %s: toasts the msg, and holds the form only after a success', async (_case, envelope, kind, toasts, held) => {
    const { fake, form } = await sender()
    fake.http.reply('logout', envelope)
    const reply = await form.send('logout', PARAMS)
    expect(reply?.kind).toBe(kind)
    expect(fake.ui.toasts).toEqual(toasts)
    expect(fake.ui.loadingLog).toEqual(['提交中...', null])
    expect(form.state.busy).toBe(held)
  })

  // The one toast expected is the request client's own; `toastedOk` returns early on a failed
  // call, so the user isn't told twice.
  it('after no reply at all: frees the form and adds nothing to the client toast', async () => {
    const { fake, form } = await sender()
    fake.http.fail('logout')
    expect((await form.send('logout', PARAMS))?.kind).toBe('failed')
    expect(fake.ui.toasts).toEqual([TRANSPORT_TOAST])
    expect(fake.ui.loading).toBeNull()
    expect(form.state.busy).toBe(false)
  })

  it('sends nothing while a submission is out or held, and again once released', async () => {
    const { fake, form } = await sender()
    // The reply is held back so that the second `send` happens while the first is still out.
    const answer = deferred<FakeEnvelope>()
    fake.http.reply('logout', () => answer.promise)
    const first = form.send('logout', PARAMS)
    expect(await form.send('logout', PARAMS)).toBeNull()
    answer.resolve({ code: 1, msg: '', data: null })
    await first
    // Null for another reason than before: the first submission has succeeded but is not released.
    expect(await form.send('logout', PARAMS)).toBeNull()
    form.release()
    void form.send('logout', PARAMS)
    // The last `send` isn't awaited, so its request needs a flush to be counted. Two calls in all
    // means both blocked sends never reached the client.
    await flush()
    expect(fake.http.calls('logout')).toHaveLength(2)
  })

  // An empty title still shows an indicator; `false` is what turns it off.
  it.each([
    [{ loading: false as const }, []],
    [{ loading: '' }, ['', null]],
    [{ loading: '加载中' }, ['加载中', null]],
  ])('with %j shows the indicator %j', async (options, log) => {
    const { fake, form } = await sender()
    fake.http.reply('logout', { code: 0, msg: 'x', data: null })
    await form.send('logout', PARAMS, options)
    expect(fake.ui.loadingLog).toEqual(log)
  })

  // For screens that toast after steps of their own; the msg stays in the returned reply.
  it('leaves the toast to the screen when asked', async () => {
    const { fake, form } = await sender()
    fake.http.reply('logout', { code: 1, msg: '已注销', data: null })
    await form.send('logout', PARAMS, { toast: false })
    expect(fake.ui.toasts).toEqual([])
  })
})
