/*
 * Follows one task from the publish form to the payout, with publisher and taker signed in side by
 * side in separate browser contexts and the platform's part played through admin calls. The task's
 * title ties the screens together: each side finds its card by it. The order is fixed, since a
 * task must be approved before it can be taken, and a claim submitted before it can be reviewed.
 * Balances are read through the API at the start, after publishing and at the end, so the coins
 * shown on screen are checked against the accounts.
 */
import type { Browser, Page, Route, TestInfo } from '@playwright/test'
import { test, expect, pageOf } from './fixtures'
import { pathOf } from '../src/contract/catalogue'
import { PUBLISHER, TAKER, draft, fillPublishForm, openMyTasks, picture, sendPublication, taskIdOf } from './taskSteps'

/** A second phone: the same device settings as the test's own page, its own storage. */
async function secondPhone(browser: Browser, testInfo: TestInfo, baseURL: string): Promise<Page> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = testInfo.project.use
  const context = await browser.newContext({ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL })
  // Only the page is returned, so the caller has to close the context through page.context().
  return context.newPage()
}

test('the road of one claim: publish, approve, take, submit, review, reward', async ({ page, browser, signInAs, api, admin, standIn }, testInfo) => {
  // Two phones and the whole road share this limit of 90 seconds.
  test.setTimeout(90_000)
  const publisher = page
  const taker = await secondPhone(browser, testInfo, standIn.url)
  const publisherUser = await signInAs(publisher, PUBLISHER.mobile, PUBLISHER.password)
  const takerUser = await signInAs(taker, TAKER.mobile, TAKER.password)
  // Number() makes the balance fit for arithmetic even if it arrives as text.
  const coins = async (token: string) => Number((await api('get_my_money', {}, token)).data.credit1)
  // Both balances must be read before anything is published, as the later checks are differences
  // from them.
  const publisherBefore = await coins(publisherUser.user_token)
  const takerBefore = await coins(takerUser.user_token)
  // The last five digits of the clock in milliseconds tell this run's task from others:
  // 1700000012345 gives 12345. They repeat after 100 seconds.
  const title = `一单到底${Date.now() % 100000}`

  // The publisher posts one place at 8 coins and sees what it costs.
  const publisherTasks = await openMyTasks(publisher, '我发布的任务')
  await publisher.getByTestId('title-bar').getByText('发布任务').click()
  const form = await fillPublishForm(publisher, draft(title, { numbers: 1, coin: 8 }))
  await expect(form.getByTestId('cost-box')).toContainText('任务结算1单 * 8金币(佣金) = 8(金币)')
  await expect(form.getByTestId('cost-box')).toContainText(`您当前金币余额${publisherBefore}金币`)
  await sendPublication(publisher, form)
  // The full cost leaves the account at publication, before anyone has taken the task: 100 coins
  // would become 92.
  expect(await coins(publisherUser.user_token)).toBe(publisherBefore - 8)

  // The platform approves it.
  await admin('approve', String(await taskIdOf(standIn, title)))

  // The taker finds it in the hall and takes it.
  await taker.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
  await pageOf(taker, 'pages/lobby/lobby').getByTestId('hall-card').filter({ hasText: title }).click()
  const offer = pageOf(taker, 'pages/myTask/taskdetail')
  await expect(offer.getByTestId('task-title')).toHaveText(title)
  await offer.getByTestId('take').click()
  await taker.getByRole('button', { name: '确定申请' }).click()
  await expect(offer.getByTestId('taken')).toHaveText('已领取')

  // Under My tasks the claim opens in taker mode; two screenshots upload with their progress.
  await taker.goBack()
  const takerTasks = await openMyTasks(taker, '我接受的任务')
  // A locator is looked up anew at each use, so this one also finds the card after its status has
  // changed.
  const takerCard = takerTasks.getByTestId('taker-card').filter({ hasText: title })
  await expect(takerCard.getByTestId('taker-status')).toHaveText('进行中')
  await takerCard.click()
  const claim = pageOf(taker, 'pages/myTask/taskdetail')
  await expect(claim.getByTestId('status-banner')).toHaveText('进行中')
  // The upload requests are held here, because otherwise they could finish before the running
  // state and its progress are seen.
  const held: Route[] = []
  await taker.route(`**/api/${pathOf('upload')}`, (route) => { held.push(route) })
  const grid = claim.getByTestId('upload-grid')
  // The wait must begin before the click and is awaited only after it; awaiting it here would
  // block the click that opens the chooser.
  const chooser = taker.waitForEvent('filechooser')
  await grid.getByTestId('upload-add').click()
  await (await chooser).setFiles([picture('shot1.png'), picture('shot2.png')])
  await expect(grid.locator('[data-state="running"]')).toHaveCount(2)
  await expect(grid.getByTestId('upload-progress')).toHaveCount(2)
  // Both requests must have reached the route before the release, since one arriving after the
  // loop would stay held for good.
  await expect.poll(() => held.length).toBe(2)
  for (const route of held) await route.continue()
  // Later uploads go straight through again.
  await taker.unroute(`**/api/${pathOf('upload')}`)
  await expect(grid.locator('[data-state="done"]')).toHaveCount(2)
  await claim.getByTestId('submit').click()
  await taker.getByRole('button', { name: '确定', exact: true }).click()
  await expect(pageOf(taker, 'pages/myTask/myTask')).toBeVisible()
  await expect(takerCard.getByTestId('taker-status')).toHaveText('待审核')

  // The publisher sees the waiting claim and reviews it: basically meets the requirements, 5 of 8 coins.
  await publisherTasks.getByRole('tab', { name: '我接受的任务' }).click()
  // The list was opened before the claim existed; leaving the tab and returning is what brings in
  // the new count.
  await publisherTasks.getByRole('tab', { name: '我发布的任务' }).click()
  const publisherCard = publisherTasks.getByTestId('publisher-card').filter({ hasText: title })
  await expect(publisherCard).toContainText('1份未审核')
  await publisherCard.getByTestId('audit-button').click()
  const claims = pageOf(publisher, 'pages/myTask/auditTask')
  // The task's claims are told apart by the taker's id, not by the title they share.
  const claimCard = claims.getByTestId('claim-card').filter({ hasText: `用户ID:${takerUser.id}` })
  await expect(claimCard.getByTestId('claim-status')).toHaveText('待审核')
  await claimCard.click()
  const review = pageOf(publisher, 'pages/myTask/shop_detail')
  await expect(review.getByTestId('proof-thumb')).toHaveCount(2)
  // textContent keeps the double spaces, so they are part of the check; toHaveText would collapse
  // them.
  expect(await review.getByTestId('claim-reward').textContent()).toBe('奖励  8  金币')
  // The full 8 coins are the starting value. Choosing the partial verdict below drops the line to
  // 1 coin until the stepper is set.
  await expect(review.getByTestId('reward-line')).toHaveText('本次任务，共奖励该接单人8金币')
  await review.getByText('基本符合要求', { exact: true }).click()
  await expect(review.getByTestId('reward-line')).toHaveText('本次任务，共奖励该接单人1金币')
  const stepper = review.getByTestId('partial-stepper').locator('input')
  await stepper.fill('5')
  // fill() leaves the focus in the field; the blur lets the stepper settle on 5 before the reward
  // line is read.
  await stepper.blur()
  await expect(review.getByTestId('reward-line')).toHaveText('本次任务，共奖励该接单人5金币')
  await review.getByTestId('remark').locator('textarea').fill('截图稍有模糊')
  await review.getByTestId('review-submit').click()
  // A confirmation without a title of its own is titled "提示".
  await expect(publisher.getByRole('dialog').filter({ hasText: '商家已审核' }).locator('.van-dialog__header')).toHaveText('提示')
  await publisher.getByRole('button', { name: '确定', exact: true }).click()
  await expect(claims).toBeVisible()
  // The same locator showed "待审核" before the review, so the list behind the review page must have
  // been refreshed.
  await expect(claimCard.getByTestId('claim-status')).toHaveText('已完成')

  // The taker sees the claim completed with the coins awarded.
  await takerTasks.getByRole('tab', { name: '我发布的任务' }).click()
  // The same change of tabs as on the publisher's side, so that the taker's list shows the
  // outcome.
  await takerTasks.getByRole('tab', { name: '我接受的任务' }).click()
  await expect(takerCard.getByTestId('taker-status')).toHaveText('已完成')
  await takerCard.click()
  await expect(claim.getByTestId('status-banner')).toHaveText('已完成')
  await expect(claim.getByTestId('result')).toContainText('本次任务共获得5金币')
  await expect(claim.getByTestId('result')).toContainText('截图稍有模糊')

  // 5 coins went from the publisher to the taker; the 3 unspent came back when the task finished.
  expect(await coins(takerUser.user_token)).toBe(takerBefore + 5)
  // With 100 coins at the start, publishing leaves 92 and the 3 returned make 95, which is 100 -
  // 5.
  expect(await coins(publisherUser.user_token)).toBe(publisherBefore - 5)
  // Back on My tasks the publisher's list reloads: the task is finished.
  await publisher.goBack()
  await expect(publisherTasks).toBeVisible()
  await expect(publisherCard.getByTestId('stamp')).toHaveAttribute('data-stamp', 'pass')
  await expect(publisherCard).toContainText('已完成')
  // Closes the context that secondPhone() opened; the publisher's page belongs to the fixture.
  await taker.context().close()
})
