// A new user's ways out of a screen: signed out on a tab that needs a user, leaving a screen
// before its delayed step, and the back gesture with an overlay open.
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { publisherWithClaim } from './claimSeed'
import { PUBLISHER } from './taskSteps'
import { pathOf } from '../src/contract/catalogue'
import { pngFile } from './png'

const tab = (page: Page, text: string) => page.getByTestId('tab-bar').getByText(text, { exact: true }).click()
/**
 * Counts login screens in the DOM, hidden ones included, so a second one stacked under the first
 * is noticed too.
 */
const loginScreens = (page: Page) => page.locator('section.page-host[data-page="pages/login/login"]')

test.describe('signed out on my tasks', () => {
  test('shows the way to sign in and keeps the tab bar, without asking the server or saying a login expired', async ({ page, openFresh, passGuide }) => {
    const asked: string[] = []
    // Collects every API address the page asks for; the listener is set before the app opens.
    page.on('request', (request) => { if (request.url().includes('/api/')) asked.push(request.url()) })
    await openFresh(page)
    await passGuide(page)
    // Forgets the calls made while starting and passing the guide, so the check at the end covers
    // just what follows the tap on the tab.
    asked.length = 0
    await tab(page, '我的任务')
    const myTask = pageOf(page, 'pages/myTask/myTask')
    await expect(myTask.getByTestId('sign-in-prompt')).toBeVisible()
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0)

    await myTask.getByTestId('sign-in').click()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await page.goBack()
    await expect(myTask.getByTestId('sign-in-prompt')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    // Going back must remove the login screen from the DOM, not merely hide it.
    await expect(loginScreens(page)).toHaveCount(0)
    await tab(page, '任务大厅')
    await expect(pageOf(page, 'pages/lobby/lobby')).toBeVisible()
    const lists = [pathOf('myReceive_task'), pathOf('myPublish_task')]
    // Other API calls are allowed; the two task lists, which need a user, must not have been asked
    // for.
    expect(asked.filter((url) => lists.some((path) => url.endsWith(path)))).toEqual([])
  })

  test('a session the server ended opens one login screen, and back leads to the sign-in offer', async ({ page, signInByApi, standIn }) => {
    const user = await signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
    // Ends the session on the server while the page still holds its login, so the app learns of it
    // from the reply to its next call.
    await standIn.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    await tab(page, '我的任务')
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await expect(loginScreens(page)).toHaveCount(1)
    await page.goBack()
    const myTask = pageOf(page, 'pages/myTask/myTask')
    await expect(myTask.getByTestId('sign-in-prompt')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await expect(loginScreens(page)).toHaveCount(0)
  })
})

test.describe('a delayed step after leaving its screen', () => {
  test.beforeEach(async ({ page }) => {
    // The fake clock must be in place before the app sets its timers, or fastForward could not
    // reach them. Until it is moved by hand, time runs on as usual.
    await page.clock.install()
  })

  test('saving the profile, then opening the avatar screen at once, keeps the avatar screen', async ({ page, signInByApi }) => {
    await signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
    await tab(page, '我的')
    await pageOf(page, 'pages/center/center').getByRole('button', { name: '基本信息' }).click()
    const profile = pageOf(page, 'pages/center/usersetting')
    await profile.getByTestId('sex-row').click()
    await page.locator('.van-picker-column__item', { hasText: '男' }).click()
    await page.locator('.van-picker__confirm').click()
    await profile.getByTestId('title-bar').getByText('保存').click()
    await expect(page.getByText('保存成功')).toBeVisible()
    // Listening starts before the tap on the avatar row, since the chooser may open at once.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByTestId('avatar-row').click()
    await (await chooser).setFiles(pngFile('me.png', [200, 60, 40]))
    const avatar = pageOf(page, 'pages/center/upload')
    await expect(avatar).toBeVisible()
    // Jumps past the delayed step that follows a save. If leaving the profile had not cancelled
    // it, it would run now and take the avatar screen away; the first visibility check, made
    // before the jump, could not show that.
    await page.clock.fastForward(3000)
    await expect(avatar).toBeVisible()
  })

  test('a review sent, then back at once, keeps the claims of the task open', async ({ page, api, admin, standIn, signInByApi }) => {
    // Seeds a task with a claim waiting for its publisher and returns the title, by which the card
    // is found below.
    const title = await publisherWithClaim(page, { api, admin, standIn, signInByApi }, '延时返回')
    await tab(page, '我的任务')
    const myTask = pageOf(page, 'pages/myTask/myTask')
    await myTask.getByRole('tab', { name: '我发布的任务' }).click()
    await myTask.getByTestId('publisher-card').filter({ hasText: title }).getByTestId('audit-button').click()
    const claims = pageOf(page, 'pages/myTask/auditTask')
    await claims.getByTestId('claim-card').first().click()
    const review = pageOf(page, 'pages/myTask/shop_detail')
    await review.getByTestId('review-submit').click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByText('审核成功')).toBeVisible()
    await page.goBack()
    await expect(claims).toBeVisible()
    // The user has already gone back by hand. A step back still pending from the review would run
    // here and close the claims as well.
    await page.clock.fastForward(3000)
    await expect(claims).toBeVisible()
  })
})

test.describe('the back gesture with an overlay open', () => {
  test('closes the picker on my tasks, and the dialog and the picture preview on a task, one at a time', async ({ page, api, admin, standIn, signInByApi }) => {
    const title = await publisherWithClaim(page, { api, admin, standIn, signInByApi }, '返回手势')

    await tab(page, '我的任务')
    const myTask = pageOf(page, 'pages/myTask/myTask')
    await myTask.getByText('全部任务状态').click()
    const picker = page.getByTestId('status-picker')
    await expect(picker).toBeVisible()
    // The first back must be used up by the picker: the picker goes, while the tab and its bar
    // stay where they are.
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(myTask).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeVisible()

    await tab(page, '任务大厅')
    await pageOf(page, 'pages/lobby/lobby').getByTestId('hall-card').filter({ hasText: title }).click()
    const detail = pageOf(page, 'pages/myTask/taskdetail')
    await detail.getByTestId('take').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定申请该任务？' })
    await expect(dialog).toBeVisible()
    // Back here dismisses the question without confirming it, so the task is not taken and its
    // detail stays open.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(detail).toBeVisible()

    await detail.locator('.cover').click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(detail).toBeVisible()

    // With no overlay left, the same gesture now leaves the screen. Arriving at the lobby after
    // one step shows that the dialog and the preview left no extra history entries behind.
    await page.goBack()
    await expect(pageOf(page, 'pages/lobby/lobby')).toBeVisible()
  })
})

test('the back gesture dismisses the WeChat sign-in sheet as a cancel and keeps the login screen', async ({ page, openFresh }) => {
  await openFresh(page)
  // The guide and the consent come before the login screen can be used.
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = pageOf(page, 'pages/login/login')
  await login.getByTestId('wechat-login').click()
  const sheet = page.getByTestId('wechat-sandbox')
  await expect(sheet).toBeVisible()
  await page.goBack()
  // A count of zero asks for the sheet to be gone from the DOM, which is stricter than being
  // hidden.
  await expect(sheet).toHaveCount(0)
  await expect(login).toBeVisible()
})
