/*
 * Drives the scripted doubles, mostly through the services built over them, to pin down behaviour
 * that other tests can lean on. Each test builds its own services, so scripts and recorded calls
 * do not carry over. Replies and history jumps settle in microtasks, which is why flush() comes
 * before many of the checks.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, fakeFile, flush, type FakeEnvelope } from '.'

describe('fake platform', () => {
  it('refuses an unscripted endpoint by name, so a missing script shows', async () => {
    const { s } = await createTestServices()
    await expect(s.request.call('task_type', { typeid: 5 })).resolves.toMatchObject({ kind: 'refused', code: 0, msg: '未设置回复: task_type' })
  })

  it('answers queued replies before the persistent one, and names sharing a path alike', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('service', { code: 1, msg: 'always' })
    fake.http.replyOnce('get_setting', { code: 1, msg: 'first' })
    // Both names lead to one path, so this call takes the queued "first"; the next finds the queue
    // empty and falls back to "always".
    const first = await s.request.call('get_setting')
    const second = await s.request.call('service')
    expect([first, second]).toMatchObject([{ kind: 'ok', msg: 'first' }, { kind: 'ok', msg: 'always' }])
    // Calls are filtered by path but recorded under the first catalogue name for it, hence
    // get_setting twice.
    expect(fake.http.calls('service').map((c) => c.name)).toEqual(['get_setting', 'get_setting'])
  })

  it('holds a reply until the test releases it', async () => {
    const { s, fake } = await createTestServices()
    const later = deferred<FakeEnvelope>()
    fake.http.reply('task_list', () => later.promise)
    let done = false
    // Not awaited, as the reply cannot arrive until later is resolved.
    void s.request.call('task_list', { page: 1, list_rows: 10 }).then(() => { done = true })
    await flush()
    expect(done).toBe(false)
    later.resolve({ code: 1, msg: '' })
    await flush()
    expect(done).toBe(true)
  })

  it('keeps the browser history in step when a tab closes pushed pages', async () => {
    const { s, fake } = await createTestServices()
    s.router.switchTab('pages/lobby/lobby')
    s.router.push('pages/myTask/taskdetail', { aid: 7 })
    s.router.push('pages/center/setting')
    s.router.switchTab('pages/index/index')
    // The fake's go() lands in a later microtask, so the address is read only after this.
    await flush()
    expect(s.router.stack().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(fake.history.current()).toBe('/pages/index/index')
  })

  it('auto-completes uploads when asked', async () => {
    const { s, fake } = await createTestServices()
    fake.http.autoUpload((_upload: unknown, index: number) => ({ code: 1, path: `/u/${index}.png`, id: index }))
    fake.images.pickNext([fakeFile(), fakeFile()])
    const paths: unknown[] = []
    s.request.uploadImg((reply) => paths.push(reply.path), 2)
    await flush()
    expect(paths).toEqual(['/u/0.png', '/u/1.png'])
    expect(fake.ui.loading).toBeNull()
  })

  it('fires the network watch', async () => {
    const { s, fake } = await createTestServices()
    const seen: boolean[] = []
    s.platform.device.onNetworkChange((connected) => seen.push(connected))
    // Listeners run synchronously inside setNetwork, so no flush is needed.
    fake.device.setNetwork(false)
    expect(seen).toEqual([false])
  })
})
