// Account paths through the screens: registration, password and SMS sign-in, WeChat (sandbox)
// binding, password change, and the review switch over the quick sign-in.
import type { Page } from '@playwright/test'
import { expect, pageOf, test } from './fixtures'
import { DEMO_USERS } from '../server/testkit/testing'
import { openByAddress } from './address'
import { openCentre } from './walletSteps'
import { pathOf } from '../src/contract/catalogue'

/**
 * Eight characters, letters and digits, which is the lower edge of the 8-16 rule that the binding
 * form states. Shortening it by one would make it fail there.
 */
const PASSWORD = 'abc12345'

/** The visible instance of a page (the same path may sit twice on the stack). */
const top = (page: Page, path: string) => pageOf(page, path).filter({ visible: true })

/**
 * Expects an app that has not been launched in this browser context: with the guide already passed
 * there would be no skip button to tap. Returns once login is visible, so callers can fill its
 * fields at once.
 */
async function toLoginScreen(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(top(page, 'pages/login/login')).toBeVisible()
}

test.describe('accounts', () => {
  // Follows one new number through the screens and then into the database, since the inviter's
  // link is checked there rather than on a page.
  test('registers with an inviter\'s code, then signs in and lands on the home tab', async ({ page, freshMobile, storage, standIn }) => {
    const mobile = freshMobile()
    await toLoginScreen(page)
    await top(page, 'pages/login/login').getByTestId('to-register').click()
    const register = top(page, 'pages/login/register')
    await register.getByTestId('mobile').locator('input').fill(mobile)
    // Blanks at either end of the password are dropped as typed.
    await register.getByTestId('password').locator('input').fill(` ${PASSWORD}`)
    // Typed without the blank, unlike the password above, and the sign-in below uses the bare
    // password too. The test therefore passes on the blank having been dropped from the first
    // field.
    await register.getByTestId('confirm').locator('input').fill(PASSWORD)
    await register.getByTestId('invite-code').locator('input').fill(DEMO_USERS.publisher.inviteCode)
    await register.getByTestId('submit').click()
    await expect(page.getByText('注册成功，请登录')).toBeVisible()

    // This is the login view in front after registration. The one the test started from may still
    // lie further down the stack, which is why `top` narrows the match to what is visible.
    const login = top(page, 'pages/login/login')
    await expect(login).toBeVisible()
    // The count includes hidden views, so it shows that the registration page is still on the
    // stack beneath login.
    await expect(pageOf(page, 'pages/login/register')).toHaveCount(1)
    // Registering signs nobody in: the stored user has to be absent until the login form is
    // submitted.
    expect(await storage.get(page, 'USERINFO')).toBeUndefined()
    await login.getByTestId('mobile').locator('input').fill(mobile)
    await login.getByTestId('password').locator('input').fill(PASSWORD)
    await login.getByTestId('submit').click()
    await expect(top(page, 'pages/index/index')).toBeVisible()
    // The home tab can show before the user is written to storage, so the value is polled. The
    // optional chaining yields undefined while nothing is stored, which lets the poll go on
    // instead of throwing.
    await expect.poll(async () => ((await storage.get(page, 'USERINFO')) as { mobile?: string } | undefined)?.mobile).toBe(mobile)
    // Reads the server's own table: `parent_id` of the new row has to be the id of the user whose
    // invitation code was typed, the demo publisher.
    const row = await standIn.ctx.db.prepare('SELECT parent_id FROM users WHERE mobile = ?').get(mobile) as { parent_id: number }
    expect(row.parent_id).toBe(await standIn.userId(DEMO_USERS.publisher.mobile))
  })

  test('a wrong password shows the server\'s message and keeps the fields', async ({ page, api, freshMobile, storage }) => {
    // A user of its own, so the demo users' lock-out counters stay clean.
    const mobile = freshMobile()
    await api('user_register', { mobile, type: 1, password: PASSWORD, code: '', invite_code: DEMO_USERS.publisher.inviteCode })
    await toLoginScreen(page)
    const login = top(page, 'pages/login/login')
    await login.getByTestId('mobile').locator('input').fill(mobile)
    // Nine letters and digits, the same shape as a valid password, so the refusal concerns the
    // value and not its format.
    await login.getByTestId('password').locator('input').fill('wrong1234')
    await login.getByTestId('submit').click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // Both fields are read after the message has appeared, that is, once the refusal has reached
    // the page. A form that cleared itself on failure would be caught here.
    await expect(login.getByTestId('mobile').locator('input')).toHaveValue(mobile)
    await expect(login.getByTestId('password').locator('input')).toHaveValue('wrong1234')
    await expect(login).toBeVisible()
    expect(await storage.get(page, 'USERINFO')).toBeUndefined()
  })

  test('signs in with an SMS code read through the admin command; the button counts down', async ({ page, api, admin, freshMobile, storage }) => {
    const mobile = freshMobile()
    // The registration's result is checked at once, so a failed setup stops the test here and not
    // later as a puzzling SMS failure.
    const registered = await api('user_register', { mobile, type: 1, password: PASSWORD, code: '', invite_code: DEMO_USERS.taker.inviteCode })
    expect(registered.code).toBe(1)
    await toLoginScreen(page)
    // The named route thirdLogin is the way in; no screen links to it.
    await openByAddress(page, 'pages/login/mobile_login')
    const sms = top(page, 'pages/login/mobile_login')
    await expect(sms).toBeVisible()

    // Submitted while both fields are empty. The message names the number, so the number is
    // checked ahead of the code.
    await sms.getByTestId('submit').click()
    await expect(page.getByText('请填写正确手机号码')).toBeVisible()
    await sms.getByTestId('mobile').locator('input').fill(mobile)
    // The listener is attached before the first tap on the button; attached later, it could miss
    // that request and the count of one would be wrong. It collects addresses, not answers.
    const asked: string[] = []
    page.on('request', (request) => { if (request.url().includes(`/api/${pathOf('getverifycode')}`)) asked.push(request.url()) })
    const button = sms.getByTestId('get-code')
    await button.click()
    // The labels are checked in falling order, and each has to be caught while it shows. The first
    // step down gets a longer wait than the following ones, which leaves room for a slow start.
    await expect(button).toHaveText('重新获取(60)')
    await expect(button).toHaveText('重新获取(59)', { timeout: 4000 })
    await expect(button).toHaveText('重新获取(58)', { timeout: 2000 })
    // A tap during the countdown sends nothing.
    await button.click()
    // Reaching 57 after 58 shows that the second tap did not restart the countdown at 60. It also
    // gives a stray request time to appear before the requests are counted.
    await expect(button).toHaveText('重新获取(57)', { timeout: 2000 })
    expect(asked).toHaveLength(1)
    // The code is the first word of the command's output: a line such as "123456 more text" gives
    // "123456". The pattern check below stops the test if the output ever starts with something
    // else.
    const code = (await admin('sms', mobile)).trim().split(/\s+/)[0]
    expect(code).toMatch(/^\d{6}$/)

    await sms.getByTestId('code').locator('input').fill(code)
    await sms.getByTestId('submit').click()
    await expect(top(page, 'pages/index/index')).toBeVisible()
    await expect.poll(async () => ((await storage.get(page, 'USERINFO')) as { mobile?: string } | undefined)?.mobile).toBe(mobile)
  })

  // Binding creates the account from a WeChat identity, a number and a password. Unlike the
  // password and SMS sign-ins, it ends on the user centre and not on the home tab.
  test('a WeChat user without an account is bound and lands on the user-centre tab, signed in', async ({ page, freshMobile, storage, platform }) => {
    test.skip(platform === 'ios', 'the quick sign-in of iOS is covered by the review-switch test')
    const mobile = freshMobile()
    await toLoginScreen(page)
    await top(page, 'pages/login/login').getByTestId('wechat-login').click()
    const sheet = page.getByTestId('wechat-sandbox')
    await expect(sheet.getByText('微信登录（演示环境）')).toBeVisible()
    await sheet.getByTestId('wechat-identity-fresh').click()

    const bind = top(page, 'pages/login/bind_account')
    await expect(bind).toBeVisible()
    // Between the WeChat sheet and the binding form the identity waits in storage under
    // `wechatinfo`, while `USERINFO` stays absent: the person is known to WeChat but not yet
    // signed in.
    const wechatinfo = (await storage.get(page, 'wechatinfo')) as { unionId?: string } | undefined
    expect(wechatinfo?.unionId).toMatch(/^sandbox-union-/)
    expect(await storage.get(page, 'USERINFO')).toBeUndefined()

    await bind.getByTestId('mobile').locator('input').fill(mobile)
    // Seven characters, one short of the minimum. Both password fields agree, so the length is
    // what gets refused and not a mismatch.
    await bind.getByTestId('password').locator('input').fill('abc1234')
    await bind.getByTestId('confirm').locator('input').fill('abc1234')
    await bind.getByTestId('invite-code').locator('input').fill(DEMO_USERS.publisher.inviteCode)
    await bind.getByTestId('submit').click()
    await expect(page.getByText('请输入8-16位字母、数字组合的密码')).toBeVisible()
    // Nine characters, within 8-16. The number and invitation code are not typed again, so they
    // have to survive the refused attempt.
    await bind.getByTestId('password').locator('input').fill('abcd12345')
    await bind.getByTestId('confirm').locator('input').fill('abcd12345')
    await bind.getByTestId('submit').click()

    await expect(top(page, 'pages/center/center')).toBeVisible()
    await expect.poll(async () => ((await storage.get(page, 'USERINFO')) as { mobile?: string } | undefined)?.mobile).toBe(mobile)
    // The pending identity is gone once the user is stored. It is read a single time, so a change
    // that cleared it noticeably later than it stored the user could fail here.
    expect(await storage.get(page, 'wechatinfo')).toBeUndefined()
  })

  test('the bound sandbox identity signs the publisher in; cancelling keeps the login screen', async ({ page, storage, platform }) => {
    test.skip(platform === 'ios', 'the quick sign-in of iOS is covered by the review-switch test')
    await toLoginScreen(page)
    const login = top(page, 'pages/login/login')
    await login.getByTestId('wechat-login').click()
    // Cancelling comes first, so the second tap on the same button also shows that a cancelled
    // attempt does not block the next one.
    await page.getByTestId('wechat-cancel').click()
    await expect(page.getByText('用户取消登录')).toBeVisible()
    await expect(login).toBeVisible()

    await login.getByTestId('wechat-login').click()
    await page.getByTestId('wechat-identity-bound').click()
    await expect(top(page, 'pages/index/index')).toBeVisible()
    // This identity belongs to an existing account, so there is no binding page in between, and
    // the stored user is the demo publisher.
    await expect.poll(async () => ((await storage.get(page, 'USERINFO')) as { mobile?: string } | undefined)?.mobile)
      .toBe(DEMO_USERS.publisher.mobile)
  })
})

