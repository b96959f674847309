/*
 * Takes one task from publication to the publisher's review screen and saves three screenshots
 * under /tmp. The setup runs through the API with two tokens, the publisher's for posting and the
 * taker's for claiming and submitting; the browser then signs in as the publisher and clicks
 * through to the claim. Approving, claiming and submitting all reuse the task id from the release
 * reply, so that order must hold.
 */
import { test, expect, pageOf } from './fixtures'
import { pathOf } from '../src/core/endpoints'
import { png } from './png'
import { PUBLISHER, TAKER } from './taskSteps'
test('shots', async ({ page, signInByApi, api, admin, standIn }) => {
  const login = async (m: string) => (await api<{ userinfo: { user_token: string } }>('user_name_login', { mobile: m, password: 'abc12345', uuid: 'x' })).data.userinfo.user_token
  const pt = await login(PUBLISHER.mobile); const tt = await login(TAKER.mobile)
  // Posts a small generated picture as multipart form data and resolves to the path in the JSON
  // reply. No content type is set by hand, because fetch adds the multipart boundary itself.
  const up = async () => { const f = new FormData(); f.append('file[]', new Blob([png([200, 80, 40])], { type: 'image/png' }), 'a.png'); return ((await (await fetch(`${standIn.url}api/${pathOf('upload')}`, { method: 'POST', body: f })).json()) as { path: string }).path }
  const r = await api<{ task_id: number }>('release_task', { title: '审核截图', task_type: 2, numbers: 2, coin: 6, video_img: [await up()], demand: 'd', attention: 'a', remarks: '', task_imgs: [await up(), await up()] }, pt)
  await admin('approve', String(r.data.task_id))
  const o = await api<{ order_no: string }>('receive_task', { id: r.data.task_id }, tt)
  await api('submit_task', { task_id: r.data.task_id, images: [await up(), await up()] }, tt)
  await signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
  await page.evaluate((no) => history.pushState({}, '', location.href), o.data.order_no)
  await page.getByTestId('tab-bar').getByText('我的任务', { exact: true }).click()
  const my = pageOf(page, 'pages/myTask/myTask')
  await my.getByRole('tab', { name: '我发布的任务' }).click()
  await my.getByTestId('publisher-card').filter({ hasText: '审核截图' }).getByTestId('audit-button').click()
  await pageOf(page, 'pages/myTask/auditTask').getByTestId('claim-card').first().click()
  const rv = pageOf(page, 'pages/myTask/shop_detail')
  await expect(rv.getByTestId('review-area')).toBeVisible()
  await rv.getByText('基本符合要求', { exact: true }).click()
  await page.screenshot({ path: '/tmp/shot-review1.png' })
  await rv.getByTestId('review-submit').scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/shot-review2.png' })
  await rv.getByTestId('service-icon').click()
  // No element is awaited here, so these 300 ms are all the time the click has to show its result.
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shot-service.png' })
})
