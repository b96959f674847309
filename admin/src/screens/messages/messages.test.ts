/*
 * Drives the message form the way a page would: assign the fields, submit, then inspect the form
 * and the calls the fake API recorded. The cases cover input stopped by the form's own checks,
 * successful sends and a refusal from the server. Each test gets its own API and screen from
 * setup, so recorded calls do not carry over.
 */
import { describe, expect, it } from 'vitest'
import type { SentMessage } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { messagesScreen } from './messages'

function setup() {
  const api = fakeApi({
    'GET /admin/api/messages': () => ({ items: [], total: 0, page: 1, pageSize: 20 }),
    'POST /admin/api/messages': ({ body }) => ({ id: 1, ...body, sentAt: 1, staffName: 'admin' } as SentMessage),
  })
  return { api, ...messagesScreen(api) }
}

describe('system messages', () => {
  // The columns are audience, user id, title, content and the expected field errors. A title of
  // one space counts as missing, and 2001 characters is one over the limit. With audience "all"
  // the empty user id raises no error.
  it.each([
    ['one', '', '标题', '内容', { to: '请填写用户ID' }],
    ['one', '12a', '标题', '内容', { to: '用户ID须为正整数' }],
    ['all', '', ' ', '内容', { title: '请填写标题' }],
    ['all', '', '标', '字'.repeat(2001), { content: '内容不能超过2000个字' }],
  ] as const)('%s / %j / %j / … is refused before sending', async (audience, userId, title, content, fields) => {
    const { api, form } = setup()
    Object.assign(form, { audience, userId, title, content })
    expect(await form.submit()).toBe(false)
    expect(form.errors.fields).toEqual(fields)
    expect(api.callsOf('POST /admin/api/messages')).toEqual([])
  })

  it('sends to one user by number or to all, then clears the text and shows the sent list', async () => {
    const { api, form } = setup()
    Object.assign(form, { audience: 'one', userId: ' 42 ', title: ' 通知 ', content: '您好' })
    expect(await form.submit()).toBe(true)
    Object.assign(form, { audience: 'all', title: '公告', content: '维护' })
    expect(await form.submit()).toBe(true)
    // " 42 " arrives as the number 42, while a message to everyone carries the word "all" in the
    // same field.
    expect(api.callsOf('POST /admin/api/messages').map((call) => call.body)).toEqual([
      { to: 42, title: '通知', content: '您好' },
      { to: 'all', title: '公告', content: '维护' },
    ])
    expect(form).toMatchObject({ title: '', content: '', sent: '已发送给全部用户' })
    // One list load for each of the two sends; the test itself never loads the list.
    expect(api.callsOf('GET /admin/api/messages')).toHaveLength(2)
  })

  it('shows "no such user" beside the user field and keeps the text', async () => {
    const { api, form } = setup()
    api.handlers['POST /admin/api/messages'] = () => { throw refusal(400, '用户不存在', 'to') }
    Object.assign(form, { audience: 'one', userId: '99999', title: '通知', content: '您好' })
    expect(await form.submit()).toBe(false)
    expect(form).toMatchObject({ title: '通知', content: '您好', errors: { fields: { to: '用户不存在' } } })
  })
})
