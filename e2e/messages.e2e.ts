// The message centre by taps: system messages with the unread dot and paging, the message types,
// the messages of one type and the customer-service list.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { pathOf } from '../src/contract/catalogue'
import { openCentre } from './walletSteps'
import { chatUser, openMessages } from './chatSteps'

test.describe('message centre', () => {
  test('系统消息 pages ten at a time and marks unread messages with a dot', async ({ page, standIn, freshMobile, signInByApi, admin, pageOf }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    // Sent in order, so number 12 is the newest and should head the list. The body is HTML:
    // finding a b element with the text 12 below proves that the markup is rendered and not shown
    // as text.
    for (let n = 1; n <= 12; n += 1) await admin('message', String(user.id), '2', `任务提醒${n}`, `<p>第<b>${n}</b>条</p>`)
    const asked: string[] = []
    // Notes each list call as page/limit, for example 1/10.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.endsWith(pathOf('get_message_list'))) asked.push(`${url.searchParams.get('page')}/${url.searchParams.get('limit')}`)
    })
    const centre = await openCentre(page)
    await centre.getByTestId('center-messages').click()
    const msg = pageOf(page, 'pages/center/msg')
    const items = msg.getByTestId('system-message')
    await expect(items.first()).toContainText('任务提醒12')
    await expect(items.first().locator('b')).toHaveText('12')
    await expect(items.first().getByTestId('unread-dot')).toBeVisible()
    // Scrolls the page body around the list rather than the list itself. The browser limits the
    // huge offset to the real bottom, which makes the list ask for its next page.
    await msg.locator('.van-list').evaluate((el) => el.closest('.page-body')?.scrollTo(0, 1e6))
    // The 12 sent here and 3 the account already had: 10 on the first page and 5 on the second.
    await expect(items).toHaveCount(15)
    await expect(msg.getByText('-- END --')).toBeVisible()
    // Drops repeats but keeps the order of first appearance, so 1/10, 1/10, 2/10 passes. A third
    // page or another page size would fail.
    expect(asked.filter((item, index) => asked.indexOf(item) === index)).toEqual(['1/10', '2/10'])
    await expectAccessible(page, 'system messages')
  })

  test('a message seen once loses its dot, and the badge of 我的 clears', async ({ page, standIn, freshMobile, signInByApi, admin, pageOf }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    await admin('message', String(user.id), '1', '新消息', '<p>请查看</p>')
    const centre = await openCentre(page)
    // One message sent here and the 3 already there.
    await expect(centre.getByTestId('center-unread')).toHaveText('4')
    await centre.getByTestId('center-messages').click()
    const msg = pageOf(page, 'pages/center/msg')
    const items = msg.getByTestId('system-message')
    await expect(items).toHaveCount(4)
    // The dots still show during the first visit. That visit marks the messages as read, so the
    // badge is gone on return and the dots on the second visit.
    await expect(msg.getByTestId('unread-dot')).toHaveCount(4)
    await page.goBack()
    await expect(centre.getByTestId('center-unread')).toHaveCount(0)
    await centre.getByTestId('center-messages').click()
    await expect(items.first()).toContainText('新消息')
    await expect(msg.getByTestId('unread-dot')).toHaveCount(0)
  })

  test('the types show their latest message, open their list, and 客服消息 leads to the service list', async ({ page, standIn, freshMobile, signInByApi, admin, pageOf }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    // The third argument is the message type; type 3 is looked for at index 2, the third entry.
    await admin('message', String(user.id), '3', '到账通知', '<p>提现已到账</p>')
    const messages = await openMessages(page)
    const types = messages.getByTestId('message-type')
    await expect(types).toHaveCount(3)
    await expect(types.nth(2)).toContainText('财务消息')
    await expect(types.nth(2)).toContainText('提现已到账')
    await expectAccessible(page, 'message types')

    await types.nth(2).click()
    const list = pageOf(page, 'pages/message/message_list')
    // Newest first: the message just sent, then the one the account already had. The array fixes
    // both the order and the number of rows.
    await expect(list.getByTestId('type-message')).toHaveText([/到账通知.*提现已到账/, /提现说明/])
    await expect(list.getByTestId('load-status')).toHaveText('没有更多了')
    await expectAccessible(page, 'messages of one type')
    await page.goBack()

    await messages.getByTestId('service-row').click()
    const service = pageOf(page, 'pages/message/customer_list')
    await expect(service.getByTestId('service-notice')).toContainText('客服工作时间')
    await expect(service.getByTestId('open-chat')).toHaveText('客服小美')
    await expectAccessible(page, 'customer-service list')
  })

  test('the messages of one type load the next page from the footer and end with 没有更多了', async ({ page, standIn, freshMobile, signInByApi, admin, pageOf }) => {
    const user = await chatUser(page, standIn, freshMobile(), signInByApi)
    // Eleven messages of type 2 join one already there: 12 in all, so the first page of ten leaves
    // two to load.
    for (let n = 1; n <= 11; n += 1) await admin('message', String(user.id), '2', `任务${n}`, `第${n}条`)
    const messages = await openMessages(page)
    await messages.getByTestId('message-type').nth(1).click()
    const list = pageOf(page, 'pages/message/message_list')
    const rows = list.getByTestId('type-message')
    await expect(rows).toHaveCount(10)
    await expect(list.getByTestId('load-status')).toHaveText('上拉加载更多')
    await expectAccessible(page, 'messages of one type with more to load')
    // Here a tap on the footer loads the rest, with no scrolling needed.
    await list.getByTestId('load-status').click()
    await expect(rows).toHaveCount(12)
    await expect(list.getByTestId('load-status')).toHaveText('没有更多了')
  })
})
