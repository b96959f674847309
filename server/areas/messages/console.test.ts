/*
 * Exercises the console's message routes end to end: staff clients post and list messages, and the
 * app's own message list shows what users receive. Each test gets a fresh world with an admin
 * signed in, so counts such as a total of 1 hold regardless of the other tests. Refusals are
 * checked both by the field they name and by the messages table staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { all } from '../../core/prepared'
import { consoleWorld, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { DEMO_USERS } from '../../testkit/testing'

let world: ConsoleWorld
let admin: ConsoleClient
beforeEach(async () => {
  world = await consoleWorld()
  admin = await world.signIn('admin')
})
afterEach(() => world.close())

/**
 * Reads the titles as the user would, through the app endpoint with that user's own token. It asks
 * for type 1 because that is the type the console sends under.
 */
const inbox = async (mobile: string) => {
  const token = await world.server.tokenFor(await world.server.userId(mobile))
  const reply = await world.server.call('get_message_list', { msgtype: 1, page: 1, limit: 20 }, { token })
  return reply.data.data.map((m) => m.title)
}

describe('system messages', () => {
  it('sends to one user only, shown in that user\'s message centre, and lists who sent it', async () => {
    const to = await world.server.userId(DEMO_USERS.taker.mobile)
    const sent = await admin.send('POST /admin/api/messages', { body: { to, title: '账户提醒', content: '<b>请</b>完善资料' } })
    expect(sent.body).toMatchObject({ to, title: '账户提醒', content: '<b>请</b>完善资料', staffName: 'admin' })
    expect(await inbox(DEMO_USERS.taker.mobile)).toContain('账户提醒')
    expect(await inbox(DEMO_USERS.publisher.mobile)).not.toContain('账户提醒')
    const list = await admin.send('GET /admin/api/messages')
    // The list joins staff_messages, so messages stored without a staff sender do not add to this
    // total.
    expect(list.body).toMatchObject({ total: 1, items: [{ id: sent.body.id, to }] })
  })

  it('sends to everyone, and audits the send', async () => {
    await admin.send('POST /admin/api/messages', { body: { to: 'all', title: '维护通知', content: '今晚维护' } })
    expect(await inbox(DEMO_USERS.taker.mobile)).toContain('维护通知')
    expect(await inbox(DEMO_USERS.publisher.mobile)).toContain('维护通知')
    const audit = await admin.send('GET /admin/api/audit', { query: { action: 'message.send' } })
    expect(audit.body.items[0]).toMatchObject({ target: 'users:all' })
  })

  // The lengths are one past the limits of 50 and 2000. 2 ** 40 is still a safe positive integer,
  // so it passes the route's own check and is refused by the user lookup, while '2' is refused at
  // once for being a string.
  it.each([
    ['no recipient', { title: 't', content: 'c' }, 'to'],
    ['an unknown user', { to: 99999, title: 't', content: 'c' }, 'to'],
    ['a user id past 32 bits', { to: 2 ** 40, title: 't', content: 'c' }, 'to'],
    ['a recipient of the wrong kind', { to: '2', title: 't', content: 'c' }, 'to'],
    ['no title', { to: 'all', title: ' ', content: 'c' }, 'title'],
    ['a title of 51 characters', { to: 'all', title: '题'.repeat(51), content: 'c' }, 'title'],
    ['no content', { to: 'all', title: 't' }, 'content'],
    ['content of 2001 characters', { to: 'all', title: 't', content: 'x'.repeat(2001) }, 'content'],
  ])('refuses %s beside its field and sends nothing', async (_case, body, field) => {
    // Comparing with the count before the request keeps the check independent of messages the
    // table already holds.
    const before = (await all(world.server.ctx.db, 'SELECT id FROM messages')).length
    expect(await admin.send('POST /admin/api/messages', { body })).toMatchObject({ status: 400, body: { field } })
    expect(await all(world.server.ctx.db, 'SELECT id FROM messages')).toHaveLength(before)
  })

  it('is for admins only to send', async () => {
    const agent = await world.signIn('agent')
    expect((await agent.send('POST /admin/api/messages', { body: { to: 'all', title: 't', content: 'c' } })).status).toBe(403)
  })
})
