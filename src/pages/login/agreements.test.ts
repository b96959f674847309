/*
 * Runs the privacy and user agreement models through one set of tests, as they differ here just in
 * their endpoint. onLoad posts an empty record, and the content of the reply lands in state. A
 * refusal must leave the content empty and still close the loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createPrivacy } from './privacy'
import { createUserBook } from './userBook'

describe.each([
  ['privacy', createPrivacy, 'privacy_deal'],
  ['userBook', createUserBook, 'regist_deal'],
] as const)('the %s screen', (_screen, create, endpoint) => {
  it(`posts ${endpoint} with an empty record, signed out, and shows data › content`, async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply(endpoint, { code: 1, msg: '', data: { content: '<h3>协议</h3><p>内容</p>' } })
    const model = create(s)
    await model.onLoad()
    await flush()
    const call = fake.http.last(endpoint)
    expect(call?.params).toEqual({})
    // With nobody signed in the header still goes out, with '0' as its value.
    expect(call?.headers['USER-TOKEN']).toBe('0')
    // One opening without text, then one closing.
    expect(fake.ui.loadingLog).toEqual(['', null])
    expect(model.state.content).toBe('<h3>协议</h3><p>内容</p>')
  })

  it('stays empty after a refusal', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply(endpoint, { code: 0, msg: '协议暂未发布', data: null })
    const model = create(s)
    await model.onLoad()
    expect(model.state.content).toBe('')
    expect(fake.ui.loading).toBeNull()
  })
})
