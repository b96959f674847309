// The customer-service card of a task's detail, reached by taps from the hall: the contact the
// server gives, 复制 onto the clipboard, and both ways to close it.
import { test, expect, pageOf } from './fixtures'
import { expectAccessible } from './axe'
import { DEMO_USERS } from '../server/testkit/testing'

test('the service card of a task shows the contact, copies the account and closes', async ({ page, context, api, signInByApi }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const contact = (await api('service', {})).data.task_config
  if (!contact?.service_account) throw new Error('the stand-in server has no service contact')
  await signInByApi(page, DEMO_USERS.taker.mobile, 'abc12345')
  await page.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
  await pageOf(page, 'pages/lobby/lobby').getByTestId('hall-card').first().click()
  const detail = pageOf(page, 'pages/myTask/taskdetail')
  await detail.getByTestId('bar-service').click()

  const card = page.getByRole('dialog', { name: '联系客服' })
  await expect(card.getByTestId('service-account')).toHaveText(contact.service_account)
  await expect(card).toContainText('温馨提示:如需咨询客服人员，请复制客 服微信号，并前往微信平台，添加客服人 员为好友进行详细咨询。')
  await expect(card).toContainText(`客服工作时间：${contact.service_time ?? ''}`)
  await expectAccessible(page, 'task detail, service card')

  await card.getByTestId('service-copy').click()
  await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contact.service_account)

  await card.getByTestId('service-close').click()
  await expect(card).toBeHidden()
  await detail.getByTestId('bar-service').click()
  await expect(card).toBeVisible()
  // A tap outside the card closes it too.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(card).toBeHidden()
  await expect(detail).toBeVisible()
})
