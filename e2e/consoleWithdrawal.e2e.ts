// A withdrawal decided in the console, as the phone app then shows it.
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { newStaff, openScreen, phoneContext, signInConsole } from './consoleSteps'
import { PASSWORD, earnByClaim, newUser, openWallet } from './walletSteps'

// The user earns 50 coins and asks for 20 and 10. The console pays the first and refuses the
// second, and the phone's wallet and records are read only once both are decided.
test('the console pays one withdrawal and refuses another with a reason; the phone shows 已通过, the refusal and the coins back', async ({ page, browser, standIn, api, freshMobile, signInByApi, pageOf }) => {
  test.setTimeout(60_000)
  const phoneSide = await phoneContext(browser, standIn.url)
  const phone = await phoneSide.newPage()
  const mobile = await newUser(standIn, freshMobile())
  const user = await signInByApi(phone, mobile, PASSWORD)
  await earnByClaim({ standIn, api }, user.user_token, 50)
  // The account is bound before any request, and its `account_type` of 3 matches the `type` sent
  // with both withdrawals.
  await api('bind_withdraw_account', { account_type: 3, true_name: '张三', account_id: '6222020200112233', bank_name: '工商银行', is_default: 1 }, user.user_token)
  for (const money of ['20', '10']) {
    const asked = await api('withdraw', { money, type: 3, pay_password: PASSWORD }, user.user_token)
    expect(asked.msg).toBe('提现申请已提交')
  }

  await signInConsole(page, await newStaff(standIn, 'admin'))
  await openScreen(page, '提现审核')
  const rows = page.getByRole('row').filter({ hasText: mobile })
  await expect(rows).toHaveCount(2)
  await expectAccessible(page, 'withdrawals with requests')
  // Both locators are evaluated afresh at each use, so they keep finding the right row as the
  // table changes. The amount with its slash tells apart two rows that share one mobile number.
  const twenty = rows.filter({ hasText: '20 /' })
  const ten = rows.filter({ hasText: '10 /' })
  await twenty.getByRole('button', { name: '通过' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已通过' })).toBeVisible()

  await ten.getByRole('button', { name: '拒绝' }).click()
  const dialog = page.getByRole('dialog', { name: /拒绝提现/ })
  // Confirming without a reason must keep the dialog open with an error, so the same dialog is
  // then completed.
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  await expect(dialog.getByText('请填写原因')).toBeVisible()
  await expectAccessible(page, 'refusal dialog with its field error')
  await dialog.getByLabel('拒绝原因').fill('银行卡号与姓名不符')
  await dialog.getByRole('button', { name: '确认拒绝' }).click()
  // The dialog closing marks the end of the refusal; the list is checked after that.
  await expect(dialog).toBeHidden()

  // Both left the waiting list; under every state they show as decided.
  await expect(rows).toHaveCount(0)
  await page.locator('label.filter', { hasText: '状态' }).locator('.el-select__wrapper').click()
  await page.getByRole('option', { name: '已拒绝' }).click()
  // The chosen state is applied by this button. The paid request does not carry the refusal
  // reason, so one matching row is expected.
  await page.getByRole('button', { name: '查询' }).click()
  await expect(rows.filter({ hasText: '银行卡号与姓名不符' })).toHaveCount(1)
  // The export holds what the filter shows, as a file.
  const download = page.waitForEvent('download')
  // The wait for the download began before this click and was deliberately not awaited. Awaiting
  // it first would stall the test, and starting it after the click could miss the event.
  await page.getByRole('button', { name: '导出CSV' }).click()
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const csv = readFileSync(await (await download).path(), 'utf8')
  expect(csv).toContain(mobile)
  expect(csv).toContain('银行卡号与姓名不符')

  const wallet = await openWallet(phone)
  // 50 earned, less 20 and 10 requested, leaves 20; the refused 10 comes back, making 30.
  await expect(wallet.getByTestId('wallet-credit')).toHaveText('30')
  await wallet.getByTestId('wallet-withdrawals').click()
  const records = pageOf(phone, 'pages/center/money/mentionReconds')
  await expect(records.getByTestId('withdraw-row')).toHaveCount(2)
  await expect(records.getByTestId('withdraw-row').filter({ hasText: '- ￥20金币' }).getByTestId('withdraw-tag')).toHaveText('已通过')
  await expect(records.getByTestId('withdraw-row').filter({ hasText: '- ￥10金币' })).toContainText('银行卡号与姓名不符')
  await phoneSide.close()
})
