/*
 * Checks when a stored client id counts as different and what the sync then does about it. The
 * first table runs the pure comparison under both variants. The later cases give fake services a
 * user record, script the reply to set_client_id, run the sync, and compare the request, the
 * session record and the stored copy.
 */
import { describe, expect, it } from 'vitest'
import { clientIdDiffers, syncClientId } from './clientId'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'

describe('client-id sync', () => {
  it.each([
    // client_id, after password sign-in, after SMS sign-in
    ['', false, false],
    [0, false, false],
    [undefined, true, false],
    [null, true, false],
    ['abc', true, true],
    ['0', true, true],
    [7, true, true],
  ])('client_id %j differs: password %s, sms %s', (clientId, password, sms) => {
    expect(clientIdDiffers(clientId, 'password')).toBe(password)
    expect(clientIdDiffers(clientId, 'sms')).toBe(sms)
  })

  it('posts set_client_id with the empty text and stores the record with it on success', async () => {
    const { s, fake } = await createTestServices({ user: { client_id: 'old-device', user_nickname: '小林' } })
    // The success code is the text '1' here, so a reply in that form must be read as ok for the
    // session update to run.
    fake.http.reply('set_client_id', { code: '1', msg: '', data: null })
    await syncClientId(s, 'sms')
    expect(fake.http.last('set_client_id')?.params).toEqual({ client_id: '' })
    expect(s.session.user()).toMatchObject({ client_id: '', user_nickname: '小林' })
    // The session is checked straight after the sync, the stored copy only once pending
    // asynchronous work has run.
    await flush()
    expect(fake.storage.persisted().USERINFO).toMatchObject({ client_id: '' })
  })

  it('a refusal changes nothing', async () => {
    const { s, fake } = await createTestServices({ user: { client_id: 'old-device' } })
    fake.http.reply('set_client_id', { code: 0, msg: '失败', data: null })
    await syncClientId(s, 'password')
    expect(s.session.user()?.client_id).toBe('old-device')
  })

  it('makes no request when the id does not differ', async () => {
    // The same record under 'password' would send a request, because there a missing id differs.
    const { s, fake } = await createTestServices({ user: { client_id: undefined } })
    await syncClientId(s, 'sms')
    expect(fake.http.calls()).toHaveLength(0)
  })

  it('a failed request is swallowed', async () => {
    const { s, fake } = await createTestServices({ user: { client_id: 'x' } })
    fake.http.fail('set_client_id')
    // The sync catches errors only around the session update, so this holds because a failed call
    // resolves with a kind other than ok.
    await expect(syncClientId(s, 'password')).resolves.toBeUndefined()
    expect(s.session.user()?.client_id).toBe('x')
  })
})
