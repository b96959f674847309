// Recharge, VIP and the goods checkout through the sandbox pay sheet, by taps.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { expectAccessible } from './axe'
import { PASSWORD, expectNoAxeViolations, newUser, openCentre, openWallet } from './walletSteps'
import { MEMBER_BENEFITS } from '../server/areas/wallet/membership'

/**
 * The locator is resolved at each use, so it can be built before the sheet exists, and it serves
 * every payment in these tests.
 */
const sandboxSheet = (page: Page) => page.getByTestId('pay-sandbox')

test.describe('payments', () => {
  let mobile: string
  test.beforeEach(async ({ page, standIn, freshMobile, signInByApi }) => {
    // The mobile is kept because the tests look the user up by it, once for the platform id and
    // once to store an address.
    mobile = await newUser(standIn, freshMobile())
    await signInByApi(page, mobile, PASSWORD)
  })

  test('a recharge through the sandbox sheet lands on 支付成功 and 返回 relaunches the wallet with more coins', async ({ page, pageOf, standIn }) => {
    const wallet = await openWallet(page)
    await expect(wallet.getByTestId('wallet-credit')).toHaveText('0')
    await wallet.getByTestId('wallet-recharge').click()
    const recharge = pageOf(page, 'pages/center/money/Recharge')
    await expect(recharge.getByTestId('recharge-package')).toHaveCount(6)
    // The first package is selected on arrival, which is why the test can submit without choosing
    // one.
    await expect(recharge.getByTestId('recharge-package').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(recharge.getByTestId('recharge-package').first()).toContainText('100金币售价￥10.00')
    // The rate agrees with the package above: 100 coins at 0.1 yuan each make ￥10.00.
    await expect(recharge.getByTestId('recharge-rate')).toHaveText('充值说明：1金币=0.1元')
    // The account line shows the user's id rather than the mobile, so the id is looked up from the
    // server first.
    await expect(recharge.getByTestId('recharge-account')).toHaveText(`${await standIn.userId(mobile)}（平台ID）`)
    await expectNoAxeViolations(page, 'pages/center/money/Recharge')

    await recharge.getByTestId('recharge-submit').click()
    const sheet = page.getByTestId('pay-sheet')
    // toHaveText compares the whole text, so the differences matter: this sheet writes the amount
    // with 元 after it, the sandbox sheet without.
    await expect(sheet.getByTestId('pay-sheet-amount')).toHaveText('￥10.00元')
    await expectNoAxeViolations(page, 'pages/center/money/Recharge')
    // Alipay has to be picked. The tests that skip this step end up with WeChat, the preselected
    // method.
    await sheet.getByTestId('pay-choice-alipay').click()
    await sheet.getByTestId('pay-now').click()
    await expect(sandboxSheet(page)).toContainText('支付宝（演示支付）')
    await expect(sandboxSheet(page).getByTestId('pay-sandbox-amount')).toHaveText('￥10.00')
    await expectAccessible(page, 'the sandbox pay sheet')
    await sandboxSheet(page).getByTestId('pay-sandbox-pay').click()

    const success = pageOf(page, 'pages/center/money/pay_success')
    await expect(success).toContainText('支付成功')
    await expect(success.getByTestId('paid-amount')).toHaveText('￥10.00')
    await expect(success.getByTestId('paid-method')).toHaveText('支付方式：支付宝')
    await expectNoAxeViolations(page, 'pages/center/money/pay_success')
    await success.getByTestId('pay-success-back').click()
    const relaunched = pageOf(page, 'pages/center/money/wallet')
    // The user began with 0 and bought 100, so the reopened wallet must show exactly 100. The old
    // figure here would mean that the page kept its earlier state.
    await expect(relaunched.getByTestId('wallet-credit')).toHaveText('100')
    await expect(page.getByTestId('tab-bar')).toBeHidden()
  })

  test('a cancelled payment shows 支付失败 and leaves the recharge screen open', async ({ page, pageOf }) => {
    const wallet = await openWallet(page)
    await wallet.getByTestId('wallet-recharge').click()
    const recharge = pageOf(page, 'pages/center/money/Recharge')
    // nth counts from 0, so this is the second package, and the ￥30.00 below proves that the
    // choice reached the payment.
    await recharge.getByTestId('recharge-package').nth(1).click()
    await recharge.getByTestId('recharge-submit').click()
    await page.getByTestId('pay-sheet').getByTestId('pay-now').click()
    // No method was picked on the pay sheet, so this also fixes WeChat as the default.
    await expect(sandboxSheet(page)).toContainText('微信支付（演示支付）')
    await expect(sandboxSheet(page).getByTestId('pay-sandbox-amount')).toHaveText('￥30.00')
    await sandboxSheet(page).getByTestId('pay-sandbox-cancel').click()
    await expect(page.locator('.van-dialog')).toContainText('支付失败')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(recharge).toBeVisible()
    // The pay sheet is still open behind the closed dialog, so the user can try again without
    // starting over.
    await expect(page.getByTestId('pay-sheet')).toBeVisible()
  })

  test('a VIP purchase makes the centre show the VIP card and hides 开通VIP', async ({ page, pageOf }) => {
    const centre = await openCentre(page)
    await centre.getByTestId('center-open-vip').click()
    const vip = pageOf(page, 'pages/center/vip')
    // Given a list, toHaveText wants one item for each entry, in the same order and with the same
    // text. The entries come from the server's own constant, so the screen and the server can't
    // drift apart unnoticed.
    await expect(vip.getByTestId('vip-rules').locator('li')).toHaveText(MEMBER_BENEFITS)
    await expect(vip.getByTestId('vip-price')).toContainText('1年')
    await expect(vip.getByTestId('vip-price')).toContainText('￥99.00')
    await expectNoAxeViolations(page, 'pages/center/vip')
    await vip.getByTestId('vip-buy').click()
    await expect(page.getByTestId('pay-sheet')).toContainText('支付金额:￥99.00元')
    await page.getByTestId('pay-sheet').getByTestId('pay-now').click()
    await sandboxSheet(page).getByTestId('pay-sandbox-pay').click()
    const success = pageOf(page, 'pages/center/money/pay_success')
    await expect(success.getByTestId('paid-method')).toHaveText('支付方式：微信')
    await success.getByTestId('pay-success-back').click()
    // After a VIP purchase the way back leads to the centre, not to the wallet as after a
    // recharge. The locator made before the purchase finds the page as it is now.
    await expect(centre.getByTestId('vip-card')).toContainText('到期时间:')
    await expect(centre.getByTestId('center-open-vip')).toHaveCount(0)
    await expectNoAxeViolations(page, 'pages/center/center')
  })

  test('the goods checkout creates an order, pays it and shows the consumption details', async ({ page, pageOf, standIn }) => {
    // No screen of the app opens the checkout, nor one to add an address.
    await openByAddress(page, '/pages/shop/create_order?goods_id=1&sku_id=0&number=2')
    const checkout = pageOf(page, 'pages/shop/create_order')
    await expect(checkout.getByTestId('order-address')).toContainText('请先添加收货地址')
    // Submitting without an address must stop at a toast. The order is created further down, once
    // an address exists.
    await checkout.getByTestId('order-submit').click()
    await expect(page.locator('.van-toast')).toContainText('请选择可用收货地址')
    // The SELECT takes the user's id and mobile from the users row, so the address belongs to the
    // signed-in user. If no user had this mobile, no row would be inserted and the address check
    // below would fail.
    await standIn.ctx.db.prepare("INSERT INTO addresses (user_id, name, mobile, address) SELECT id, '小安', mobile, '杭州市西湖区' FROM users WHERE mobile = ?").run(mobile)
    // The checkout is left and opened again so that it loads the new address; the open page was
    // filled before the row existed.
    await page.goBack()
    await openByAddress(page, '/pages/shop/create_order?goods_id=1&sku_id=0&number=2')
    await expect(checkout.getByTestId('order-address')).toContainText('杭州市西湖区')
    await expect(checkout.getByTestId('order-goods')).toContainText('x 2')
    await expect(checkout.getByTestId('order-express')).toContainText('免运费')
    // Two pieces with free delivery come to ￥78.00, which is ￥39.00 each. The pay page and the
    // success page must repeat the same total.
    await expect(checkout.getByTestId('order-payable')).toHaveText('￥78.00')
    await expectNoAxeViolations(page, 'pages/shop/create_order')
    await checkout.getByTestId('order-submit').click()
    await expect(page.locator('.van-toast')).toContainText('订单提交成功，请支付…')

    const pay = pageOf(page, 'pages/shop/pay')
    await expect(pay.getByTestId('goods-pay-amount')).toHaveText('78.00')
    // Paying from the balance is not offered for this order.
    await expect(pay.getByTestId('goods-pay-balance')).toHaveCount(0)
    await expectNoAxeViolations(page, 'pages/shop/pay')
    await pay.getByTestId('goods-pay-alipay').click()
    await pay.getByTestId('goods-pay-confirm').click()
    // A failure differs from a cancelled payment: the dialog also gives the reason sent by the
    // sandbox.
    await sandboxSheet(page).getByTestId('pay-sandbox-fail').click()
    await expect(page.locator('.van-dialog')).toContainText('支付失败,原因为: 模拟支付失败')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The second attempt starts from the same pay page, without a new order and without picking
    // Alipay again.
    await pay.getByTestId('goods-pay-confirm').click()
    await sandboxSheet(page).getByTestId('pay-sandbox-pay').click()

    // Goods have a success page of their own, apart from the one that recharge and VIP end on.
    const success = pageOf(page, 'pages/shop/pay_success')
    await expect(success.getByTestId('paid-amount')).toHaveText('￥78.00')
    await expectNoAxeViolations(page, 'pages/shop/pay_success')
    await success.getByTestId('shop-success-details').click()
    const book = pageOf(page, 'pages/center/money/accountbook')
    // The label is checked without a figure, so this shows that the details page opens with its
    // monthly total, not what the total is.
    await expect(book.getByTestId('book-total')).toContainText('本月累计消费:')
    await expectNoAxeViolations(page, 'pages/center/money/accountbook')
  })
})
