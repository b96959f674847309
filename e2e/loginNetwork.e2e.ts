// The login screen when its call gets no reply: the "提交中..." indicator goes, the request
// client's toast says why, the fields keep what was typed, and the same tap works once the
// network is back.
import { expect, fillLogin, pageOf, test } from './fixtures'
import { DEMO_USERS } from '../server/testkit/testing'
import { pathOf } from '../src/contract/catalogue'

const PASSWORD = 'abc12345'
const LOGIN_CALL = `**/api/${pathOf('user_name_login')}`
/** The toasts' loading indicator, or the shell's own while the toasts have not loaded. */
const LOADING = '.van-toast--loading, .shell-loading:not([hidden])'

test.describe('login without a reply', () => {
  test('a cut connection: the indicator goes, the client says so, and a later tap signs in', async ({ page, api, freshMobile, storage }) => {
    const mobile = freshMobile()
    await api('user_register', { mobile, type: 1, password: PASSWORD, code: '', invite_code: DEMO_USERS.publisher.inviteCode })
    const login = await fillLogin(page, mobile, PASSWORD)
    await page.route(LOGIN_CALL, (route) => route.abort('internetdisconnected'))
    await login.getByTestId('submit').click()

    await expect(page.getByText(/^网络请求失败，请稍后再试/)).toBeVisible()
    await expect(page.locator(LOADING)).toHaveCount(0)
    await expect(page.getByText(/^网络请求失败/)).toBeHidden()
    await expect(page.getByText('提交中...')).toHaveCount(0)
    await expect(login.getByTestId('mobile').locator('input')).toHaveValue(mobile)
    await expect(login.getByTestId('password').locator('input')).toHaveValue(PASSWORD)
    expect(await storage.get(page, 'USERINFO')).toBeUndefined()

    await page.unroute(LOGIN_CALL)
    await login.getByTestId('submit').click()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    expect(await storage.get(page, 'USERINFO')).toMatchObject({ mobile })
  })

  for (const browserSays of ['offline', 'online'] as const) {
    test(`the phone offline while the browser says ${browserSays}: the indicator goes and the toast says the network is weak`, async ({ page, context }) => {
      // Some browsers keep reporting a connection they no longer have.
      if (browserSays === 'online') await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }))
      const login = await fillLogin(page, DEMO_USERS.taker.mobile, PASSWORD)
      await context.setOffline(true)
      await login.getByTestId('submit').click()

      await expect(page.getByText('网络信号弱，请检查您的网络状态……').first()).toBeVisible()
      await expect(page.getByText('提交中...')).toHaveCount(0)
      await expect(page.locator(LOADING)).toHaveCount(0)
      await expect(login.getByTestId('mobile').locator('input')).toHaveValue(DEMO_USERS.taker.mobile)
      await expect(page.locator('.van-toast')).not.toContainText(/Failed|fetch|网络请求失败/)
      await context.setOffline(false)
    })
  }
})
