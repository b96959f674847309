// Every screen that shows a loading indicator, with the call behind it getting no reply at all:
// the indicator goes, and the request client's toast is all the user is told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Services } from '../core/services'
import type { EndpointName } from '../contract/catalogue'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'
import { TRANSPORT_TOAST } from '../core/tests/transport'
import { VALID_MOBILE, signUpFields } from '../models/tests/accountKit'
import { createServicePopup } from '../components/servicePopup'
import { createLogin } from './login/login'
import { createMobileLogin } from './login/mobile_login'
import { createRegister } from './login/register'
import { createResetPassword } from './login/resetpassword'
import { createBindAccount } from './login/bind_account'
import { createPrivacy } from './login/privacy'
import { createUserBook } from './login/userBook'
import { createSetting } from './center/setting'
import { createLobby } from './lobby/lobby'
import { createSearch } from './index/search'
import { createMyTask } from './myTask/myTask'
import { createTaskdetail } from './myTask/taskdetail'
import { createShopDetail } from './myTask/shop_detail'
import { createRelseaTask } from './myTask/relseaTask'

/**
 * The result is awaited as unknown, so an action may return a promise or nothing at all.
 */
type Act = (s: Services) => unknown

/**
 * Each row gives a label, the endpoint that will fail and the action that must reach it. The first
 * two fill the placeholders in the suite title. Endpoints may repeat, because every row builds its
 * own services and scripts.
 */
const SCREENS: Array<[string, EndpointName, Act]> = [
  ['login', 'user_name_login', (s) => {
    const m = createLogin(s)
    Object.assign(m.state, { mobile: VALID_MOBILE, password: 'abc123' })
    return m.submit()
  }],
  ['WeChat login', 'user_wechat_login', (s) => createLogin(s).wechatLogin()],
  ['SMS login', 'user_mobile_login', async (s) => {
    const m = createMobileLogin(s)
    m.state.mobile = VALID_MOBILE
    // The code request precedes the login call. Its getverifycode reply is scripted as a success
    // in the test body, so user_mobile_login is the only call made to fail here.
    await m.getCode.tap()
    m.state.code = '123456'
    return m.submit()
  }],
  ['registration', 'user_register', (s) => {
    const m = createRegister(s)
    Object.assign(m.state, signUpFields('abc123'))
    return m.submit()
  }],
  ['password change', 'reset_password', (s) => {
    const m = createResetPassword(s)
    Object.assign(m.state, { security_code: 'abc123', password: 'new1234', password_code: 'new1234' })
    return m.submit()
  }],
  ['WeChat binding', 'bind_wechat_account', (s) => {
    const m = createBindAccount(s)
    Object.assign(m.state, signUpFields('abcd1234'))
    return m.submit()
  }],
  ['privacy agreement', 'privacy_deal', (s) => createPrivacy(s).onLoad()],
  ['user agreement', 'regist_deal', (s) => createUserBook(s).onLoad()],
  ['account closure', 'logout', (s) => {
    const m = createSetting(s)
    Object.assign(m.state, { mobile: VALID_MOBILE, password: 'abc123' })
    return m.confirmClosure()
  }],
  ['task hall types', 'task_type', (s) => createLobby(s).onLoad()],
  ['task search', 'hot_search', (s) => createSearch(s).onLoad()],
  ['my tasks types', 'task_type', (s) => createMyTask(s).onLoad()],
  ['task detail', 'task_detail', (s) => createTaskdetail(s).onLoad({ detail_type: 1, id: 9 })],
  ['task take', 'receive_task', (s) => createTaskdetail(s).take()],
  ['claim review', 'order_taskDetail', (s) => createShopDetail(s).onLoad({ order_no: 'O1' })],
  ['publish form types', 'task_type', (s) => createRelseaTask(s).onLoad({})],
  ['publish form balance', 'get_my_money', (s) => createRelseaTask(s).onShow()],
  ['publish', 'release_task', (s) => createRelseaTask(s).publish()],
  ['customer-service popup', 'service', (s) => createServicePopup(s).open()],
]

// Nothing in this file advances the fake clock, and flush() turns promises only, so a timer
// started by a screen stays pending while the checks run.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe.each(SCREENS)('the %s screen, when %s gets no reply at all', (_screen, endpoint, act) => {
  it('takes its loading indicator down and adds nothing to the request client\'s toast', async () => {
    const { s, fake } = await createTestServices({ user: true, stored: { wechatinfo: { unionId: 'u-1' } } })
    fake.http.reply('getverifycode', { code: 1, msg: '验证码已发送', data: null })
    fake.wechat.loginNext({ unionId: 'u-1', nickName: '小林', avatarUrl: '', gender: 1 })
    // The failure must be scripted before the action, since the fake looks up its outcome when the
    // request is made. It is persistent, so a repeated call fails too, and the request promise
    // rejects instead of giving a status or an envelope.
    fake.http.fail(endpoint)
    await act(s)
    // Covers work that the action started but did not return, which awaiting it alone would miss.
    await flush()
    // Guards against an empty pass: an action that stopped before sending would also leave no
    // indicator. Together with the next check it proves that the call went out and the indicator
    // had been shown.
    expect(fake.http.calls(endpoint).length).toBeGreaterThan(0)
    expect(fake.ui.loadingLog.length).toBeGreaterThan(0)
    expect(fake.ui.loading).toBeNull()
    // Comparing the whole list also catches a second toast from the screen or a repeated one. In
    // the SMS row, the code-sent text followed by the transport text is reduced to the transport
    // text alone.
    expect(fake.ui.toasts.filter((text) => text !== '验证码已发送')).toEqual([TRANSPORT_TOAST])
  })
})
