// The session end on code -201, and the iOS review switch.
import { test, expect } from './fixtures'

const BOGUS = { user_token: 'no-such-token', id: 99, mobile: '13900000000', client_id: '' }
const SETTINGS_PATH = '/api/v1/5e844afb6c2ce'

test('a -201 reply shows its message, removes USERINFO only and opens the login page', async ({ page, platform, storage, pageOf }) => {
  await page.goto('/')
  // iOS: the launch's forced settings request carries the token. Android asks nothing at launch,
  // so there a first launch's guide slides request carries it.
  const stored: Record<string, unknown> = { USERINFO: BOGUS, search_list: ['旧搜索'] }
  if (platform === 'ios') stored.launchFlag = true
  await storage.set(page, stored)
  await page.reload()
  await expect(page.locator('.van-toast').getByText('登录已失效，请重新登录').first()).toBeVisible()
  await expect(pageOf(page, 'pages/login/login').first()).toBeVisible()
  expect(await storage.get(page, 'USERINFO')).toBeUndefined()
  expect(await storage.get(page, 'search_list')).toEqual(['旧搜索'])
  if (platform === 'ios') expect(await storage.get(page, 'launchFlag')).toBe(true)
})

test.describe('review switch on the login screen', () => {
  test.afterEach(async ({ admin }) => {
    await admin('ios-switch', '0')
  })

  test('with ios_check_switch 1 keeps "— 快速登录 —" hidden on iOS and shows it on Android without a request', async ({ page, platform, admin, openFresh, pageOf }) => {
    await admin('ios-switch', '1')
    const settings: string[] = []
    const answers: Array<Promise<unknown>> = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== SETTINGS_PATH) return
      settings.push(response.url())
      answers.push(response.finished())
    })
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    const before = settings.length
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const login = pageOf(page, 'pages/login/login')
    await expect(login).toBeVisible()
    if (platform === 'ios') {
      // The login screen asks for itself; once its answer is in, the section stays away.
      await expect.poll(() => settings.length).toBeGreaterThan(before)
      // The answer is read whole and the frames after it are drawn: what it changes is on screen now.
      await Promise.all(answers)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await expect(login.getByText('— 快速登录 —')).toHaveCount(0)
    } else {
      await expect(login.getByText('— 快速登录 —')).toBeVisible()
      expect(settings).toEqual([])
    }
  })

  test('with ios_check_switch 0 shows "— 快速登录 —" on iOS once the answer arrives', async ({ page, platform, openFresh, pageOf }) => {
    test.skip(platform !== 'ios', 'the switch only asks on iOS')
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(pageOf(page, 'pages/login/login').getByText('— 快速登录 —')).toBeVisible()
  })
})
