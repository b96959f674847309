/*
 * Checks what callers of the request client can rely on: the headers, signature and body a call
 * sends, the result it resolves with, and the toasts and screens it causes. Each test builds its
 * own services over a fake platform, scripts the replies by endpoint name, then reads back the
 * recorded requests, toasts and router stack. A call whose reply ends the session never settles,
 * so those tests do not await it; they flush pending promise work before asserting. They also
 * switch to fake timers first, because the login screen opens from a timeout. Uploads are finished
 * by hand, which lets a test choose their order and outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { flush, fakeFile, testUser, TEST_DOMAIN, type FakeUpload } from '../platform/fake'
import { pathOf } from '../contract/catalogue'
import { signatureOf, CODE_STALE_TIMESTAMP } from '../contract/sign'
import { DEFAULT_APPID, DEFAULT_MARK } from './config'
import { TRANSPORT_FAILED_TEXT } from './request'

// Without this the fake timers of the session tests would carry over, and a later test's timeouts
// would wait for an advance that nobody makes.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Code 1 is what typedCall turns into kind 'ok'. Only the code is judged, so the default null data
 * still counts as success.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: '成功', data })

describe('request headers and body', () => {
  // token() answers '0' for a missing, null or empty user_token, and endSession later reads that
  // same '0' as "nobody was signed in". A GET puts its parameters in the query and has no body,
  // hence no content type.
  it('sends USER-TOKEN "0" without a stored user, and the content type only on POST', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('task_detail', ok())
    await s.request.call('task_detail', { aid: 7 })
    await s.request.call('task_detail', { aid: 7 }, { method: 'GET' })
    const [post, get] = fake.http.calls('task_detail')
    expect(post.method).toBe('POST')
    expect(post.url).toBe(`${TEST_DOMAIN}api/v1/5e846fe37398b`)
    expect(post.headers['USER-TOKEN']).toBe('0')
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(get.method).toBe('GET')
    expect(get.url).toBe(`${TEST_DOMAIN}api/v1/5e846fe37398b?aid=7`)
    expect(get.headers).not.toHaveProperty('content-type')
  })

  // build() reads the token from storage on each call. A client that captured it once would send
  // 'abc' again after the sign-in.
  it('sends the stored user_token, read anew for every request', async () => {
    const { s, fake } = await createTestServices({ user: { user_token: 'abc' } })
    fake.http.reply('get_user_info', ok())
    await s.request.call('get_user_info')
    await s.session.signIn(testUser({ user_token: 'def' }))
    await s.request.call('get_user_info')
    expect(fake.http.calls('get_user_info').map((c) => c.headers['USER-TOKEN'])).toEqual(['abc', 'def'])
  })

  it.each(['POST', 'GET'] as const)('signs %s parameters so that the shared verifier accepts them', async (method) => {
    const { s, fake } = await createTestServices()
    fake.http.reply('release_task', ok())
    // These values are easy to damage in encoding: a space, Chinese text, an ampersand in a value
    // and in a list item, empty strings, and lists of one and two items.
    const params = {
      coin: 3, numbers: 2, task_type: 1, title: '好 的', video_img: ['a.png'], demand: 'b&c', attention: '', remarks: '',
      task_imgs: ['a.png', 'b&c.png'],
    }
    await s.request.call('release_task', params, { method })
    const call = fake.http.last('release_task')!
    const { appid, timestamp, signaturenonce, signature } = call.headers
    expect(appid).toBe(DEFAULT_APPID)
    // Recomputed from the headers actually sent, so a nonce or timestamp other than the signed one
    // fails here. params holds the number 3 where call.params holds '3'; both must give one
    // signature, since the receiver sees only text.
    expect(signature).toBe(signatureOf(DEFAULT_MARK, appid, timestamp, signaturenonce, params))
    // and over what the server decodes
    expect(signature).toBe(signatureOf(DEFAULT_MARK, appid, timestamp, signaturenonce, call.params))
    expect(call.params).toMatchObject({ coin: '3', title: '好 的', demand: 'b&c', task_imgs: ['a.png', 'b&c.png'] })
  })

  // The brackets are percent-encoded too, so images[] travels as images%5B%5D. Three images give
  // three pairs, followed by the plain task_id pair.
  it('writes lists as repeated name[] pairs in order', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('submit_task', ok())
    await s.request.call('submit_task', { images: ['x', 'y', 'z'], task_id: 1 })
    expect(fake.http.last()!.body).toBe('images%5B%5D=x&images%5B%5D=y&images%5B%5D=z&task_id=1')
  })

  // A refusal resolves rather than rejects, so callers must look at kind. The code arrives as the
  // string '0' and is handed over as the number 0.
  it('hands a refusal back with its code and msg, leaving the judgement (and any toast) to the caller', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('receive_task', { code: '0', msg: '任务已领完', data: null })
    await expect(s.request.call('receive_task', { id: 1 })).resolves.toEqual({ kind: 'refused', code: 0, msg: '任务已领完', data: null })
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('session end', () => {
  // The code ends the session both as a number and as a string. The call stays pending for good,
  // so whatever a screen does after awaiting it does not run while login opens.
  it.each([-201, '-201'])('code %j: toast, USERINFO removed, other keys kept, login pushed at 500 ms, never settles', async (code) => {
    vi.useFakeTimers()
    const { s, fake } = await createTestServices({ user: true, stored: { launchFlag: true, search_list: ['a'] } })
    fake.http.reply('get_user_info', { code, msg: '登录已过期', data: null })
    // Given as both handlers, so that a resolve and a reject would each be noticed.
    const settled = vi.fn()
    s.request.call('get_user_info').then(settled, settled)
    await flush()
    expect(fake.ui.toastCalls).toEqual([{ text: '登录已过期', icon: 'none', durationMs: undefined }])
    expect(s.storage.get('USERINFO')).toBeUndefined()
    expect(s.storage.get('launchFlag')).toBe(true)
    expect(s.storage.get('search_list')).toEqual(['a'])
    expect(fake.storage.persisted()).not.toHaveProperty('USERINFO')
    // The boundary of SESSION_END_DELAY_MS: nothing is open at 499 ms, and login is there at 500.
    vi.advanceTimersByTime(499)
    expect(s.router.current()).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(s.router.current()?.path).toBe('pages/login/login')
    // Goes far past the delay, to show that the call is not merely late in settling.
    vi.advanceTimersByTime(60000)
    await flush()
    expect(settled).not.toHaveBeenCalled()
  })

  // Both requests carry the same token. The first reply removes USERINFO, so for the second one
  // token() gives '0', which no longer matches what was sent, and endSession returns before its
  // toast and timer.
  it('ends one session once: two -201 replies of it give one toast and one login screen', async () => {
    vi.useFakeTimers()
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_user_info', { code: -201, msg: '请重新登录', data: null })
    void s.request.call('get_user_info')
    void s.request.call('get_user_info')
    await flush()
    vi.advanceTimersByTime(500)
    expect(fake.ui.toasts).toEqual(['请重新登录'])
    expect(s.router.stack().map((p) => p.path)).toEqual(['pages/login/login'])
  })

  // The top of the stack is checked when the timeout fires, not when the reply arrives, so a login
  // screen opened during the delay counts as well.
  it('never pushes login on top of login', async () => {
    vi.useFakeTimers()
    const { s, fake } = await createTestServices({ user: true })
    s.router.push('pages/lobby/task_list')
    s.router.push('pages/login/login')
    fake.http.reply('get_user_info', { code: -201, msg: '请重新登录', data: null })
    void s.request.call('get_user_info')
    await flush()
    vi.advanceTimersByTime(500)
    expect(s.router.stack().map((p) => p.path)).toEqual(['pages/lobby/task_list', 'pages/login/login'])
  })

  // With no stored user the request carries '0'. endSession then skips the toast, the removal and
  // onSessionEnd, but still starts the login timer.
  it('does not tell someone who never signed in that the login expired, but still opens login', async () => {
    vi.useFakeTimers()
    const { s, fake } = await createTestServices({ stored: { launchFlag: true } })
    fake.http.reply('get_user_info', { code: -201, msg: '登录已失效，请重新登录', data: null })
    void s.request.call('get_user_info')
    await flush()
    vi.advanceTimersByTime(500)
    expect(fake.ui.toasts).toEqual([])
    expect(s.router.current()?.path).toBe('pages/login/login')
  })

  it('a late -201 of an earlier session leaves the newer sign-in alone', async () => {
    vi.useFakeTimers()
    const { s, fake } = await createTestServices({ user: { user_token: 'old' } })
    let answer: (reply: { code: number; msg: string; data: null }) => void = () => {}
    fake.http.reply('get_user_info', () => new Promise((resolve) => { answer = resolve }))
    void s.request.call('get_user_info')
    // build() reads the token after awaiting the signer, so the request must be under way before
    // the new sign-in. Otherwise it could carry 'new', and answer could still be the empty
    // function.
    await flush()
    await s.session.signIn(testUser({ user_token: 'new' }))
    // The request carried 'old' while storage now holds 'new', so endSession returns at once: no
    // toast, no removal, no login timer.
    answer({ code: -201, msg: '请重新登录', data: null })
    await flush()
    vi.advanceTimersByTime(500)
    expect(s.storage.get('USERINFO')?.user_token).toBe('new')
    expect(fake.ui.toasts).toEqual([])
    expect(s.router.current()).toBeUndefined()
  })
})

describe('request failures', () => {
  const page = { page: 1, list_rows: 10 }

  // The server's 'Bad Gateway' goes to the log only; the toast is built from the status. call()
  // has already shown it, so typedCall's catch just returns the reason, which keeps it to one
  // toast.
  it.each(['POST', 'GET'] as const)('%s: a status other than 200 toasts it in our own words and fails', async (method) => {
    const { s, fake } = await createTestServices()
    fake.http.status('task_list', 502, 'Bad Gateway')
    await expect(s.request.call('task_list', page, { method })).resolves.toEqual({ kind: 'failed', reason: 'http' })
    expect(fake.ui.toastCalls).toEqual([{ text: '服务器繁忙，请稍后再试（502）', icon: 'none', durationMs: undefined }])
  })

  // An error that is not a CallFailure counts as 'transport'. Its text is logged, and the user
  // sees the fixed sentence instead.
  it.each(['POST', 'GET'] as const)('%s: no reply fails by transport with our own words, never the error text', async (method) => {
    const { s, fake } = await createTestServices()
    fake.http.fail('task_list', new Error('请求超时'))
    await expect(s.request.call('task_list', page, { method })).resolves.toEqual({ kind: 'failed', reason: 'transport' })
    expect(fake.ui.toasts).toEqual([TRANSPORT_FAILED_TEXT])
  })

  // Each body makes parseEnvelope return null by its own route: HTML and the empty body do not
  // parse, the list and null parse but are not plain objects, and the last object lacks a code.
  it.each([
    ['HTML', '<html>502</html>'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['an object without code', '{"msg":"x"}'],
    ['nothing', ''],
  ])('a 200 reply of %s toasts 服务器返回数据异常 and fails', async (_label, body) => {
    const { s, fake } = await createTestServices()
    fake.http.raw('task_list', body)
    await expect(s.request.call('task_list', page)).resolves.toEqual({ kind: 'failed', reason: 'unreadable' })
    expect(fake.ui.toasts).toEqual(['服务器返回数据异常'])
  })
})

describe('clock skew', () => {
  // serverTimeOf accepts only a finite number above 0. The timestamp header is compared with this
  // value directly, so both use the same unit.
  const stale = { code: CODE_STALE_TIMESTAMP, msg: '时间戳已过期', data: { server_time: 2_000_000_000 } }

  // The first reply is stale and the second succeeds. The resend goes through build() again, which
  // is why its nonce differs while its parameters stay the same.
  it('learns the server time and resends the call once with a new signature', async () => {
    const { s, fake } = await createTestServices()
    fake.http.replyOnce('task_detail', stale)
    fake.http.reply('task_detail', ok({ aid: 1 }))
    await expect(s.request.call('task_detail', { aid: 1 })).resolves.toMatchObject({ kind: 'ok', data: { aid: 1 } })
    const [first, second] = fake.http.calls('task_detail')
    expect(second.headers.signaturenonce).not.toBe(first.headers.signaturenonce)
    expect(Math.abs(Number(second.headers.timestamp) - 2_000_000_000)).toBeLessThanOrEqual(1)
    expect(second.params).toEqual({ aid: '1' })
  })

  // Every reply here is stale. The second call runs with resent set, skips the resend branch and
  // comes back as an ordinary refusal, so two requests go out and no loop starts.
  it('completes with the second stale refusal instead of trying again', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('task_detail', stale)
    await expect(s.request.call('task_detail', { aid: 1 })).resolves.toEqual({ kind: 'refused', code: stale.code, msg: stale.msg, data: stale.data })
    expect(fake.http.calls('task_detail')).toHaveLength(2)
  })

  // Without a server time there is nothing to correct the clock by, so the refusal goes straight
  // to the caller.
  it('does not resend a stale refusal that carries no server time', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('task_detail', { code: CODE_STALE_TIMESTAMP, msg: 'x', data: null })
    await s.request.call('task_detail', { aid: 1 })
    expect(fake.http.calls('task_detail')).toHaveLength(1)
  })
})

describe('config lookup', () => {
  // A dotted key names a group and an entry in it. An absent group, an absent key and an empty
  // stored value all read as null, so callers have one case to handle.
  it.each([
    ['APIHOST', `${TEST_DOMAIN}api/`],
    ['DOMAIN', TEST_DOMAIN],
    ['nogroup.key', null],
    ['missing', null],
    ['site.name', 'Brantix'],
    ['site.empty', null],
  ])('config(%j) gives %j', async (key, value) => {
    const { s } = await createTestServices({ webConfig: { site: { name: 'Brantix', empty: '' } } })
    expect(s.request.config(key)).toBe(value)
  })
})

describe('uploadImg', () => {
  it('opens the picker for the count, uploads each pick at once in order and hands every reply over', async () => {
    const { s, fake } = await createTestServices({ user: true })
    const files = [fakeFile(), fakeFile(), fakeFile()]
    fake.images.pickNext(files)
    const replies: unknown[] = []
    s.request.uploadImg((reply) => replies.push(reply), 3, { type: 'task' })
    await flush()
    expect(fake.images.picks[0]).toMatchObject({ count: 3, sourceType: ['album', 'camera'] })
    // All three uploads are recorded before any has been answered, so none waits for the one
    // before it.
    expect(fake.http.uploads.map((u) => u.file)).toEqual(files)
    for (const upload of fake.http.uploads) {
      expect(upload.url).toBe(`${TEST_DOMAIN}api/${pathOf('upload')}`)
      expect(upload.fieldName).toBe('file[]')
      expect(upload.formData).toEqual({ type: 'task' })
    }
    // Finished third, first, second, and the handler gets ids 3, 1, 2. Replies follow completion,
    // not picking, so a handler must not match them to files by position.
    fake.http.uploads[2].succeed({ code: 1, path: '/u/3.png', id: 3 })
    fake.http.uploads[0].succeed({ code: 1, path: '/u/1.png', id: 1 })
    fake.http.uploads[1].succeed({ code: 1, path: '/u/2.png', id: 2 })
    await flush()
    expect(replies.map((r) => (r as { id: number }).id)).toEqual([3, 1, 2])
  })

  // Signed out, the header is left out altogether, unlike a call, which sends '0'. The whole
  // header object is compared, so a signature header would fail the test.
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('sends the session token with an upload when %s, and never a signature', async (_case, user) => {
    const { s, fake } = await createTestServices({ user })
    s.request.uploadFile(fakeFile())
    const token = s.storage.get('USERINFO')?.user_token
    expect(fake.http.uploads[0].headers).toEqual(user ? { 'USER-TOKEN': String(token) } : {})
  })

  it('picks one picture by default', async () => {
    const { s, fake } = await createTestServices()
    s.request.uploadImg(() => {})
    await flush()
    expect(fake.images.picks[0].count).toBe(1)
  })

  // A null pick stands for cancelling. It ends quietly, with no upload and nothing in the UI log.
  it('does nothing when the picker is cancelled', async () => {
    const { s, fake } = await createTestServices()
    fake.images.pickNext(null)
    const onUploaded = vi.fn()
    s.request.uploadImg(onUploaded, 2)
    await flush()
    expect(fake.http.uploads).toHaveLength(0)
    expect(fake.ui.log).toEqual([])
  })

  // The caller's progress handler receives all four events, including those after the indicator is
  // hidden. 99.98 appears unrounded, and the two nulls in the log are the hides at 99.99 and 100.
  it('shows progress below 99.99 and hides the indicator from 99.99 on', async () => {
    const { s, fake } = await createTestServices()
    fake.images.pickNext([fakeFile()])
    const events: number[] = []
    s.request.uploadImg(() => {}, 1, {}, (event) => events.push(event.progress))
    await flush()
    const upload = fake.http.uploads[0]
    for (const p of [10, 99.98, 99.99, 100]) upload.progress(p)
    expect(events).toEqual([10, 99.98, 99.99, 100])
    expect(fake.ui.loadingLog).toEqual(['10%', '99.98%', null, null])
  })

  // An HTTP status gets its own sentence, while the other two cases append their reason to a
  // common one. Here the transport error's text does reach the user, unlike in a call.
  it.each([
    ['a status other than 200', (u: FakeUpload) => u.respond(413, 'Payload Too Large'), '提交的内容过大（413）'],
    ['no reply', (u: FakeUpload) => u.fail('网络连接失败'), '图片上传失败，请稍后再试.网络连接失败'],
    ['an unreadable 200 reply', (u: FakeUpload) => u.succeed('<html>'), '图片上传失败，请稍后再试.服务器返回数据异常'],
  ])('toasts on %s and does not call the handler', async (_label, finish, text) => {
    const { s, fake } = await createTestServices()
    fake.images.pickNext([fakeFile()])
    const onUploaded = vi.fn()
    s.request.uploadImg(onUploaded)
    // The upload starts only after the picker has answered, so uploads[0] does not exist before
    // this flush.
    await flush()
    finish(fake.http.uploads[0])
    await flush()
    expect(onUploaded).not.toHaveBeenCalled()
    expect(fake.ui.toasts).toEqual([text])
  })
})

describe('uploadFile', () => {
  it('uploads one file to the upload endpoint in the field file[]', async () => {
    const { s, fake } = await createTestServices({ user: true })
    const file = fakeFile()
    // With no picker involved the upload is recorded at once, without a flush. done gives the raw
    // response with its body still JSON text, so parsing it is up to the caller.
    const handle = s.request.uploadFile(file, { extra: { kind: 'avatar' } })
    const upload = fake.http.uploads[0]
    expect(upload).toMatchObject({ url: `${TEST_DOMAIN}api/v1/5d5fa8984f0c2`, fieldName: 'file[]', formData: { kind: 'avatar' }, file })
    upload.succeed({ code: 1, path: '/a.png' })
    await expect(handle.done).resolves.toMatchObject({ status: 200, body: '{"code":1,"path":"/a.png"}' })
  })

  // The token is looked up as each upload starts: the one begun before the sign-in has no headers,
  // the next carries 'def'.
  it('names the uploader by the stored token, read anew for every upload, and signs nothing', async () => {
    const { s, fake } = await createTestServices()
    s.request.uploadFile(fakeFile())
    await s.session.signIn(testUser({ user_token: 'def' }))
    s.request.uploadFile(fakeFile())
    expect(fake.http.uploads.map((u) => u.headers)).toEqual([{}, { 'USER-TOKEN': 'def' }])
  })
})
