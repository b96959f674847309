/*
 * Checks how hasShowOauth sets a boolean field on the record a screen passes in. Off iOS it sets
 * true without a request; on iOS the ios_check_switch value from get_setting decides. A reply
 * without a usable value leaves the field as it was, which is why each screen record here starts
 * with false.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'
import { deferred, flush, type FakeEnvelope } from '../platform/fake'

/**
 * Takes unknown so that the tables can send the switch both as a number and as text.
 */
const settings = (iosCheckSwitch: unknown): FakeEnvelope => ({
  code: 1,
  msg: '',
  data: { task_config: { ios_check_switch: iosCheckSwitch, service_account: 'kf' } },
})

describe('review switch', () => {
  it.each(['android', 'other'] as const)('on %s shows at once without a request', async (platform) => {
    const { s, fake } = await createTestServices({ platform })
    const screen = { showOauth: false }
    const answered = s.common.hasShowOauth(screen)
    // Checked before the await on purpose: off iOS the function has no await of its own, so the
    // field is set by the time the promise is returned.
    expect(screen.showOauth).toBe(true)
    await answered
    expect(fake.http.calls()).toHaveLength(0)
  })

  // Only 1, as number or text, hides the sections; 2 is not 1, so the field becomes true just as
  // for 0.
  it.each([
    [0, true],
    ['0', true],
    [2, true],
    [1, false],
    ['1', false],
  ])('on iOS with ios_check_switch %j the field becomes %s once the reply arrives', async (value, shown) => {
    const { s, fake } = await createTestServices({ platform: 'ios' })
    // Holding the reply open lets the test see that the field stays false while the request is
    // out.
    const reply = deferred<FakeEnvelope>()
    fake.http.reply('get_setting', () => reply.promise)
    const screen = { showOauth: false }
    const answered = s.common.hasShowOauth(screen)
    await flush()
    expect(screen.showOauth).toBe(false)
    reply.resolve(settings(value))
    await answered
    expect(screen.showOauth).toBe(shown)
    expect(fake.http.last('get_setting')?.params).toEqual({})
  })

  it.each([
    ['no task_config', { code: 1, msg: '', data: {} }],
    ['a refusal', { code: 0, msg: '失败', data: { task_config: { ios_check_switch: 0 } } }],
  ])('on iOS, %s leaves the sections hidden', async (_label, envelope) => {
    const { s, fake } = await createTestServices({ platform: 'ios' })
    fake.http.reply('get_setting', envelope)
    const screen = { showOauth: false }
    await s.common.hasShowOauth(screen)
    expect(screen.showOauth).toBe(false)
  })

  it('on iOS, a failed request leaves the sections hidden', async () => {
    const { s, fake } = await createTestServices({ platform: 'ios' })
    fake.http.fail('get_setting')
    const screen = { showOauth: false }
    await s.common.hasShowOauth(screen)
    expect(screen.showOauth).toBe(false)
  })

  it('sets the named field, and asks the server on every check', async () => {
    const { s, fake } = await createTestServices({ platform: 'ios' })
    // Scripted under service, this reply also answers get_setting, since both names share one
    // address.
    fake.http.reply('service', settings(0))
    const screen = { showVip: false }
    await s.common.hasShowOauth(screen, false, 'showVip')
    // Force skips the stored answer; the unforced check before it finds none stored, so both send
    // a request.
    await s.common.hasShowOauth(screen, true, 'showVip')
    expect(screen.showVip).toBe(true)
    expect(fake.http.calls('get_setting')).toHaveLength(2)
  })
})
