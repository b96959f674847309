// Every page by its address: a fresh load, a changed address, a reload, a first run, the sign-in
// check, the invitation code, links in content, and a page alone on the stack that leads home.
import type { Page } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { expectAccessible } from './axe'
import { PASSWORD, newUser, openCentre, openWallet } from './walletSteps'

/**
 * The tab that the tests expect beneath a page opened by its address, and the place where back
 * ends up from a page that stands alone.
 */
const HOME = 'pages/index/index'
const tabBar = (page: Page) => page.getByTestId('tab-bar')
/**
 * Reads the hash the browser shows now, unlike the function of the same name in `address.ts`,
 * which builds one. Decoding lets the tests compare plain text: an address ending in
 * `/#/pages/center/msg` gives `#/pages/center/msg`.
 */
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

test.describe('by its address', () => {
  test('a fresh load opens the page above the home tab, and back leads into the app', async ({ page, signInByApi }) => {
    await signInByApi(page, '13800000002', PASSWORD)
    // The blank page forces a real load. Going straight to an address that differs in its hash
    // alone would stay within the running document and test the other path, the changed address.
    await page.goto('about:blank')
    await page.goto('/#/pages/center/checkin')
    const checkin = pageOf(page, 'pages/center/checkin')
    await expect(checkin.getByTestId('checkin-button')).toBeVisible()
    await expect(tabBar(page)).toBeHidden()
    expect(hashOf(page)).toBe('#/pages/center/checkin')
    // The app was loaded at this address, so no earlier page of it was visited. Back can lead home
    // because the app put the home tab beneath the page itself.
    await checkin.getByRole('button', { name: '返回', exact: true }).click()
    await expect(pageOf(page, HOME)).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    expect(hashOf(page)).toBe(`#/${HOME}`)
  })

  test('a changed address in the running app opens its page, and the back gesture returns', async ({ page, signInByApi }) => {
    await signInByApi(page, '13800000002', PASSWORD)
    await openCentre(page)
    // Setting the hash from inside the page changes the address without a load, so the running app
    // has to notice it and open the page.
    await page.evaluate(() => { window.location.hash = '#/pages/article/artlist' })
    await expect(pageOf(page, 'pages/article/artlist').getByTestId('artlist')).toBeVisible()
    await expect(pageOf(page, 'pages/center/center')).toBeHidden()
    await page.goBack()
    // The home tab appears although the user centre was in front before the change, so the page
    // was opened above the home tab and not above the tab last used.
    await expect(pageOf(page, HOME)).toBeVisible()
    await expect(pageOf(page, 'pages/article/artlist')).toHaveCount(0)
  })

  test('an unknown page opens the home tab without an error', async ({ page, passGuide }) => {
    await passGuide(page)
    // `passGuide` has already started the app, so without the blank page in between this would be
    // a change of hash and not a fresh load.
    await page.goto('about:blank')
    await page.goto('/#/pages/nowhere/at_all?id=1')
    await expect(pageOf(page, HOME)).toBeVisible()
    // Also passes when no toast exists. Waiting for the home tab first gives the app time to have
    // handled the unknown path.
    await expect(page.locator('.van-toast')).toBeHidden()
  })

  test('a reload keeps the pushed page with its query, above its tab', async ({ page, signInByApi }) => {
    await signInByApi(page, '13800000002', PASSWORD)
    await tabBar(page).getByText('任务大厅', { exact: true }).click()
    const card = pageOf(page, 'pages/lobby/lobby').getByTestId('hall-card').first()
    // Read before the tap, because the detail page is compared with it twice: after opening and
    // again after the reload.
    const title = (await card.locator('.title').textContent())?.trim() ?? ''
    await card.click()
    const detail = pageOf(page, 'pages/myTask/taskdetail')
    await expect(detail.getByTestId('task-title')).toHaveText(title)
    // Kept whole, with its query, to compare after the reload. The pattern pins the form, for
    // example `#/pages/myTask/taskdetail?detail_type=1&id=12`; without the id the reloaded page
    // could not tell which task to show.
    const address = hashOf(page)
    expect(address).toMatch(/^#\/pages\/myTask\/taskdetail\?detail_type=1&id=\d+$/)

    await page.reload()
    await expect(pageOf(page, 'pages/myTask/taskdetail').getByTestId('task-title')).toHaveText(title)
    expect(hashOf(page)).toBe(address)
    // What the server holds came back; the hall in between did not, the home tab is beneath.
    await page.goBack()
    await expect(pageOf(page, HOME)).toBeVisible()
  })

  // `pageOf` is taken from the test's fixtures here and renamed `of`, while the other tests use
  // the imported function. The guide is not passed beforehand, which is what makes this a first
  // run.
  test('a first run shows the guide first, then the page the address named', async ({ page, pageOf: of }) => {
    await page.goto('/#/pages/login/register?invite_code=BX0001')
    await expect(of(page, 'pages/guide/guide')).toBeVisible()
    await page.getByTestId('guide-skip').click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // The address named this page before the guide was shown, so its query has to last through the
    // guide and the agreement to fill in the code.
    const register = of(page, 'pages/login/register')
    await expect(register.getByTestId('invite-code').locator('input')).toHaveValue('BX0001')
    await page.goBack()
    await expect(of(page, HOME)).toBeVisible()
  })

  test.describe('signed out', () => {
    // The relaunching check replaces the whole stack: neither the wallet nor the home tab remains
    // beneath login. That is why this page needs a home control where others have a back button.
    test('a page behind the relaunching check shows login alone, with a home control and a back key that goes home', async ({ page, passGuide }) => {
      await passGuide(page)
      await page.goto('/#/pages/center/money/wallet')
      const login = pageOf(page, 'pages/login/login')
      await expect(login).toBeVisible()
      await expect(pageOf(page, 'pages/center/money/wallet')).toHaveCount(0)
      await expect(pageOf(page, HOME)).toHaveCount(0)
      await expect(login.getByTestId('title-bar-home')).toBeVisible()
      await expectAccessible(page, 'login alone, with its home control')
      // With nothing beneath login, the browser's back still has to stay inside the app and open
      // the home tab.
      await page.goBack()
      await expect(pageOf(page, HOME)).toBeVisible()
      await expect(tabBar(page)).toBeVisible()
    })

    // The counterpart of the test above: this check keeps the home tab and puts login over it, so
    // the title bar shows an ordinary back button that returns there.
    test('a page behind the pushing check puts login above the home tab', async ({ page, passGuide }) => {
      await passGuide(page)
      await page.goto('/#/pages/center/checkin')
      await expect(pageOf(page, 'pages/login/login')).toBeVisible()
      await expect(pageOf(page, 'pages/center/checkin')).toHaveCount(0)
      await pageOf(page, 'pages/login/login').getByRole('button', { name: '返回', exact: true }).click()
      await expect(pageOf(page, HOME)).toBeVisible()
    })
  })
})

test('an invitation landing leads to registration with the code filled in, and what the user types wins', async ({ page, passGuide }) => {
  await passGuide(page)
  // The landing has a plain path and not a hash address. The code has to be carried over by its
  // link into the registration page's own address.
  await page.goto('/user/share/index?invite_code=BX0001')
  await page.getByRole('link', { name: '立即注册' }).click()
  const code = pageOf(page, 'pages/login/register').getByTestId('invite-code').locator('input')
  await expect(code).toHaveValue('BX0001')
  // `fill` replaces the field's content, so the check after it shows that the code from the
  // address does not win over the typed one.
  await code.fill('BX0002')
  await expect(code).toHaveValue('BX0002')
})

test.describe('links in content', () => {
  test('a help answer opens feedback inside the app; a link elsewhere opens outside it', async ({ page, context, standIn, freshMobile, signInByApi, admin }) => {
    // A user of its own, because a message is sent to this number further down and would otherwise
    // stay with a shared demo user.
    const mobile = await newUser(standIn, freshMobile())
    await signInByApi(page, mobile, PASSWORD)
    const centre = await openCentre(page)
    await centre.getByTestId('center-help').click()
    const help = pageOf(page, 'pages/center/help_center')
    const entry = help.getByTestId('help-entry').filter({ hasText: '遇到问题如何反馈？' })
    // The answer is folded away until its title is tapped, and Playwright will not click a link
    // that is not visible.
    await entry.locator('.van-collapse-item__title').click()
    await entry.getByRole('link', { name: '我要反馈' }).click()
    await expect(pageOf(page, 'pages/center/feedback/feedback')).toBeVisible()
    await page.goBack()
    await expect(help).toBeVisible()

    await admin('message', mobile, '1', '活动通知', '<p>详情见<a href="https://promo.example/spring?from=app">活动页面</a></p>')
    // Set on the context and not on the page because the link opens a second page, which
    // page-level routing would not cover. It has to be in place before the tap, so that the test
    // does not depend on a real site.
    await context.route('https://promo.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>活动</title>' }))
    await page.goBack()
    await openCentre(page)
    await centre.getByTestId('center-messages').click()
    const messages = pageOf(page, 'pages/center/msg')
    // Started before the tap and awaited after it. Awaiting here would block the tap, and starting
    // after it could miss the new page.
    const opened = context.waitForEvent('page')
    await messages.getByRole('link', { name: '活动页面' }).click()
    expect((await opened).url()).toBe('https://promo.example/spring?from=app')
    // The link opened elsewhere, so the app has to stand where it was: the same view and the same
    // address.
    await expect(messages).toBeVisible()
    expect(hashOf(page)).toBe('#/pages/center/msg')
  })

  test('a new user reaches check-in, the articles, the message centre and the chat by taps', async ({ page, standIn, freshMobile, signInByApi }) => {
    // Two notices are awaited, each for up to 20 seconds, which Playwright's default of 30 seconds
    // could not hold.
    test.setTimeout(60_000)
    await signInByApi(page, await newUser(standIn, freshMobile()), PASSWORD)
    const home = pageOf(page, HOME)
    // Expects the home tab to be in front, finds the notice by its title and returns the view it
    // opens. Both uses below therefore go back to the home tab before the next step.
    const openNotice = async (title: string) => {
      // The line rolls by itself: the user taps the notice once it comes round.
      const notice = home.getByTestId('home-notice').filter({ hasText: title })
      // Nine tenths of the notice must be in view, so the tap falls on the wanted line and not on
      // a neighbour that is rolling past.
      await expect(notice).toBeInViewport({ ratio: 0.9, timeout: 20_000 })
      await notice.click()
      return pageOf(page, 'pages/index/notice_detail')
    }

    let notice = await openNotice('每日签到领积分')
    await notice.getByRole('link', { name: '每日签到' }).click()
    await expect(pageOf(page, 'pages/center/checkin').getByTestId('checkin-button')).toBeVisible()
    // Once the tab bar is hidden, check-in has taken over the screen. The two steps back then lead
    // over the notice to the home tab.
    await tabBar(page).waitFor({ state: 'hidden' })
    await page.goBack()
    await page.goBack()

    notice = await openNotice('资讯专栏上线')
    await notice.getByRole('link', { name: '最新资讯' }).click()
    await expect(pageOf(page, 'pages/article/artlist').getByTestId('artlist')).toBeVisible()
    await page.goBack()
    // One step back was enough to return to the same notice, so its second link is tapped without
    // waiting for the line to come round again.
    await notice.getByRole('link', { name: '文章搜索' }).click()
    await expect(pageOf(page, 'pages/article/news-search').getByTestId('news-search')).toBeVisible()
    await page.goBack()
    await page.goBack()

    const centre = await openCentre(page)
    await centre.getByTestId('center-messages').click()
    // The way into the message centre is a link inside the content of a message, so this path
    // relies on a new user finding that message in the list.
    await pageOf(page, 'pages/center/msg').getByRole('link', { name: '消息中心' }).click()
    await pageOf(page, 'pages/message/message').getByTestId('service-row').click()
    await pageOf(page, 'pages/message/customer_list').getByTestId('open-chat').click()
    await expect(pageOf(page, 'pages/message/customer').getByTestId('chat-input')).toBeVisible()
  })
})

