/*
 * Checks the filters of the task list from both sides, publisher and taker. Each test first has
 * buildWorld create two new accounts and five tasks through the API and the admin commands, then
 * signs in as one of the two in the browser. The titles it returns are the link between the seeded
 * states and the cards on screen: choose sets a filter, shows compares the cards left with a list
 * of titles, and pickerEntries reads what a picker offers. Within a test the filters carry over
 * from step to step, so the order of the steps matters.
 */
import type { Db } from '../server/core/database'
import type { Locator, Page } from '@playwright/test'
import { test, expect, pageOf, type Api, type Reply } from './fixtures'
import { png } from './png'
import { uploadAs } from './uploadAs'
import { openMyTasks } from './taskSteps'

const PASSWORD = 'abc12345'

/**
 * What a test needs to know of the seeded data. Each title is named after the state its task ends
 * up in, and the titles are how cards are told apart.
 */
interface World {
  publisher: { mobile: string; token: string }
  taker: { mobile: string; token: string }
  titles: { finished: string; waiting: string; doing: string; pending: string; refused: string }
}


/**
 * A publisher and a taker of their own, with one task in every state:
 * finished (关注点赞), open with a submitted claim and open with a taken claim (both 问卷调查),
 * waiting for review (关注点赞) and refused (评论转发).
 */
async function buildWorld(
  api: Api, admin: (...args: string[]) => Promise<string>, url: string, db: Db,
  freshMobile: () => string, tag: string,
): Promise<World> {
  // Registers a new account and then signs in, because the token for later calls comes from the
  // sign-in reply.
  const person = async () => {
    const mobile = freshMobile()
    const reg = await api('user_register', { mobile, type: 1, password: PASSWORD, code: '', invite_code: 'BX0001' })
    if (Number(reg.code) !== 1) throw new Error(`register: ${reg.msg}`)
    const signIn = await api('user_name_login', { mobile, password: PASSWORD, uuid: 'e2e' })
    return { mobile, token: signIn.data.userinfo.user_token, id: signIn.data.userinfo.id }
  }
  const publisher = await person()
  const taker = await person()
  // Publishing takes coins in advance; a new account starts with none.
  await db.prepare('UPDATE users SET credit1 = 500 WHERE id = ?').run(publisher.id)

  // Gives every upload its own colour, so no two pictures are the same. The red value goes 50, 90
  // and so on to 250, then wraps to 34; the twelve uploads of one world do not repeat.
  let shade = 10
  const upload = async (who = publisher) => {
    shade += 40
    return uploadAs(url, who.token, png([shade % 256, 90, 160]))
  }
  // Unwraps a reply or stops the setup with the server's message, so a failed step is reported
  // here and not later as a missing card.
  const must = <T>(reply: Reply<T>, what: string): T => {
    if (Number(reply.code) !== 1) throw new Error(`${what}: ${reply.msg}`)
    return reply.data
  }
  // Uploads a cover and a task picture, publishes, and gives back the task id that approving,
  // taking and submitting all use.
  const publish = async (title: string, task_type: number, numbers: number) => must(await api('release_task', {
    title, task_type, numbers, coin: 4, video_img: [await upload()], demand: '按要求操作', attention: '截图清晰', remarks: '',
    task_imgs: [await upload()],
  }, publisher.token), `publish ${title}`).task_id
  // Returns the claim's order number, which the review asks for instead of the task id.
  const take = async (id: number) => must(await api('receive_task', { id }, taker.token), 'take').order_no
  const submit = async (task_id: number) => must(await api('submit_task', { task_id, images: [await upload(taker)] }, taker.token), 'submit')

  const titles = {
    finished: `已完成的${tag}`, waiting: `待审核的${tag}`, doing: `进行中的${tag}`, pending: `等审核的${tag}`, refused: `被拒的${tag}`,
  }
  // The last argument is the number of places. With one place, a single accepted claim finishes
  // this task; the two surveys have two places each, so one claim leaves them open.
  const finished = await publish(titles.finished, 2, 1)
  const waiting = await publish(titles.waiting, 4, 2)
  const doing = await publish(titles.doing, 4, 2)
  await publish(titles.pending, 2, 1)
  const refused = await publish(titles.refused, 3, 1)
  // Tasks are approved before they are taken. The pending one is left out on purpose, to stay
  // waiting for review, and the refused one gets the reason that its card shows later.
  for (const id of [finished, waiting, doing]) await admin('approve', String(id), 'norecommend')
  await admin('refuse', String(refused), '内容不符合规范')
  const order = await take(finished)
  await submit(finished)
  // Only this claim is reviewed, at the full 4 coins; the one on the waiting task stays submitted.
  must(await api('check_task', { order_no: order, real_coin: 4, type: 1, reason: '' }, publisher.token), 'review')
  await take(waiting)
  await submit(waiting)
  await take(doing)
  return { publisher, taker, titles }
}

