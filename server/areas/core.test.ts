/*
 * Runs the core module's endpoints and admin commands against one test server that is started once
 * for the whole suite. Requests go through server.call, while server.ctx.db reaches the same
 * database directly, so a test can prepare a row, make a call and read back what was stored.
 * Settings and user rows therefore carry over from one test to the next: what an admin command
 * writes stays until something overwrites it. Tests that need a certain starting value set it
 * themselves or rely on the seeded defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdminCommand, registerAdminCommands } from '../core/adminCommands'
import { DEMO_USERS, startTestServer, type TestServer } from '../testkit/testing'
import { core } from './core'

describe('core endpoints', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    // runAdminCommand is used below with ios-switch, set-version and users, which come from this
    // list, so the registration has to precede those tests.
    registerAdminCommands(core.adminCommands)
  })
  afterAll(() => server.close())

  it.each([
    ['guide slides', 2, 3],
    ['home banners (with the video banner of the content module)', 3, 4],
    ['recharge banners', 4, 2],
    ['an empty slot', 9, 0],
  ])('get_ads lists the %s with absolute picture addresses', async (_slot, typeid, count) => {
    const reply = await server.call('get_ads', { typeid })
    expect(reply.code).toBe(1)
    // The unused slot 9 expects a successful reply with an empty list, not a refusal.
    expect(reply.data).toHaveLength(count)
    for (const ad of reply.data) {
      // server.url already ends in a slash, which is why the path is appended without one.
      expect(ad.thumb.startsWith(`${server.url}static/seed/`)).toBe(true)
      expect(Object.keys(ad)).toEqual(expect.arrayContaining(['id', 'thumb', 'title', 'url']))
    }
  })

  it('get_ads refuses a call without typeid', async () => {
    expect((await server.callRaw('get_ads')).code).toBe(0)
  })

  it('get_setting and service give the identical settings record', async () => {
    const setting = await server.call('get_setting')
    const service = await server.call('service')
    // Compares the whole reply, code and message included; both names are registered with the same
    // handler.
    expect(service).toEqual(setting)
    expect(setting.data.task_config).toMatchObject({
      ios_check_switch: 0,
      service_account: expect.any(String),
      service_time: expect.any(String),
      complaining_dispute: `${server.url}static/seed/dispute-qr.svg`,
    })
  })

  it('the ios-switch admin command turns the review switch on and off', async () => {
    await runAdminCommand(server.ctx.db, ['ios-switch', '1'])
    expect((await server.call('get_setting')).data.task_config?.ios_check_switch).toBe(1)
    // Besides testing the way back, this leaves the shared settings at 0, the value the settings
    // test above expects.
    await runAdminCommand(server.ctx.db, ['ios-switch', '0'])
    expect((await server.call('service')).data.task_config?.ios_check_switch).toBe(0)
    await expect(runAdminCommand(server.ctx.db, ['ios-switch', 'yes'])).rejects.toThrow('0 or 1')
  })

  it('set_client_id stores the client id of the signed-in user', async () => {
    const userId = await server.userId(DEMO_USERS.taker.mobile)
    // A non-empty value is stored first so that writing the empty string is a visible change. The
    // handler refuses only a missing client_id or one over 128 characters, so '' passes and clears
    // the column.
    await server.ctx.db.prepare("UPDATE users SET client_id = 'old-device' WHERE id = ?").run(userId)
    const reply = await server.call('set_client_id', { client_id: '' }, { token: await server.tokenFor(userId) })
    expect(reply.code).toBe(1)
    expect(await server.ctx.db.prepare('SELECT client_id FROM users WHERE id = ?').get(userId)).toEqual({ client_id: '' })
  })

  it('set_client_id leaves the stored id alone when the signature fails', async () => {
    const userId = await server.userId(DEMO_USERS.taker.mobile)
    await server.ctx.db.prepare("UPDATE users SET client_id = 'kept' WHERE id = ?").run(userId)
    const reply = await server.call('set_client_id', { client_id: '' }, { token: await server.tokenFor(userId), headers: { signature: '0'.repeat(64) } })
    expect(reply.msg).toBe('签名校验失败')
    // The reply alone would not show that the UPDATE was skipped; the untouched row does.
    expect(await server.ctx.db.prepare('SELECT client_id FROM users WHERE id = ?').get(userId)).toEqual({ client_id: 'kept' })
  })

  it.each([
    ['regist_deal', '用户协议'],
    ['privacy_deal', '隐私协议'],
  ] as const)('%s gives the agreement as markup, signed out', async (name, heading) => {
    const reply = await server.call(name, {}, { token: '0' })
    expect(reply.code).toBe(1)
    expect(reply.data.content).toContain(heading)
    expect(reply.data.content).toMatch(/^<h3>/)
    expect(reply.data.content).not.toMatch(/<script|on\w+=/i)
  })

  it('update answers without signature headers, from the settings the admin sets', async () => {
    // Plain fetch instead of server.call, so that no signature headers are sent.
    const check = async () => (await (await fetch(`${server.url}api/v1/5d67b2acdd34d`, { method: 'POST' })).json())
    // Holds only while the seeded version record is unchanged, so it must come before the
    // set-version command below.
    expect(await check()).toEqual({ code: 1, msg: expect.any(String), data: { version: 114, force: 0, is_update_apk: '#', app_ios_download: '#' } })
    await runAdminCommand(server.ctx.db, ['set-version', '115', '1', 'http://example.test/app.wgt'])
    expect((await check()).data).toEqual({ version: 115, force: 1, is_update_apk: 'http://example.test/app.wgt', app_ios_download: '#' })
    // Number() would turn '0x74' into 116 and '1e21' into a huge integer, and the twenty nines
    // exceed what a number holds exactly, so a plain numeric conversion is not enough to refuse
    // these.
    for (const code of ['new', '0x74', '1e21', '99999999999999999999']) {
      await expect(runAdminCommand(server.ctx.db, ['set-version', code])).rejects.toThrow('whole number')
    }
    // Still 115: the refused commands wrote nothing over the earlier setting.
    expect((await check()).data.version).toBe(115)
  })

  it('the users admin command lists the demo users with their coins', async () => {
    const text = await runAdminCommand(server.ctx.db, ['users'])
    expect(text).toMatch(/1\s+13800000001\s+发布者小布\s+1000/)
    expect(text).toMatch(/2\s+13800000002\s+接单员小安\s+0/)
  })
})
