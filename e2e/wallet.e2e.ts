// The wallet and its ledgers by taps, against the stand-in server.
import { test, expect } from './fixtures'
import { earnByClaim, expectNoAxeViolations, newUser, openCentre, openWallet } from './walletSteps'
import { openByAddress } from './address'
import { pathOf } from '../src/contract/catalogue'

test.describe('wallet', () => {
  let mobile: string
  // A new user for each test means that balance, ledger and quota start from nothing, so the exact
  // figures below hold whatever ran before.
  test.beforeEach(async ({ standIn, freshMobile }) => {
    mobile = freshMobile()
    await newUser(standIn, mobile)
  })

  test('after the road of one claim the taker\'s centre and wallet show the new balance and its ledger row', async ({ page, standIn, api, signInByApi, pageOf }) => {
    const user = await signInByApi(page, mobile, 'abc12345')
    // The 7 coins are earned through the API before any wallet page is opened. The user starts at
    // 0, so the same 7 must turn up as the balance, as +7 in the ledger and as the balance after
    // the change.
    await earnByClaim({ standIn, api }, user.user_token, 7)

    const centre = await openCentre(page)
    await expect(centre.getByTestId('center-quota')).toContainText('已接单1个/共10个')
    const wallet = await openWallet(page)
    await expect(wallet.getByTestId('wallet-credit')).toHaveText('7')
    await expect(wallet.getByTestId('wallet-withdrawals')).toContainText('0笔未处理')
    await expect(wallet.getByTestId('wallet-recharge')).toBeVisible()
    await expect(wallet.getByTestId('wallet-promotion')).toContainText('0金币')
    await expectNoAxeViolations(page, 'pages/center/money/wallet')

    await wallet.getByTestId('wallet-coins').click()
    // A locator is looked up anew at each use, so this one still works after the ledger has been
    // left and opened again further down.
    const ledger = pageOf(page, 'pages/center/money/coinreconds')
    await expect(ledger.getByTestId('coin-row')).toHaveCount(1)
    await expect(ledger.getByTestId('coin-row')).toContainText('任务奖励')
    await expect(ledger.getByTestId('coin-row')).toContainText('+7')
    await expectNoAxeViolations(page, 'pages/center/money/coinreconds')

    await ledger.getByTestId('month-row').click()
    await expect(page.getByTestId('month-picker')).toBeVisible()
    // The same page is checked a second time because the month picker is now open over it.
    await expectNoAxeViolations(page, 'pages/center/money/coinreconds')
    // The user was created during this test, so last year can hold no ledger rows. Run in 2031,
    // this picks 2030 and the month row must then contain "2030-".
    const year = String(new Date().getFullYear() - 1)
    await page.getByTestId('month-picker').locator('.van-picker-column').first().getByText(year, { exact: true }).click()
    await page.getByTestId('month-picker').getByRole('button', { name: '确认' }).click()
    await expect(ledger.getByTestId('month-row')).toContainText(`${year}-`)
    await expect(ledger.getByTestId('paged-list-empty')).toContainText('暂无相关数据')
    // Going back and opening the ledger again drops the chosen month; the next step needs the row
    // that last year's view doesn't have.
    await page.goBack()

    await wallet.getByTestId('wallet-coins').click()
    await ledger.getByTestId('coin-row').click()
    const detail = pageOf(page, 'pages/center/money/coin_detail')
    await expect(detail.getByTestId('coin-change')).toHaveText('+7')
    await expect(detail.getByTestId('coin-after')).toContainText('7金币')
    await expectNoAxeViolations(page, 'pages/center/money/coin_detail')
  })

  test('the withdrawal records, the consumption details and the progress card pass the accessibility rules', async ({ page, signInByApi, pageOf }) => {
    await signInByApi(page, mobile, 'abc12345')
    const wallet = await openWallet(page)
    await wallet.getByTestId('wallet-withdrawals').click()
    const records = pageOf(page, 'pages/center/money/mentionReconds')
    await expect(records.getByTestId('paged-list-empty')).toContainText('暂无相关数据')
    await expectNoAxeViolations(page, 'pages/center/money/mentionReconds')

    // No screen leads to the progress card.
    const progress = await openByAddress(page, 'pages/center/process/process')
    await expect(progress).toContainText('发起提现申请')
    await expect(progress).toContainText('后台审核')
    await expect(progress).toContainText('提现到账')
    await expectNoAxeViolations(page, 'pages/center/process/process')
  })

  test('on an iPhone under review the centre and the wallet hide the member card, 充值 and 推广收益; elsewhere they show', async ({ page, platform, admin, standIn, signInByApi }) => {
    // The switch is state of the server, not of this page. It is set back in the finally block, so
    // a failed check doesn't leave it on for the tests that follow.
    await admin('ios-switch', '1')
    try {
      const user = await signInByApi(page, mobile, 'abc12345')
      // Membership ends 30 × 86400 = 2,592,000 seconds from now. Without a running membership a
      // missing member card would prove nothing about the switch.
      await standIn.ctx.db.prepare('UPDATE users SET is_vip = 1, vip_end_time = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, user.id)
      // The expected number of elements: none on iOS, one elsewhere.
      const shown = platform === 'ios' ? 0 : 1
      // Only an iPhone asks the switch; wait for its answer before judging what stays hidden.
      const answered = () => (platform === 'ios' ? page.waitForResponse((r) => r.url().endsWith(pathOf('get_setting'))) : Promise.resolve(null))
      // The wait starts before the centre is opened, or the answer could arrive unheard. Off iOS
      // it is a promise already resolved, so awaiting it costs nothing.
      let asked = answered()
      const centre = await openCentre(page)
      await asked
      // This text shows that the centre has rendered. A count of 0 would also pass on a page that
      // is still empty.
      await expect(centre.getByTestId('center-quota')).toContainText('已接单0个/共')
      await expect(centre.getByTestId('vip-card')).toHaveCount(shown)
      // Zero on both platforms, unlike the checks around it: the user is already a member, so
      // there is nothing to open.
      await expect(centre.getByTestId('center-open-vip')).toHaveCount(0)
      // Opening the wallet asks the switch again, and the first promise is already settled, so a
      // new wait is needed.
      asked = answered()
      const wallet = await openWallet(page)
      await asked
      await expect(wallet.getByTestId('wallet-credit')).toHaveText('0')
      await expect(wallet.getByTestId('wallet-recharge')).toHaveCount(shown)
      await expect(wallet.getByTestId('wallet-promotion')).toHaveCount(shown)
    } finally {
      await admin('ios-switch', '0')
    }
  })
})
