/*
 * Checks that a call without a reply fails by transport, shows the text matching the network state
 * and leaves no loading indicator behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../platform/fake'
import { OFFLINE_TEXT, TRANSPORT_FAILED_TEXT } from './request'

describe('a call that gets no reply', () => {
  it.each([
    ['with a network', true, TRANSPORT_FAILED_TEXT],
    ['without a network', false, OFFLINE_TEXT],
  ])('%s says so once and fails by transport', async (_name, online, text) => {
    const { s, fake } = await createTestServices()
    fake.device.setNetwork(online)
    fake.http.fail('get_setting')
    const result = await s.request.call('get_setting', {}, { loading: '加载中' })
    expect(result).toEqual({ kind: 'failed', reason: 'transport' })
    // Matching by prefix allows detail after the text, while the count still rejects a repeated
    // message.
    expect(fake.ui.toasts.filter((toast) => toast.startsWith(text))).toHaveLength(1)
    expect(fake.ui.loading).toBeNull()
  })
})
