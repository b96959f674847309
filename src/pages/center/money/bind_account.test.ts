/*
 * Checks when opening the withdrawal-account menu sends set_client_id: a user record with another
 * device's client id causes one request, while a missing or empty id causes none. The flush lets
 * pending work finish before counting.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../../testing'
import { flush } from '../../../platform/fake'
import { createBindAccountMenu } from './bind_account'

describe('withdrawal-account menu', () => {
  it.each<[unknown, number]>([['other-device', 1], [undefined, 0], ['', 0]])('with client id %s sends set_client_id %s times', async (clientId, calls) => {
    const { s, fake } = await createTestServices({ user: { client_id: clientId as string } })
    fake.http.reply('set_client_id', { code: 1, msg: '' })
    await createBindAccountMenu(s).onLoad()
    await flush()
    expect(fake.http.calls('set_client_id')).toHaveLength(calls)
  })
})
