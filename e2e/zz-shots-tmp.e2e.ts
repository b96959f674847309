import { test, expect, pageOf } from './fixtures'
import { PUBLISHER, draft, fillPublishForm, openMyTasks } from './taskSteps'
test('shots', async ({ page, signInByApi, api, standIn }) => {
  await signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
  const my = await openMyTasks(page, '我发布的任务')
  await expect(my.getByTestId('publisher-card').first()).toBeVisible()
  await page.screenshot({ path: '/tmp/shot-mytask.png' })
  await my.getByTestId('filter-status').click()
  await page.screenshot({ path: '/tmp/shot-picker.png' })
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await page.getByTestId('title-bar').getByText('发布任务').click()
  const form = await fillPublishForm(page, draft('截图任务', { remarks: '备注一下' }))
  await page.screenshot({ path: '/tmp/shot-form1.png' })
  await form.getByTestId('cost-box').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/shot-form2.png' })
  await form.getByTestId('publish').click()
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/shot-confirm.png' })
})