/**
 * Passes when the cards are exactly these titles, in any order: the count rules out extra cards,
 * and each title must match one card.
 */
async function shows(list: Locator, testId: string, titles: string[]): Promise<void> {
  const cards = list.getByTestId(testId)
  await expect(cards).toHaveCount(titles.length)
  for (const title of titles) await expect(cards.filter({ hasText: title })).toHaveCount(1)
}

/**
 * Picks one entry by its whole text, since the pattern is anchored at both ends. It waits for the
 * picker to close so that the next tap does not land on it.
 */
async function choose(page: Page, picker: 'type-picker' | 'status-picker', myTask: Locator, name: string): Promise<void> {
  await myTask.getByTestId(picker === 'type-picker' ? 'filter-type' : 'filter-status').click()
  const list = page.getByTestId(picker)
  await expect(list).toBeVisible()
  await list.getByTestId('option').filter({ hasText: new RegExp(`^${name}$`) }).click()
  await expect(list).toBeHidden()
}

/**
 * Returns the entries in order with one more string at the end for the marked one, such as
 * "marked: 问卷调查", or "marked: " when nothing is chosen. It closes the picker without choosing, so
 * the filters stay as they were.
 */
async function pickerEntries(page: Page, myTask: Locator, picker: 'type-picker' | 'status-picker'): Promise<string[]> {
  await myTask.getByTestId(picker === 'type-picker' ? 'filter-type' : 'filter-status').click()
  const list = page.getByTestId(picker)
  await expect(list).toBeVisible()
  const entries = await list.getByTestId('option').allInnerTexts()
  const marked = await list.locator('[data-testid="option"][data-marked="true"]').allInnerTexts()
  // A tap outside the list closes it.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(list).toBeHidden()
  return [...entries.map((e) => e.trim()), `marked: ${marked.map((e) => e.trim()).join(',')}`]
}

