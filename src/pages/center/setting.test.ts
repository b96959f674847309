/*
 * Exercises the settings screen against test services: the menu gate, sign-out and account
 * closure. setup() stacks the settings screen on the centre tab and runs onLoad, so a test starts
 * with signedIn already worked out from the stored record. Results are read from the outside: the
 * router's stack of paths, the storage, the recorded HTTP calls and the log of toasts and dialogs.
 * The closure tests that involve the delayed relaunch switch to fake timers before setup, and
 * afterEach restores real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServicesOptions } from '../../testing'
import { flush } from '../../platform/fake'
import { MENU_ROWS, createSetting } from './setting'

afterEach(() => vi.useRealTimers())

/**
 * Without an argument a user record is stored; passing {} gives a signed-out phone. onLoad runs
 * after the record is in place, because signedIn is computed there once and not watched.
 */
async function setup(options: TestServicesOptions = { user: true }) {
  const { s, fake } = await createTestServices(options)
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/setting')
  const m = createSetting(s)
  m.onLoad()
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, paths }
}

describe('settings menu', () => {
  it.each([
    ['pages/login/resetpassword'],
    ['pages/login/privacy'],
    ['pages/login/userBook'],
  ] as const)('opens %s on top of settings when a user record is stored', async (page) => {
    const { m, paths } = await setup()
    m.openRow(page)
    expect(paths()).toEqual(['pages/center/center', 'pages/center/setting', page])
  })

  // The expected stack holds the login page alone: relaunch replaces the centre and settings
  // entries, whereas push would have left them underneath.
  it.each(MENU_ROWS.map((row) => [row.title, row.page]))('relaunches at the login screen from %s when signed out, and hides the sign-out button', async (_title, page) => {
    const { m, paths } = await setup({})
    expect(m.state.signedIn).toBe(false)
    m.openRow(page)
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('lists the rows 修改登录密码, 隐私协议 and 用户协议 with their pages', () => {
    expect(MENU_ROWS.map((row) => [row.title, row.page])).toEqual([
      ['修改登录密码', 'pages/login/resetpassword'],
      ['隐私协议', 'pages/login/privacy'],
      ['用户协议', 'pages/login/userBook'],
    ])
  })

  // The gate asks whether a record exists, not whether its token is filled, so an empty user_token
  // still opens the page.
  it('lets a stored record without a token through the gate', async () => {
    const { m, paths } = await setup({ user: { user_token: '' } })
    m.openRow('pages/login/userBook')
    expect(paths()).toEqual(['pages/center/center', 'pages/center/setting', 'pages/login/userBook'])
  })

  // The button follows the numeric id and not the gate's test: a record with id 0 or -1 is stored,
  // yet signedIn stays false because the id must be above zero.
  it.each([
    [{ id: 15 }, true],
    [{ id: 0 }, false],
    [{ id: -1 }, false],
  ])('shows the sign-out button for a record with %o: %s', async (user, shown) => {
    const { m } = await setup({ user })
    expect(m.state.signedIn).toBe(shown)
  })
})

describe('sign-out', () => {
  // No answer is set for the dialog, and the fake then confirms it. launchFlag is planted beside
  // the record to prove that the rest of the storage survives.
  it('asks first, then removes USERINFO only and goes back one page without telling the server', async () => {
    const { s, fake, m, paths } = await setup({ user: true, stored: { launchFlag: true } })
    await m.signOut()
    expect(fake.ui.lastModal()).toMatchObject({ title: '退出登录', content: '您确定要退出登录吗？', showCancel: true })
    expect(s.storage.get('USERINFO')).toBeUndefined()
    expect(s.storage.get('launchFlag')).toBe(true)
    expect(paths()).toEqual(['pages/center/center'])
    expect(fake.http.calls()).toEqual([])
  })

  it('keeps the user signed in when the dialog is cancelled', async () => {
    const { s, fake, m, paths } = await setup()
    fake.ui.answerModal(false)
    await m.signOut()
    expect(s.session.isSignedIn()).toBe(true)
    expect(m.state.signedIn).toBe(true)
    expect(paths()).toEqual(['pages/center/center', 'pages/center/setting'])
  })
})

describe('account closure', () => {
  // The first row leaves both fields empty and expects the mobile toast, which fixes the order of
  // the checks. Closing the pop-up afterwards must not clear the fields.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'abc12345', '请输入手机号'],
    ['13800000000', '', '请输入密码'],
  ])('with mobile %j and password %j shows %s and sends nothing', async (mobile, password, toast) => {
    const { fake, m } = await setup()
    m.openClosure()
    Object.assign(m.state, { mobile, password })
    await m.confirmClosure()
    m.closeClosure()
    expect(fake.ui.toasts).toEqual([toast])
    expect(fake.http.calls('logout')).toEqual([])
    expect(m.state).toMatchObject({ closureOpen: false, mobile, password })
  })

  it('posts the typed fields under the loading indicator and relaunches at login 1500 ms after success', async () => {
    vi.useFakeTimers()
    const { s, fake, m, paths } = await setup()
    // The code comes as the string '1' here and still has to count as success.
    fake.http.reply('logout', { code: '1', msg: '账号已注销', data: null })
    Object.assign(m.state, { mobile: '13800000000', password: 'abc12345' })
    await m.confirmClosure()
    await flush()
    expect(fake.http.last('logout')?.params).toEqual({ mobile: '13800000000', password: 'abc12345' })
    // The text after 'loading:' is empty because the form is sent with an empty loading label. The
    // indicator is hidden before the server's message appears.
    expect(fake.ui.log).toEqual(['loading:', 'hideLoading', 'toast:账号已注销'])
    // The closed account's record goes at once; nothing of it stays on the phone.
    expect(s.storage.get('USERINFO')).toBeUndefined()
    // One millisecond short of CLOSURE_RELAUNCH_MS the settings screen is still there, although
    // the record is already gone; the next millisecond relaunches.
    vi.advanceTimersByTime(1499)
    expect(paths()).toEqual(['pages/center/center', 'pages/center/setting'])
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/login/login'])
  })

  it('shows the refusal and changes nothing else', async () => {
    vi.useFakeTimers()
    const { s, fake, m, paths } = await setup()
    fake.http.reply('logout', { code: 0, msg: '您有进行中或待审核的任务订单，暂时无法注销', data: null })
    Object.assign(m.state, { mobile: '13800000000', password: 'abc12345' })
    await m.confirmClosure()
    // Goes well past the 1500 ms delay, so a relaunch wrongly scheduled after a refusal would show
    // up in the stack.
    vi.advanceTimersByTime(5000)
    expect(fake.ui.lastToast()).toBe('您有进行中或待审核的任务订单，暂时无法注销')
    expect(s.session.isSignedIn()).toBe(true)
    expect(paths()).toEqual(['pages/center/center', 'pages/center/setting'])
    expect(m.state).toMatchObject({ mobile: '13800000000', password: 'abc12345' })
  })

  it('sends one request for two quick taps', async () => {
    const { fake, m } = await setup()
    fake.http.reply('logout', { code: 0, msg: '手机号或密码错误' })
    Object.assign(m.state, { mobile: '13800000000', password: 'x' })
    // Both calls start before either reply arrives. The first runs up to its send without pausing,
    // so the second finds the sender busy and returns.
    await Promise.all([m.confirmClosure(), m.confirmClosure()])
    expect(fake.http.calls('logout')).toHaveLength(1)
  })
})
