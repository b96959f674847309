// Every screen of the task loop and the accounts, reached by taps, passes the WCAG 2 A/AA rules
// at phone size: with its lists filled, and with its pickers and dialogs open.
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { expectAccessible } from './axe'
import { openByRouter } from './appRouter'
import { PUBLISHER } from './taskSteps'
import { publisherWithClaim } from './claimSeed'

/**
 * The exact match matters because tab names overlap: '我的' is also part of '我的任务'. A substring
 * match would find two elements, and Playwright refuses to click when a locator matches more than
 * one.
 */
const tab = (page: Page, text: string) => page.getByTestId('tab-bar').getByText(text, { exact: true }).click()

// Runs as one chain in which later taps start from the screen the earlier ones left behind, so a
// step added in the middle has to return to where it began.
test('first run, agreements and the ways to sign in', async ({ page, openFresh }) => {
  await openFresh(page)
  await expectAccessible(page, 'guide')
  await page.getByTestId('guide-skip').click()
  await expect(page.getByTestId('agreement-dialog')).toBeVisible()
  await expectAccessible(page, 'agreement dialog')

  // Both agreements open from links in the dialog. After the first `goBack` the dialog has to be
  // there again, or the tap on `open-privacy` finds nothing.
  await page.getByTestId('open-user-book').click()
  await expect(pageOf(page, 'pages/login/userBook')).toBeVisible()
  await expectAccessible(page, 'user agreement')
  await page.goBack()
  await page.getByTestId('open-privacy').click()
  await expect(pageOf(page, 'pages/login/privacy')).toBeVisible()
  await expectAccessible(page, 'privacy agreement')
  await page.goBack()

  await page.getByRole('button', { name: '同意', exact: true }).click()
  // A Playwright locator is looked up afresh at each use, so this one still works after the trip
  // to the registration page and back.
  const login = pageOf(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await expectAccessible(page, 'login')
  await login.getByTestId('to-register').click()
  await expect(pageOf(page, 'pages/login/register')).toBeVisible()
  await expectAccessible(page, 'register')
  await page.goBack()

  // The unbound sandbox identity is the one that leads to the binding page. The form is left
  // unsubmitted, so no account comes out of this walk.
  await login.getByTestId('wechat-login').click()
  const sheet = page.getByTestId('wechat-sandbox')
  await expect(sheet).toBeVisible()
  await expectAccessible(page, 'WeChat sign-in sheet')
  await sheet.getByTestId('wechat-identity-fresh').click()
  await expect(pageOf(page, 'pages/login/bind_account')).toBeVisible()
  await expectAccessible(page, 'WeChat account binding')

  // No screen links to SMS sign-in: only its named route opens it.
  await openByRouter(page, { pushRoute: 'thirdLogin' })
  // The route's name and its page path differ: `thirdLogin` shows `pages/login/mobile_login`.
  await expect(pageOf(page, 'pages/login/mobile_login')).toBeVisible()
  await expectAccessible(page, 'SMS sign-in')
})

// No sign-in happens after the guide, so the tab answers with a prompt inside its own page instead
// of the task lists.
test('signed out, my tasks offers the login screen and keeps the tab bar', async ({ page, passGuide, openFresh }) => {
  await openFresh(page)
  await passGuide(page)
  await tab(page, '我的任务')
  await expect(pageOf(page, 'pages/myTask/myTask').getByTestId('sign-in-prompt')).toBeVisible()
  await expectAccessible(page, 'my tasks, signed out')
})

test('the task screens of a publisher, lists filled and pickers open', async ({ page, api, admin, standIn, signInByApi }) => {
  // Twice Playwright's default limit of 30 seconds, because the seeding and the whole walk share
  // one test.
  test.setTimeout(60_000)
  // The returned title is the thread through the rest of the test: it picks the seeded task out of
  // the hall and later out of the publisher's own list. No sign-in follows, so the seeding also
  // has to leave the page signed in.
  const title = await publisherWithClaim(page, { api, admin, standIn, signInByApi }, '无障碍检查')
  await expectAccessible(page, 'home')

  await tab(page, '任务大厅')
  const lobby = pageOf(page, 'pages/lobby/lobby')
  // Waiting for a first card makes the scan cover a filled list; a scan of the bare page would
  // pass without judging a single card.
  await expect(lobby.getByTestId('hall-card').first()).toBeVisible()
  await expectAccessible(page, 'task hall')
  await lobby.getByTestId('type-item').first().click()
  await expect(pageOf(page, 'pages/lobby/task_list')).toBeVisible()
  await expectAccessible(page, 'task list of a type')
  await page.goBack()
  await lobby.getByTestId('search-entry').click()
  const search = pageOf(page, 'pages/index/search')
  await expect(search.getByTestId('hot-term').first()).toBeVisible()
  await expectAccessible(page, 'task search')
  await search.getByTestId('hot-term').first().click()
  await expect(pageOf(page, 'pages/lobby/search_list')).toBeVisible()
  await expectAccessible(page, 'search results')
  // Two pages were pushed from the hall, the search and then its results, so it takes two steps
  // back before a hall card can be tapped.
  await page.goBack()
  await page.goBack()
  await lobby.getByTestId('hall-card').filter({ hasText: title }).click()
  await expect(pageOf(page, 'pages/myTask/taskdetail')).toBeVisible()
  await expectAccessible(page, 'task detail')
  await page.goBack()

  await tab(page, '我的任务')
  const myTask = pageOf(page, 'pages/myTask/myTask')
  await expect(myTask.getByTestId('taker-list')).toBeVisible()
  await expectAccessible(page, 'my tasks, taker tab')
  await myTask.getByRole('tab', { name: '我发布的任务' }).click()
  // The filter narrows the cards to the seeded task. Its audit button is tapped further down, and
  // that task is the one known to hold a claim.
  const card = myTask.getByTestId('publisher-card').filter({ hasText: title })
  await expect(card).toBeVisible()
  await expectAccessible(page, 'my tasks, publisher tab')
  await myTask.getByText('全部任务状态').click()
  await expect(page.getByTestId('status-picker')).toBeVisible()
  await expectAccessible(page, 'my tasks, status picker')
  // Back closes the picker and leaves the page in place. The check that it is hidden comes before
  // the next tap, which an open picker could cover.
  await page.goBack()
  await expect(page.getByTestId('status-picker')).toBeHidden()

  await card.getByTestId('audit-button').click()
  const claims = pageOf(page, 'pages/myTask/auditTask')
  await expect(claims.getByTestId('claim-card').first()).toBeVisible()
  await expectAccessible(page, 'claims of a task')
  await claims.getByTestId('claim-card').first().click()
  await expect(pageOf(page, 'pages/myTask/shop_detail')).toBeVisible()
  await expectAccessible(page, 'claim review')
  // Leaves the claim review, then the claims list, which brings my tasks to the front again for
  // the title bar tap below.
  await page.goBack()
  await page.goBack()

  await myTask.getByTestId('title-bar').getByText('发布任务').click()
  const form = pageOf(page, 'pages/myTask/relseaTask')
  await expect(form).toBeVisible()
  await expectAccessible(page, 'publish form')
})

test('the account screens of the user centre', async ({ page, signInByApi }) => {
  await signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
  await tab(page, '我的')
  const centre = pageOf(page, 'pages/center/center')
  await expect(centre.getByTestId('center-header')).toBeVisible()
  await centre.getByTestId('center-settings').click()
  const settings = pageOf(page, 'pages/center/setting')
  await expect(settings).toBeVisible()
  await expectAccessible(page, 'settings')
  await settings.getByTestId('closure-row').click()
  await expect(page.getByTestId('closure-dialog')).toBeVisible()
  await expectAccessible(page, 'account closure dialog')
  // The dialog takes the back step for itself: settings stays open beneath it, and the password
  // row is tapped there next.
  await page.goBack()
  await expect(page.getByTestId('closure-dialog')).toBeHidden()
  await settings.getByText('修改登录密码').click()
  await expect(pageOf(page, 'pages/login/resetpassword')).toBeVisible()
  await expectAccessible(page, 'password change')
  // One step leaves the password page and the second leaves settings, so the user centre is in
  // front for the profile button.
  await page.goBack()
  await page.goBack()

  await centre.getByRole('button', { name: '基本信息' }).click()
  const profile = pageOf(page, 'pages/center/usersetting')
  await expect(profile.getByTestId('mobile-row')).toBeVisible()
  await expectAccessible(page, 'profile')
  await profile.getByTestId('region-row').click()
  // Looking inside the picker's title keeps the same words elsewhere on the profile page from
  // satisfying the check before the picker is open.
  await expect(page.locator('.van-picker__title').getByText('所在地区')).toBeVisible()
  await expectAccessible(page, 'profile, region picker')
  await page.goBack()

  // Registered pages that no screen links to.
  for (const path of ['pages/center/bind_mobile', 'pages/center/collect/collect']) {
    // The path does triple duty as the route to push, the key of the view to wait for and the
    // label of the scan. A further unlinked page needs just its path in the list.
    await openByRouter(page, { push: path })
    await expect(pageOf(page, path)).toBeVisible()
    await expectAccessible(page, path)
  }
})
