// A user found in the console and their coins adjusted with a reason, as their wallet then shows.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { newStaff, openScreen, phoneContext, signInConsole } from './consoleSteps'
import { PASSWORD, newUser, openWallet } from './walletSteps'

test('a user is found by mobile; an over-deduction is refused beside the field; a credit with a reason lands in the ledger, the audit log and the wallet', async ({ page, browser, standIn, freshMobile, signInByApi }) => {
  test.setTimeout(60_000)
  // A new user starts without coins, which the later figures rely on: deducting 5 is refused, and
  // a credit of 15 leaves exactly 15.
  const mobile = await newUser(standIn, freshMobile())
  await signInConsole(page, await newStaff(standIn, 'admin'))
  await openScreen(page, '用户管理')
  await page.getByLabel('搜索用户').fill(mobile)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.getByRole('row').filter({ hasText: mobile })
  // The header counts as a row, so two rows mean one match. Waiting for this also makes sure the
  // search has narrowed the table before the link is clicked.
  await expect(page.getByRole('row')).toHaveCount(2)
  await row.getByRole('link').click()
  await expect(page.getByRole('heading', { level: 2, name: '调整金币' })).toBeVisible()

  await page.getByLabel('金币（负数为扣除）').fill('-5')
  await page.getByLabel('原因').fill('测试扣除')
  await page.getByRole('button', { name: '确认调整' }).click()
  // The assertion needs the locator to match a single element, so it also requires that just one
  // field is marked wrong.
  await expect(page.locator('.el-form-item.is-error')).toContainText('余额不足')
  // A refusal must not wipe what the admin has already typed.
  await expect(page.getByLabel('原因')).toHaveValue('测试扣除')
  await expectAccessible(page, 'a user with a refused adjustment')

  await page.getByLabel('金币（负数为扣除）').fill('15')
  await page.getByLabel('原因').fill('活动奖励补发')
  await page.getByRole('button', { name: '确认调整' }).click()
  await expect(page.getByRole('status').filter({ hasText: '已增加 15 金币' })).toBeVisible()
  await expect(page.getByRole('row').filter({ hasText: '活动奖励补发' })).toContainText('+15')

  await openScreen(page, '操作日志')
  // `exact` keeps the label from matching longer ones that contain 操作. The action filter narrows
  // the log to adjustments, and the reason then picks out the one row for the credit.
  await page.getByLabel('操作', { exact: true }).fill('user.adjust')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByRole('row').filter({ hasText: '活动奖励补发' })).toHaveCount(1)
  await expectAccessible(page, 'the audit log with a row')

  const phoneSide = await phoneContext(browser, standIn.url)
  try {
    const phone = await phoneSide.newPage()
    // The phone signs in only after the credit, so the wallet it loads already includes it.
    await signInByApi(phone, mobile, PASSWORD)
    const wallet = await openWallet(phone)
    await expect(wallet.getByTestId('wallet-credit')).toHaveText('15')
  } finally {
    await phoneSide.close()
  }
})
