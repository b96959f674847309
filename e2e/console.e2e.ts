// The operations console on a laptop: staff sign-in, the menu by role, and every screen's accessibility.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { MENU } from '../admin/src/layout/menu'
import { newStaff, openScreen, signInConsole } from './consoleSteps'

// One staff account goes through the whole life of a session: refused, let in, kept over a reload
// and ended. The steps build on each other, so their order matters.
test('staff sign in: a wrong password is refused beside the field, the right one opens the dashboard, sign-out ends it', async ({ page, standIn }) => {
  const admin = await newStaff(standIn, 'admin')
  // A page is asked for before signing in, so the redirect carries it in "to". The right password
  // later has to lead there and not to the dashboard.
  await page.goto('/admin/withdrawals')
  await expect(page).toHaveURL(/\/admin\/sign-in\?to=/)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请填写账号')).toBeVisible()
  await expectAccessible(page, 'sign-in with field errors')

  await page.getByLabel('账号').fill(admin.name)
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  // The refusal has to sit in the form item marked as wrong, not just somewhere on the page.
  await expect(page.locator('.el-form-item.is-error')).toContainText('用户名或密码错误')
  // The name stays filled in, so the next try types the password alone.
  await expect(page.getByLabel('账号')).toHaveValue(admin.name)

  await page.getByLabel('密码').fill(admin.password)
  await page.getByRole('button', { name: '登录' }).click()
  // Back where the address asked to go.
  await expect(page.getByRole('heading', { level: 1, name: '提现审核' })).toBeVisible()
  await openScreen(page, '数据概览')
  await expect(page.getByText('用户总数')).toBeVisible()
  // The coin check runs when asked: the demo data's coins all add up.
  await page.getByRole('button', { name: '立即校验' }).click()
  // The page may hold several status regions, so the one with the result is picked by its text.
  await expect(page.getByRole('status').filter({ hasText: '校验通过' })).toBeVisible()
  await expectAccessible(page, 'the dashboard with the coin check')

  // The session is a cookie: a reload stays signed in.
  await page.reload()
  await expect(page.getByRole('heading', { level: 1, name: '数据概览' })).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  // The pattern ends at the path: after a chosen sign-out no "to" is carried along. The check
  // after the dashboard address leaves the end open, since that redirect may add one.
  await expect(page).toHaveURL(/\/admin\/sign-in$/)
  await page.goto('/admin/dashboard')
  await expect(page).toHaveURL(/\/admin\/sign-in/)
})

test('an agent lands on the chat and sees no admin-only screens, even by address', async ({ page, standIn }) => {
  const agent = await newStaff(standIn, 'agent')
  await signInConsole(page, agent)
  await expect(page.getByRole('heading', { level: 1, name: '客服工作台' })).toBeVisible()
  const menu = page.getByRole('navigation', { name: '主菜单' })
  await expect(menu.getByRole('menuitem', { name: '操作日志' })).toHaveCount(0)
  // An entry that does show proves that the menu has been drawn, so the missing one is left out by
  // role and not just late.
  await expect(menu.getByRole('menuitem', { name: '用户管理' })).toBeVisible()
  // Hiding the entry is not enough: the typed address must also end on the agent's own first
  // screen.
  await page.goto('/admin/audit')
  await expect(page.getByRole('heading', { level: 1, name: '客服工作台' })).toBeVisible()
  // Read-only views: the queue shows, its decisions do not.
  await openScreen(page, '提现审核')
  await expect(page.getByRole('button', { name: '通过' })).toHaveCount(0)
})

test('every console screen passes WCAG 2 A/AA', async ({ page, standIn }) => {
  // One test visits the whole menu with a full check on each screen, hence the longer limit.
  test.setTimeout(90_000)
  await signInConsole(page, await newStaff(standIn, 'admin'))
  // The list comes from the console's own menu, so a screen added there is checked here without a
  // change. The account is an admin because an agent's menu lacks some entries.
  for (const entry of MENU) {
    await openScreen(page, entry.title)
    // A loading mask still covering the content would be judged in its place.
    await expect(page.locator('.el-loading-mask')).toHaveCount(0)
    await expectAccessible(page, entry.path)
  }
  // A single user's page needs an id in its address, so it is opened directly after the loop. The
  // id is looked up by mobile number.
  await page.goto(`/admin/users/${await standIn.userId('13800000001')}`)
  await expect(page.getByRole('heading', { level: 2, name: '调整金币' })).toBeVisible()
  await expectAccessible(page, 'a user')
})

test('a session that ends mid-use leads back to the sign-in page and then to where the staff member was', async ({ page, standIn }) => {
  const admin = await newStaff(standIn, 'admin')
  await signInConsole(page, admin)
  await openScreen(page, '用户管理')
  // The server forgets the session (as after 8 hours unused): the next call is refused.
  await page.context().clearCookies()
  // Clearing the cookies changes nothing on screen. The search makes the console call the server,
  // and the refusal is what sends it to sign-in.
  await page.getByRole('button', { name: '搜索' }).click()
  // The slash in "to" may be encoded or plain, and both forms are accepted.
  await expect(page).toHaveURL(/\/admin\/sign-in\?to=(%2F|\/)users/)
  await page.getByLabel('账号').fill(admin.name)
  await page.getByLabel('密码').fill(admin.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { level: 1, name: '用户管理' })).toBeVisible()
})
