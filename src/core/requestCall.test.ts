/*
 * Checks what the caller and the user get from request.call when no reply comes, when fields sit
 * outside data, and when the session has ended. Each test builds fresh services over a fake
 * platform and scripts the replies or failures before calling. It then compares the returned
 * result or the connectivity state with what the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'
import { OFFLINE_TEXT, TRANSPORT_FAILED_TEXT } from './request'

describe('a call that gets no reply', () => {
  // The columns are the platform's network flag, whether our own origin answers, and the one toast
  // expected. In the third row the flag says online, but the unreachable origin decides the text.
  it.each([
    ['with a network', true, true, TRANSPORT_FAILED_TEXT],
    ['when the platform reports no network', false, true, OFFLINE_TEXT],
    ['when the browser says online but our own origin does not answer', true, false, OFFLINE_TEXT],
  ])('%s says so once, in Chinese only, and fails by transport', async (_name, online, reachable, text) => {
    const { s, fake } = await createTestServices()
    fake.device.setNetwork(online)
    fake.device.setReachable(reachable)
    fake.http.fail('get_setting', 'TypeError: Failed to fetch')
    const result = await s.request.call('get_setting', {}, { loading: '加载中' })
    expect(result).toEqual({ kind: 'failed', reason: 'transport' })
    // Comparing the whole list rejects a second toast as well as the English error text leaking
    // into the first.
    expect(fake.ui.toasts).toEqual([text])
    expect(fake.ui.loading).toBeNull()
  })

  it('a reply after a failed check counts as a network again', async () => {
    const { s, fake } = await createTestServices()
    fake.device.setReachable(false)
    fake.http.fail('get_setting')
    await s.request.call('get_setting')
    expect(s.connectivity.connected()).toBe(false)
    // Reachability stays false here, so only the arriving reply can turn connected() back to true.
    fake.http.reply('get_setting', { code: 1, msg: '', data: {} })
    await s.request.call('get_setting')
    expect(s.connectivity.connected()).toBe(true)
  })
})

describe('fields beside data', () => {
  it('come back with a code-1 reply, so no screen needs to read the envelope itself', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('invite_info', { code: 1, msg: 'ok', data: { invite_code: 'BX0001' }, user: { head_img: 'a.png', user_nickname: '小布' } })
    const result = await s.request.call('invite_info')
    expect(result.kind === 'ok' && result.extra?.user).toEqual({ head_img: 'a.png', user_nickname: '小布' })
  })
})

describe('the session-end message', () => {
  it('is not replaced by the indicator of a call that starts while it shows', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('get_user_info', { code: -201, msg: '登录已失效，请重新登录' })
    fake.http.reply('get_setting', { code: 1, msg: '', data: {} })
    // Not awaited, because a call answered with -201 never completes; flush gives its message time
    // to appear.
    void s.request.call('get_user_info')
    await flush()
    await s.request.call('get_setting', {}, { loading: '' })
    expect(fake.ui.lastToast()).toBe('登录已失效，请重新登录')
    expect(fake.ui.log.filter((line) => line.startsWith('loading:'))).toEqual([])
  })
})