test.describe('filters of My tasks', () => {
  test('the publisher filters published tasks by type and status', async ({ page, api, admin, standIn, freshMobile, signInByApi }) => {
    const world = await buildWorld(api, admin, standIn.url, standIn.ctx.db, freshMobile, 'P')
    const t = world.titles
    await signInByApi(page, world.publisher.mobile, PASSWORD)
    const myTask = await openMyTasks(page, '我发布的任务')
    const list = myTask.getByTestId('publisher-list')
    await shows(list, 'publisher-card', [t.finished, t.waiting, t.doing, t.pending, t.refused])

    await choose(page, 'type-picker', myTask, '问卷调查')
    await expect(myTask.getByTestId('filter-type')).toHaveText('问卷调查')
    await shows(list, 'publisher-card', [t.waiting, t.doing])
    // The button appears for the task with a submitted claim; a claim merely taken leaves nothing
    // to review.
    await expect(list.getByTestId('publisher-card').filter({ hasText: t.waiting }).getByTestId('audit-button')).toBeVisible()
    await expect(list.getByTestId('publisher-card').filter({ hasText: t.doing }).getByTestId('audit-button')).toHaveCount(0)
    expect((await pickerEntries(page, myTask, 'type-picker')).at(-1)).toBe('marked: 问卷调查')

    expect(await pickerEntries(page, myTask, 'status-picker')).toEqual(['全部', '已拒绝', '待审核', '进行中', '已完成', 'marked: '])
    await choose(page, 'status-picker', myTask, '已完成')
    await expect(myTask.getByTestId('filter-status')).toHaveText('已完成')
    // The two filters work together: the survey type is still set, and the finished task is of
    // another type, so nothing is left.
    await expect(list.getByText('暂无相关数据')).toBeVisible()
    await expect(list.getByTestId('publisher-card')).toHaveCount(0)

    await myTask.getByTestId('filter-all').click()
    await expect(myTask.getByTestId('filter-type')).toHaveText('全部任务类型')
    await expect(myTask.getByTestId('filter-status')).toHaveText('全部任务状态')
    await shows(list, 'publisher-card', [t.finished, t.waiting, t.doing, t.pending, t.refused])

    await choose(page, 'status-picker', myTask, '已拒绝')
    await shows(list, 'publisher-card', [t.refused])
    await expect(list.getByTestId('stamp')).toHaveAttribute('data-stamp', 'nopass')
    // The reason given to the admin's refuse command in buildWorld.
    await expect(list.getByTestId('refund-msg')).toHaveText('内容不符合规范')
    await choose(page, 'status-picker', myTask, '已完成')
    await shows(list, 'publisher-card', [t.finished])
    await expect(list.getByTestId('publisher-card')).toContainText('已完成')
    await choose(page, 'status-picker', myTask, '全部')
    await shows(list, 'publisher-card', [t.finished, t.waiting, t.doing, t.pending, t.refused])

    // A tap on the tab already shown drops every filter too.
    await choose(page, 'status-picker', myTask, '已拒绝')
    await shows(list, 'publisher-card', [t.refused])
    await myTask.getByRole('tab', { name: '我发布的任务' }).click()
    await expect(myTask.getByTestId('filter-status')).toHaveText('全部任务状态')
    await shows(list, 'publisher-card', [t.finished, t.waiting, t.doing, t.pending, t.refused])

    // A tab switch drops every filter.
    await choose(page, 'type-picker', myTask, '关注点赞')
    // Both were published as type 2; one is finished and one not yet approved, so the type filter
    // ignores the status.
    await shows(list, 'publisher-card', [t.finished, t.pending])
    await myTask.getByRole('tab', { name: '我接受的任务' }).click()
    await expect(myTask.getByTestId('filter-type')).toHaveText('全部任务类型')
    await myTask.getByRole('tab', { name: '我发布的任务' }).click()
    await shows(list, 'publisher-card', [t.finished, t.waiting, t.doing, t.pending, t.refused])
  })

  test('the taker filters claims by status and type, with no "all" entry in either picker', async ({ page, api, admin, standIn, freshMobile, signInByApi }) => {
    const world = await buildWorld(api, admin, standIn.url, standIn.ctx.db, freshMobile, 'T')
    const t = world.titles
    await signInByApi(page, world.taker.mobile, PASSWORD)
    const myTask = await openMyTasks(page, '我接受的任务')
    const list = myTask.getByTestId('taker-list')
    // Three claims: the pending and the refused task were never taken.
    await shows(list, 'taker-card', [t.finished, t.waiting, t.doing])
    const card = (title: string) => list.getByTestId('taker-card').filter({ hasText: title })
    await expect(card(t.waiting).getByTestId('taker-status')).toHaveText('待审核')
    // Beside the title (the card's own control), each card has one action.
    await expect(card(t.waiting).getByRole('button').nth(1)).toHaveText('查看详情')
    await expect(card(t.doing).getByRole('button').nth(1)).toHaveText('做任务')

    expect(await pickerEntries(page, myTask, 'status-picker')).toEqual(['已取消', '进行中', '待审核', '已完成', '未通过', 'marked: '])
    const types = await pickerEntries(page, myTask, 'type-picker')
    expect(types).not.toContain('全部')
    // The server may have further types, so these three need only be among the entries.
    expect(types).toEqual(expect.arrayContaining(['关注点赞', '问卷调查', '评论转发']))

    await choose(page, 'status-picker', myTask, '待审核')
    await shows(list, 'taker-card', [t.waiting])
    expect((await pickerEntries(page, myTask, 'status-picker')).at(-1)).toBe('marked: 待审核')
    await choose(page, 'status-picker', myTask, '已完成')
    await shows(list, 'taker-card', [t.finished])
    await expect(card(t.finished).getByTestId('taker-status')).toHaveText('已完成')

    await choose(page, 'type-picker', myTask, '问卷调查')
    // The finished status is still chosen and that task is no survey. Changing just the status to
    // 进行中 next brings up the survey in progress, which shows that the type was kept.
    await expect(list.getByText('暂无相关数据')).toBeVisible()
    await choose(page, 'status-picker', myTask, '进行中')
    await shows(list, 'taker-card', [t.doing])

    await myTask.getByTestId('filter-all').click()
    await shows(list, 'taker-card', [t.finished, t.waiting, t.doing])

    // The claim under review opens in taker mode and the list is fresh when the tab comes back.
    await card(t.doing).click()
    await expect(pageOf(page, 'pages/myTask/taskdetail').getByTestId('status-banner')).toHaveText('进行中')
    await page.goBack()
    await shows(list, 'taker-card', [t.finished, t.waiting, t.doing])
  })
})
