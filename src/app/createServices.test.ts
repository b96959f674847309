/*
 * Checks the finished set of services on a fake platform, so the wiring between them is under test
 * as well as single values. Some cases call createServices directly, to choose what the phone kept
 * or the page origin; others take a ready set from createTestServices and drive it through the
 * router, session, storage or chat. Outcomes are read back from the services or from the fake's
 * record of toasts and sockets. Work that a call leaves running gets a flush before the check.
 */
import { describe, expect, it } from 'vitest'
import { chatConnectionOf } from '../core/chatConnection'
import { computeBars, createServices } from './createServices'
import { createFakePlatform, flush } from '../platform/fake'
import { createTestServices } from '../testing'

describe('createServices', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['other', 20, 65],
    ['android', 0, 50],
  ] as const)('on %s with a %i px status bar CustomBar is %i', (platform, statusBar, customBar) => {
    // The added height does not depend on the status bar: 20 + 45 = 65 on 'other', and a height of
    // 0 on Android still leaves 50.
    expect(computeBars(platform, statusBar)).toEqual({ StatusBar: statusBar, CustomBar: customBar })
  })

  it('measures the bars of the phone it runs on', async () => {
    const { s } = await createTestServices({ platform: 'ios', statusBar: 47 })
    expect(s.bars).toEqual({ StatusBar: 47, CustomBar: 92 })
  })

  it('reads what the phone kept before the first screen', async () => {
    const fake = createFakePlatform({ stored: { launchFlag: true } })
    const s = await createServices(fake.platform, {})
    expect(s.storage.get('launchFlag')).toBe(true)
  })

  it('takes DOMAIN from the page origin when the build sets none', async () => {
    const fake = createFakePlatform({ origin: 'http://192.168.1.8:8080' })
    const s = await createServices(fake.platform, {})
    expect(s.config.APIHOST).toBe('http://192.168.1.8:8080/api/')
    expect(s.request.config('DOMAIN')).toBe('http://192.168.1.8:8080/')
  })

  it('toasts 保存失败，请检查存储空间 when a write fails', async () => {
    const { s, fake } = await createTestServices()
    fake.storage.failWrites()
    await expect(s.storage.set('launchFlag', true)).rejects.toThrow()
    await flush()
    expect(fake.ui.toasts).toEqual(['保存失败，请检查存储空间'])
  })

  it('routes through the guard: a signed-out push of customer_list opens login with redirectUrl', async () => {
    const { s } = await createTestServices()
    await s.router.pushRoute('customer_list', { a: 1 })
    expect(s.router.current()).toMatchObject({ path: 'pages/login/login', query: { redirectUrl: '/pages/message/customer_list', a: 1 } })
  })

  it.each([
    ['signing out', async (s: Awaited<ReturnType<typeof createTestServices>>['s']) => { await s.session.signOut() }],
    ['a reply that ends the session', async (s: Awaited<ReturnType<typeof createTestServices>>['s'], fake?: Awaited<ReturnType<typeof createTestServices>>['fake']) => {
      // The reply is set before the call goes out; flush then lets the -201 answer run through the
      // request client, whose onSessionEnd shuts the chat down.
      fake?.http.reply('get_user_info', { code: -201, msg: '登录已失效，请重新登录' })
      void s.request.call('get_user_info')
      await flush()
    }],
  ])('closes the chat of the user when the session ends by %s, and the next chat screen finds it closed', async (_name, end) => {
    const { s, fake } = await createTestServices({ user: true })
    chatConnectionOf(s.chat).open({ id: 7, name: '小布', avatar: '', group: 1 }, 'token', { onConnect() {}, onIncoming() {}, onRelink() {}, onRefused() {} })
    const socket = fake.socket.last()
    expect(socket?.closed).toBe(false)
    await end(s, fake)
    expect(socket?.closed).toBe(true)
  })

  it('makes the chat connection only when a chat screen first asks, and then always the same one', async () => {
    const { s, fake } = await createTestServices({ user: true })
    expect(s.chat.connection).toBeNull()
    // With no connection made yet, the shutdown at sign-out has nothing to act on and must not
    // create one; the absent socket below shows that.
    await s.session.signOut()
    expect(fake.socket.last()).toBeUndefined()
    const chat = chatConnectionOf(s.chat)
    expect(chatConnectionOf(s.chat)).toBe(chat)
    expect(s.chat.connection).toBe(chat)
  })
})