test.describe('password change', () => {
  // Uses a fresh account because its password really changes; changing a demo user's would break
  // the tests that sign in with it.
  test('wipes storage, leads to login, and the next launch shows the guide', async ({ page, api, freshMobile, signInAs, storage }) => {
    const mobile = freshMobile()
    await api('user_register', { mobile, type: 1, password: PASSWORD, code: '', invite_code: DEMO_USERS.publisher.inviteCode })
    await signInAs(page, mobile, PASSWORD)
    await (await openCentre(page)).getByTestId('center-settings').click()
    await top(page, 'pages/center/setting').getByText('修改登录密码', { exact: true }).click()

    const reset = top(page, 'pages/login/resetpassword')
    // The new password and its confirmation agree, which leaves the old password as the one wrong
    // value. The server's message can then be tied to that field.
    await reset.getByTestId('old-password').locator('input').fill('wrong1234')
    await reset.getByTestId('new-password').locator('input').fill('fresh1234')
    await reset.getByTestId('confirm').locator('input').fill('fresh1234')
    await reset.getByTestId('submit').click()
    await expect(page.getByText('原密码错误')).toBeVisible()
    await expect(reset.getByTestId('new-password').locator('input')).toHaveValue('fresh1234')
    // A refused change leaves storage as it was. The same key is read again after the successful
    // change, where it has to be gone.
    expect(await storage.get(page, 'launchFlag')).toBe(true)

    // Just the old password is replaced. The other two fields keep 'fresh1234' from the refused
    // attempt, so submitting again also depends on the form not having cleared them.
    await reset.getByTestId('old-password').locator('input').fill(PASSWORD)
    await reset.getByTestId('submit').click()
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
    await expect(top(page, 'pages/login/login')).toBeVisible()
    expect(await storage.get(page, 'USERINFO')).toBeUndefined()
    expect(await storage.get(page, 'launchFlag')).toBeUndefined()

    // The reload makes the app start from what storage holds. With `launchFlag` wiped it counts as
    // a first run, so the guide comes ahead of login.
    await page.reload()
    await expect(top(page, 'pages/guide/guide')).toBeVisible()
    // Asks the server directly whether the new password works, which the screens alone would not
    // prove.
    expect((await api('user_name_login', { mobile, password: 'fresh1234', uuid: 'e2e' })).code).toBe(1)
  })
})

