/*
 * Checks the user centre over fake services: the header and quota figures, the VIP card and its
 * entry, and where each entry leads for signed-in and signed-out users. Most cases go through
 * setup, which loads and shows the screen once, so a further onShow in a case is the second
 * showing. Results are read from the model's computed values, the request log and the router
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, type TestServicesOptions } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { createCenter } from './center'

/**
 * A non-member with 2 of 10 tasks taken and nothing unread, unless a case overrides a field.
 */
const figures = (fields: Record<string, unknown> = {}): FakeEnvelope => ({
  code: 1, msg: '', data: { vip: 0, vip_last_time: '', task_count: 2, max_day_nums: 10, read_count: 0, ...fields },
})

/**
 * Replies are registered before the model loads, since onLoad and onShow may both send requests.
 * The setting switches the iOS check on; the Android rows below show that it does not affect them.
 */
async function setup(options: TestServicesOptions = { user: true }, reply: FakeEnvelope = figures()) {
  const { s, fake } = await createTestServices(options)
  fake.http.reply('get_user_info', reply)
  fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: 1 } } })
  s.router.switchTab('pages/center/center')
  const m = createCenter(s)
  await m.onLoad()
  await m.onShow()
  await flush()
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, paths }
}

describe('user centre header and figures', () => {
  // Although the fake would answer 2 of 10, the text reads 0 of 0, because without a user no
  // request is made.
  it('shows the signed-out header with zero counts and sends nothing', async () => {
    const { m, fake } = await setup({})
    expect(m.signedIn.value).toBe(false)
    expect(m.quotaText.value).toBe('已接单0个/共0个')
    expect(m.unread.value).toBe(0)
    expect(fake.http.calls('get_user_info')).toHaveLength(0)
  })

  // The task count comes as the text '3' and the unread count as a number; both are accepted. The
  // null in the log is the indicator being hidden.
  it('reads the quota and unread count of get_user_info on every show, with the indicator', async () => {
    const { m, fake } = await setup({ user: true }, figures({ task_count: '3', read_count: 3 }))
    expect(m.quotaText.value).toBe('已接单3个/共10个')
    expect(m.unread.value).toBe(3)
    expect(fake.ui.loadingLog).toEqual(['加载中', null])
    await m.onShow()
    expect(fake.http.calls('get_user_info')).toHaveLength(2)
  })

  it('keeps the previous figures after a refusal', async () => {
    const { m, fake } = await setup({ user: true }, figures({ task_count: 4 }))
    // Answers just the second showing; the 4 of 10 came from the first one inside setup.
    fake.http.replyOnce('get_user_info', { code: 0, msg: '稍后再试' })
    await m.onShow()
    expect(m.quotaText.value).toBe('已接单4个/共10个')
  })

  it('draws the signed-out header again once the record is gone, without the member card', async () => {
    const { s, m } = await setup({ user: true }, figures({ vip: 1, vip_last_time: '2027-01-01' }))
    expect([m.signedIn.value, m.showVipCard.value]).toEqual([true, true])
    await s.session.signOut()
    // Signing out alone is not what is tested: the screen is shown again, and that showing must
    // leave neither the old quota nor the member card.
    await m.onShow()
    expect([m.signedIn.value, m.showVipCard.value]).toEqual([false, false])
    expect(m.quotaText.value).toBe('已接单0个/共0个')
  })
})

describe('VIP card and 开通VIP', () => {
  // The two booleans are the member card and the 开通VIP entry. On Android exactly one of them
  // shows, depending on vip; on iOS with the check switched on both stay hidden, even for a
  // member.
  it.each<[string, 'android' | 'ios', number, boolean, boolean]>([
    ['a member on Android', 'android', 1, true, false],
    ['a non-member on Android', 'android', 0, false, true],
    ['a member on iOS under review', 'ios', 1, false, false],
    ['a non-member on iOS under review', 'ios', 0, false, false],
  ])('%s: card %s, entry %s', async (_case, platform, vip, card, entry) => {
    const { m } = await setup({ user: true, platform }, figures({ vip, vip_last_time: '2027-12-24' }))
    expect([m.showVipCard.value, m.showOpenVip.value]).toEqual([card, entry])
  })

  // Does not use setup, which waits for the reply. Here the reply is held back, so the state in
  // between can be read.
  it('shows 开通VIP before the first reply and hides it when the reply says vip 1', async () => {
    const { s, fake } = await createTestServices({ user: true })
    const later = deferred<FakeEnvelope>()
    fake.http.reply('get_user_info', () => later.promise)
    const m = createCenter(s)
    await m.onLoad()
    const shown = m.onShow()
    await flush()
    expect(m.showOpenVip.value).toBe(true)
    // The text '1' counts as membership just like the number.
    later.resolve(figures({ vip: '1' }))
    await shown
    expect([m.showOpenVip.value, m.showVipCard.value]).toEqual([false, true])
  })
})

describe('user centre entries', () => {
  // Signed in, the page is pushed above the centre. Signed out, the whole stack is replaced by the
  // login page, so there is no centre to go back to.
  it.each([
    ['wallet', 'pages/center/money/wallet'],
    ['team', 'pages/myTeam/myTeam'],
    ['help', 'pages/center/help_center'],
    ['messages', 'pages/center/msg'],
    ['vip', 'pages/center/vip'],
    ['setting', 'pages/center/setting'],
  ] as const)('%s pushes %s when signed in and relaunches at login when not', async (entry, path) => {
    const signedIn = await setup()
    signedIn.m.open(entry)
    expect(signedIn.paths()).toEqual(['pages/center/center', path])
    const signedOut = await setup({})
    signedOut.m.open(entry)
    expect(signedOut.paths()).toEqual(['pages/login/login'])
  })

  // Unlike the entries above, these two put the login page on top, and going back returns to the
  // centre.
  it.each([['contactService'], ['tapHeader']] as const)('%s pushes the login screen when signed out, keeping the stack', async (tap) => {
    const { m, paths } = await setup({})
    m[tap]()
    expect(paths()).toEqual(['pages/center/center', 'pages/login/login'])
  })

  it('opens the profile from the header and the levels from the tip icon when signed in', async () => {
    const { m, paths, s } = await setup()
    m.tapHeader()
    expect(paths()).toEqual(['pages/center/center', 'pages/center/usersetting'])
    // Returns to the centre first, so the levels page is opened from there and not from the
    // profile.
    s.router.back()
    m.openLevels()
    expect(paths().at(-1)).toBe('pages/center/head_explain')
  })

  it('opens the service dialog at once, fills it from service and copies the account', async () => {
    const { m, fake } = await setup()
    fake.http.reply('service', { code: 1, msg: '', data: { task_config: { service_account: 'brantix_kf', service_time: '9:00-18:00' } } })
    m.contactService()
    // Read before any waiting: the dialog opens without its settings, which arrive after the
    // flush.
    expect(m.service.state.show).toBe(true)
    await flush()
    expect(m.service.state.settings).toMatchObject({ service_account: 'brantix_kf', service_time: '9:00-18:00' })
    m.service.copy()
    // Copying finishes asynchronously, so the clipboard and the toast are read after pending work
    // has run.
    await flush()
    expect(fake.clipboard.text).toBe('brantix_kf')
    expect(fake.ui.toasts).toContain('复制成功')
  })
})