// Follows a payment to a wallet that was relaunched, and so has nothing beneath it, and checks
// that the user can still get out of it.
test('after a payment the relaunched wallet is no dead end: a home control, and back goes home', async ({ page, standIn, freshMobile, signInByApi }) => {
  await signInByApi(page, await newUser(standIn, freshMobile()), PASSWORD)
  const wallet = await openWallet(page)
  await wallet.getByTestId('wallet-recharge').click()
  await pageOf(page, 'pages/center/money/Recharge').getByTestId('recharge-submit').click()
  await page.getByTestId('pay-sheet').getByTestId('pay-now').click()
  await page.getByTestId('pay-sandbox').getByTestId('pay-sandbox-pay').click()
  await pageOf(page, 'pages/center/money/pay_success').getByTestId('pay-success-back').click()

  const relaunched = pageOf(page, 'pages/center/money/wallet')
  // The test picks no amount, so the figure depends on what a new user holds and on what the
  // recharge form submits by itself. A change to either shows up here.
  await expect(relaunched.getByTestId('wallet-credit')).toHaveText('100')
  // Pushes a page over the relaunched wallet and comes back, to show that an ordinary back step
  // still works and that the wallet keeps its home control afterwards.
  await relaunched.getByTestId('wallet-recharge').click()
  await expect(pageOf(page, 'pages/center/money/Recharge')).toBeVisible()
  await page.goBack()
  await expect(relaunched).toBeVisible()
  await expect(relaunched.getByTestId('title-bar-home')).toBeVisible()
  await expect(tabBar(page)).toBeHidden()
  // The same gesture as before, now from the last page on the stack: with nothing left to return
  // to, it opens the home tab and the tab bar comes back.
  await page.goBack()
  await expect(pageOf(page, HOME)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
})
