import { test, expect } from './fixtures'
import { PUBLISHER, draft, fillPublishForm, openMyTasks, sendPublication, taskIdOf } from './taskSteps'

test.describe('publishing a task', () => {
  test('publishes a task with cover and process pictures against the coin balance', async ({ page, pageOf, signInAs, api, standIn }) => {
    const user = await signInAs(page, PUBLISHER.mobile, PUBLISHER.password)
    // The balance is read before anything is published, and turned into a number so that the cost
    // can be subtracted from it later.
    const before = Number((await api('get_my_money', {}, user.user_token)).data.credit1)
    // The last five digits of the clock, such as 12345 from 1700000012345, tell this run's card
    // apart from those of earlier runs.
    const title = `发布测试${Date.now() % 100000}`

    const myTask = await openMyTasks(page, '我发布的任务')
    await pageOf(page, 'pages/myTask/myTask').locator('..').getByTestId('title-bar').getByText('发布任务').click()
    const form = await fillPublishForm(page, draft(title, { numbers: 4, coin: 6 }))
    // Clearing a stepper's input to type a new number does not put 1 back under the caret.
    const numbers = form.getByTestId('numbers').locator('input')
    // The field holds 4: one Backspace at its end empties it, and typing 4 must give 4 again. If
    // the stepper put 1 back as soon as the field was empty, the result would be 14.
    await numbers.click()
    await page.keyboard.press('End')
    await page.keyboard.press('Backspace')
    await page.keyboard.type('4')
    await numbers.blur()
    await expect(numbers).toHaveValue('4')
    const cost = form.getByTestId('cost-box')
    await expect(cost).toContainText('任务结算4单 * 6金币(佣金) = 24(金币)')
    // toContainText folds runs of white space before comparing, so this passes with one blank or
    // two. The exact spacing is checked through textContent below.
    await expect(cost).toContainText('本次任务  共需预支付金币总额24金币')
    await expect(cost).toContainText(`您当前金币余额${before}金币`)
    // Blanks inside the texts are kept as they are, not folded.
    expect(await cost.locator('.keep').textContent()).toBe('本次任务  共需预支付金币总额')
    await expect(form.getByTestId('counter').first()).toHaveText('7/200')

    await form.getByTestId('publish').click()
    expect(await page.getByTestId('confirm-total').textContent()).toBe('本次任务将预先扣除您的金币总额为  24金币')
    await expect(page.getByText('如有剩余，将返还至您的账户中')).toBeVisible()
    await page.getByRole('button', { name: '取消发布' }).click()
    await expect(page.getByTestId('confirm-total')).toBeHidden()
    await sendPublication(page, form)
    const after = Number((await api('get_my_money', {}, user.user_token)).data.credit1)
    // Only 4 × 6 = 24 coins are gone although the confirmation was opened twice, so the cancelled
    // one took nothing.
    expect(after).toBe(before - 24)
    const card = myTask.getByTestId('publisher-card').filter({ hasText: title })
    await expect(card.getByTestId('stamp')).toHaveAttribute('data-stamp', 'wait_pass')
    expect(await standIn.ctx.db.prepare('SELECT status FROM tasks WHERE id = ?').get(await taskIdOf(standIn, title))).toEqual({ status: 0 })

    // Waiting for the platform's review: the form can be looked through but not sent.
    await card.getByTestId('detail-tag').click()
    const readOnly = pageOf(page, 'pages/myTask/relseaTask')
    await expect(readOnly.getByTestId('title').locator('input')).toHaveValue(title)
    await expect(readOnly.getByTestId('cover-grid').getByTestId('upload-tile')).toHaveCount(1)
    await expect(readOnly.getByTestId('process-grid').getByTestId('upload-tile')).toHaveCount(2)
    // Its pictures can be looked at, not added or removed.
    await expect(readOnly.getByTestId('process-grid').getByTestId('upload-add')).toBeHidden()
    // Three badges belong to one cover and two process pictures. They are in the document but
    // hidden, and counting them first matters because the loop below would pass on an empty list.
    await expect(readOnly.getByTestId('upload-delete')).toHaveCount(3)
    for (const badge of await readOnly.getByTestId('upload-delete').all()) await expect(badge).toBeHidden()
    // Unlike the badges, these buttons are not rendered at all.
    await expect(readOnly.getByTestId('publish')).toHaveCount(0)
    await expect(readOnly.getByTestId('recharge')).toHaveCount(0)
  })

  test('keeps what was typed and says why when the balance is short', async ({ page, signInAs, api }) => {
    const user = await signInAs(page, PUBLISHER.mobile, PUBLISHER.password)
    const balance = Number((await api('get_my_money', {}, user.user_token)).data.credit1)
    await openMyTasks(page, '我发布的任务')
    await page.getByTestId('title-bar').getByText('发布任务').click()
    // 999 × 999 is more than any demo balance.
    const form = await fillPublishForm(page, draft('太贵的任务', { numbers: 999, coin: 999 }))
    // 999 × 999 is 998001 coins. This makes sure the balance really is short, as otherwise the
    // message below would not be expected.
    expect(balance).toBeLessThan(999 * 999)
    await form.getByTestId('publish').click()
    await expect(page.getByText('余额不足,请先充值')).toBeVisible()
    // The shortage is reported before the confirmation, so the button that would send the task is
    // not on offer.
    await expect(page.getByRole('button', { name: '确定发布' })).toBeHidden()
    await expect(form.getByTestId('title').locator('input')).toHaveValue('太贵的任务')
  })

  test('a refused publication shows its reason and is published again as a new task', async ({ page, pageOf, signInAs, admin, standIn }) => {
    await signInAs(page, PUBLISHER.mobile, PUBLISHER.password)
    const title = `驳回测试${Date.now() % 100000}`
    const myTask = await openMyTasks(page, '我发布的任务')
    await page.getByTestId('title-bar').getByText('发布任务').click()
    await sendPublication(page, await fillPublishForm(page, draft(title)))
    // The admin command names a task by its id, and the id is compared again after the second
    // publication.
    const refusedId = await taskIdOf(standIn, title)
    await admin('refuse', String(refusedId), '封面图片不清晰')

    // Coming back to the tab reloads it.
    await page.getByTestId('tab-bar').getByText('任务大厅', { exact: true }).click()
    await page.getByTestId('tab-bar').getByText('我的任务', { exact: true }).click()
    const card = myTask.getByTestId('publisher-card').filter({ hasText: title })
    await expect(card.getByTestId('stamp')).toHaveAttribute('data-stamp', 'nopass')
    await expect(card.getByTestId('refund-msg')).toHaveText('封面图片不清晰')
    await expect(card).not.toContainText('奖励:')
    await card.getByTestId('detail-tag').click()

    const form = pageOf(page, 'pages/myTask/relseaTask')
    await expect(form.getByTestId('refusal')).toHaveText('驳回原因：封面图片不清晰')
    await expect(form.getByTestId('title').locator('input')).toHaveValue(title)
    await expect(form.getByTestId('cover-grid').getByTestId('upload-tile')).toHaveCount(1)
    // The changed title lets the new task be looked up apart from the refused one, which keeps the
    // old title.
    await form.getByTestId('title').locator('input').fill(`${title}改`)
    await sendPublication(page, form, '重新发布任务')

    const fresh = await taskIdOf(standIn, `${title}改`)
    expect(fresh).not.toBe(refusedId)
    const rows = await standIn.ctx.db.prepare('SELECT id, status, title FROM tasks WHERE id IN (?, ?) ORDER BY id').all(refusedId, fresh)
    // The refused row stays as it was, with status -1, and the new one starts at 0. Sorting by id
    // puts the refused task first because it was created earlier.
    expect(rows).toEqual([{ id: refusedId, status: -1, title }, { id: fresh, status: 0, title: `${title}改` }])
    // The filter matches part of a card's text, so the old title would fit both cards; with 改
    // added it fits only the new one.
    await expect(myTask.getByTestId('publisher-card').filter({ hasText: `${title}改` }).getByTestId('stamp')).toHaveAttribute('data-stamp', 'wait_pass')
  })
})