test.describe('review switch over the quick sign-in', () => {
  test('stays hidden on an iPhone while ios_check_switch is 1', async ({ page, admin, platform }) => {
    test.skip(platform !== 'ios', 'iPhone user agent only')
    // The switch is set before the app loads, so the first answer the login screen gets already
    // says 1.
    await admin('ios-switch', '1')
    try {
      await toLoginScreen(page)
      // Every answer of get_setting is in before the section is looked for.
      await page.waitForLoadState('networkidle')
      // Comes before the count because a count of zero would also hold on a page that has not
      // drawn yet.
      await expect(top(page, 'pages/login/login').getByTestId('submit')).toBeVisible()
      await expect(page.getByText('— 快速登录 —')).toHaveCount(0)
    } finally {
      // The switch lives on the server and outlasts this page. Putting it back in `finally` covers
      // a failing test too; the next one expects 0 without setting it.
      await admin('ios-switch', '0')
    }
  })

  test('shows on an iPhone once the switch answers 0', async ({ page, platform }) => {
    test.skip(platform !== 'ios', 'iPhone user agent only')
    await toLoginScreen(page)
    await expect(top(page, 'pages/login/login').getByText('— 快速登录 —')).toBeVisible()
  })

  test('shows on Android without a get_setting request from the login screen', async ({ page, platform }) => {
    test.skip(platform !== 'android', 'Android user agent only')
    // Repeats the steps of `toLoginScreen` so that the listener can go in between them. Requests
    // made while the app starts are left out, and those made from the moment login opens are
    // counted.
    await page.goto('/')
    await page.getByTestId('guide-skip').click()
    const asked: string[] = []
    page.on('request', (request) => { if (request.url().includes(`/api/${pathOf('get_setting')}`)) asked.push(request.url()) })
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const login = top(page, 'pages/login/login')
    await expect(login.getByText('— 快速登录 —')).toBeVisible()
    await expect(login.getByTestId('wechat-login')).toBeVisible()
    // Checked after the section is visible, so it was shown without waiting for an answer.
    // Comparing the list and not its length puts the addresses into the failure message.
    expect(asked).toEqual([])
  })
})
