/*
 * Drives createRelseaTask against fake services: replies are registered per endpoint name, the
 * form is worked through its own methods, and the test then reads state, recorded requests, toasts
 * and routes. New-mode tests share open(), which loads and shows the form once, and fill(), which
 * makes it pass the publish check. Edit-mode tests build the services themselves, because they
 * need a task reply in place before onLoad and look at state between its steps. The clock is faked
 * throughout, so the delayed character count and the delayed return move only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import type { ImageRecord } from '../../components/imageUploadGrid'
import { createRelseaTask } from './relseaTask'
import { at, expectMovesAfter, ok, refused } from '../../core/tests/ownLists'

const TYPES = [{ id: 3, name: '评论转发' }]

/**
 * A finished upload: ended, no error and a url present. The tests mix it with '' entries, which
 * take a slot in the grid's payload but have no address to send.
 */
const uploaded = (url: string): ImageRecord => ({ path: 'blob:1', loading: '100%', task: null, end: true, error: false, id: 1, url })

/**
 * The base record is a refused task (status -1) with a cost of 4 × 5 = 20 coins. The overrides are
 * spread last, so a test can turn it into another status by passing only the fields that differ.
 */
function loadedTask(fields: Record<string, unknown> = {}) {
  return {
    aid: 40, task_id: 40, status: -1, refund_msg: '封面不清晰', title: '转发动态', task_type: 3, task_type_name: '评论转发',
    task_type_img: '', video_img: 'http://x/cover.png', coin: 4, numbers: 5, numbers_left: 5, wait_count: 0,
    real_pay_coins: 0, demand: '转发到主页', attention: '保留三天', remarks: '无要求', task_imgs: ['http://x/a.png', 'http://x/b.png'],
    ...fields,
  }
}

/**
 * Replies are registered before onLoad and onShow because both send requests at once. The default
 * balance of 100 leaves ample room over the starting total of 1 × 1 = 1, so only tests that pass
 * their own balance or raise the total meet the money rule.
 */
async function open(query: Record<string, string | number> = {}, balance: number | string = 100, user = true) {
  const t = await createTestServices({ user })
  t.fake.http.reply('task_type', ok(TYPES))
  t.fake.http.reply('get_my_money', ok({ credit1: balance }))
  // The form is opened from My tasks, so going back has somewhere to go.
  t.s.router.relaunch('pages/myTask/myTask')
  t.s.router.push('pages/myTask/relseaTask', query)
  const m = createRelseaTask(t.s)
  await m.onLoad(query)
  await m.onShow()
  return { ...t, m }
}

/** A form that passes every rule. */
function fill(m: ReturnType<typeof createRelseaTask>) {
  // The title is assigned directly because onInput takes only demand, attention and remarks.
  // Remarks stay empty on purpose: the form still passes, which shows they are optional. Coin and
  // numbers keep their starting 1, giving a total of 1.
  m.state.form.title = '关注账号'
  m.chooseType(TYPES[0])
  m.onCoverChange([uploaded('http://x/up-cover.png')])
  m.onInput('demand', '关注并截图')
  m.onInput('attention', '勿取关')
  m.onProcessChange([uploaded('http://x/p1.png'), '', uploaded('http://x/p2.png')])
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('publish form: new mode', () => {
  it('starts empty with both steppers at 1, the grids created and the balance loaded', async () => {
    const t = await open()
    expect(t.m.state.form).toMatchObject({ coin: 1, numbers: 1, title: '', task_type: '' })
    expect(t.m.state.typeLabel).toBe('请选择任务类型')
    expect(t.m.state.counts).toEqual({ demand: 0, attention: 0, remarks: 0 })
    // Without a status in the query editMode stays false, so the grids need not wait for a loaded
    // task.
    expect(t.m.gridsReady.value).toBe(true)
    expect(t.m.state.balance).toBe(100)
    expect(t.fake.http.last('task_type')?.params).toEqual({ typeid: '5' })
    expect(t.fake.http.calls('myPublish_taskDetail')).toHaveLength(0)
    expect(t.fake.ui.loading).toBeNull()
  })

  it('reads the balance again on every showing', async () => {
    const t = await open()
    t.fake.http.reply('get_my_money', ok({ credit1: 250 }))
    await t.m.onShow()
    expect(t.m.state.balance).toBe(250)
    // onShow writes the balance only from a successful reply, so a refusal leaves 250 standing
    // instead of blanking it. The three calls below are the one made by open() and the two made
    // here.
    t.fake.http.reply('get_my_money', refused())
    await t.m.onShow()
    expect(t.m.state.balance).toBe(250)
    expect(t.fake.http.calls('get_my_money')).toHaveLength(3)
  })

  it('chooses a type from the list, hiding it', async () => {
    const t = await open()
    t.m.toggleTypeList()
    expect(t.m.state.typeListOpen).toBe(true)
    t.m.chooseType(TYPES[0])
    expect(t.m.state).toMatchObject({ typeListOpen: false, typeLabel: '评论转发' })
    expect(t.m.state.form.task_type).toBe(3)
  })

  // Both steppers go through the same clamp of 1 to 999: 0 is raised to 1, 5 passes, 1000 is cut
  // to 999.
  it.each([[0, 1], [5, 5], [1000, 999]])('holds a stepper value of %i at %i', async (value, held) => {
    const t = await open()
    t.m.setCoin(value)
    t.m.setNumbers(value)
    expect([t.m.state.form.coin, t.m.state.form.numbers]).toEqual([held, held])
  })

  it('keeps a stepper value while its input is cleared to type a new number', async () => {
    const t = await open()
    t.m.setNumbers(5)
    // A blank makes typedStep return null and the setter returns without writing, so the 5
    // survives. Clamping the blank to 1 instead would put a digit back while the user is still
    // typing. The later '8' arrives as text and is stored as the number 8.
    t.m.setNumbers('')
    expect(t.m.state.form.numbers).toBe(5)
    t.m.setNumbers('8')
    t.m.setCoin('')
    expect([t.m.state.form.numbers, t.m.state.form.coin]).toEqual([8, 1])
  })

  it('counts an emoji as one character, as the field and the server limit it', async () => {
    const t = await open()
    // The emoji takes two UTF-16 units, so a plain string length would give 4 here; counting by
    // character gives 2 + 1 = 3.
    t.m.onInput('demand', '点赞👍')
    expect(t.m.state.counts.demand).toBe(3)
  })

  it('counts characters as they are typed and follows the total in the cost', async () => {
    const t = await open({}, 30)
    t.m.onInput('remarks', '十个字的备注内容呀')
    expect(t.m.state.counts.remarks).toBe(9)
    t.m.setCoin(6)
    t.m.setNumbers(5)
    // With a balance of 30, 6 × 5 = 30 is not affordable because the comparison is strict;
    // dropping numbers to 4 gives 24, which is.
    expect(t.m.total.value).toBe(30)
    expect(t.m.affordable.value).toBe(false)
    t.m.setNumbers(4)
    expect(t.m.affordable.value).toBe(true)
  })
})

describe('publish check', () => {
  // Each row spoils one thing in a form that otherwise passes, so the toast can only come from
  // that rule. In the last row 101 coins × 1 gives a total of 101 against a balance of 100.
  it.each<[string, (m: ReturnType<typeof createRelseaTask>) => void, string]>([
    ['no name', (m) => { m.state.form.title = '' }, '任务名称不能为空'],
    ['no type', (m) => { m.state.form.task_type = '' }, '任务类型不能为空'],
    ['a cover whose only upload failed', (m) => m.onCoverChange(['']), '请先上传任务封面图'],
    ['a cover that was deleted', (m) => m.onCoverChange([]), '请先上传任务封面图'],
    ['no requirements', (m) => m.onInput('demand', ''), '任务要求不能为空'],
    ['no points to note', (m) => m.onInput('attention', ''), '注意事项不能为空'],
    ['process pictures that all failed', (m) => m.onProcessChange(['', '']), '任务流程参考图不能为空'],
    ['a total above the balance', (m) => m.setCoin(101), '余额不足,请先充值'],
  ])('refuses %s with its toast and keeps the form', async (_case, spoil, toast) => {
    const t = await open()
    fill(t.m)
    spoil(t.m)
    // The snapshot is taken after the spoiling, so the comparison shows that submit itself changes
    // nothing in the form. Pictures are held outside state.form and are not part of it.
    const before = JSON.stringify(t.m.state.form)
    t.m.submit()
    expect(t.fake.ui.toasts).toEqual([toast])
    expect(t.m.state.confirmOpen).toBe(false)
    expect(JSON.stringify(t.m.state.form)).toBe(before)
  })

  it('counts a balance not yet loaded as 0', async () => {
    const t = await open()
    // Puts the balance back to its value before get_my_money has answered. The total of 1 is then
    // already too much.
    t.m.state.balance = ''
    fill(t.m)
    t.m.submit()
    expect(t.fake.ui.toasts).toEqual(['余额不足,请先充值'])
  })

  it('lets a balance equal to the total through although the button looks greyed', async () => {
    // 3 × 4 = 12 equals the balance. affordable asks for a total strictly below the balance, while
    // the publish check refuses only a total above it, so the two disagree at exactly this point.
    const t = await open({}, 12)
    fill(t.m)
    t.m.setCoin(3)
    t.m.setNumbers(4)
    expect(t.m.affordable.value).toBe(false)
    t.m.submit()
    expect(t.fake.ui.toasts).toEqual([])
    expect(t.m.state.confirmOpen).toBe(true)
  })
})

describe('publishing', () => {
  it('sends the form with the uploaded addresses in grid order and goes back 1500 ms after ",请等待审核"', async () => {
    const t = await open()
    fill(t.m)
    t.m.setCoin(2)
    t.m.setNumbers(3)
    t.fake.http.reply('release_task', ok({ task_id: 50, status: 0, credit1: 94 }, '发布成功'))
    t.m.submit()
    // Not awaited yet, so the next line can see the indicator while the request is still under
    // way.
    const publishing = t.m.publish()
    expect(t.fake.ui.loading).not.toBeNull()
    await publishing
    // Numbers are recorded as text while picture lists stay arrays. The '' slot between the two
    // process pictures is dropped without disturbing their order, and empty remarks are still
    // sent.
    expect(t.fake.http.last('release_task')?.params).toEqual({
      coin: '2', numbers: '3', task_type: '3', title: '关注账号', video_img: ['http://x/up-cover.png'],
      demand: '关注并截图', attention: '勿取关', remarks: '', task_imgs: ['http://x/p1.png', 'http://x/p2.png'],
    })
    expect(t.m.state.confirmOpen).toBe(false)
    expect(t.fake.ui.loading).toBeNull()
    // publish turns off the sender's own toast and joins the server's message with the suffix, so
    // exactly one toast must appear.
    expect(t.fake.ui.toasts).toEqual(['发布成功,请等待审核'])
    expectMovesAfter(t.s, 1500, 'pages/myTask/relseaTask', 'pages/myTask/myTask')
  })

  it('shows the refusal, stays, and can publish again', async () => {
    const t = await open()
    fill(t.m)
    t.fake.http.reply('release_task', refused('余额不足'))
    await t.m.publish()
    expect(t.fake.ui.toasts).toEqual(['余额不足'])
    // Goes past the 1500 ms after which a successful publication would leave the screen. The
    // refusal must also release the sender, or the second publish below would send nothing.
    vi.advanceTimersByTime(2000)
    expect(t.m.state.form.title).toBe('关注账号')
    t.fake.http.reply('release_task', ok({}, '发布成功'))
    await t.m.publish()
    expect(t.fake.http.calls('release_task')).toHaveLength(2)
  })

  it('sends one publication however often "确定发布" is pressed', async () => {
    const t = await open()
    fill(t.m)
    t.fake.http.reply('release_task', ok({}, '发布成功'))
    // Covers both kinds of repeat: two presses before any reply, then one after success. The
    // sender stays locked after success because the screen is about to close and another request
    // would pay again.
    await Promise.all([t.m.publish(), t.m.publish()])
    await t.m.publish()
    expect(t.fake.http.calls('release_task')).toHaveLength(1)
  })

  it.each([[true, 'pages/center/money/Recharge'], [false, 'pages/login/login']])(
    '"去充值" signed in %s opens %s',
    async (user, path) => {
      const t = await open({}, 0, user)
      t.m.recharge()
      expect(at(t.s)?.path).toBe(path)
      // Signed in, the recharge page is pushed on top of My tasks and the form, making 3. Signed
      // out, relaunch replaces the whole stack, leaving only the login page.
      expect(t.s.router.stack()).toHaveLength(user ? 3 : 1)
    },
  )
})

describe('publish form: edit mode', () => {
  it('loads a refused task into the form, creates the grids after it, and counts 200 ms later', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', ok(TYPES))
    t.fake.http.reply('myPublish_taskDetail', ok({ task_info: loadedTask() }))
    const m = createRelseaTask(t.s)
    // The query values are text here, as a route delivers them, and the status must still match
    // the numeric code. The promise is held so the state can be read before the task arrives.
    const loading = m.onLoad({ id: '40', status: '-1' })
    // onLoad sets editMode before its first wait, and the form has no aid yet, so the gate is
    // already shut. The grids read their pictures only once and would stay empty if created now.
    expect(m.gridsReady.value).toBe(false)
    await loading
    expect(t.fake.http.last('myPublish_taskDetail')?.params).toEqual({ task_id: '40' })
    expect(m.gridsReady.value).toBe(true)
    expect(m.refused.value).toBe(true)
    expect(m.readOnly.value).toBe(false)
    expect(m.state.typeLabel).toBe('评论转发')
    expect(m.state.coverImages).toEqual([{ url: 'http://x/cover.png' }])
    expect(m.state.processImages).toEqual([{ url: 'http://x/a.png' }, { url: 'http://x/b.png' }])
    // The counts lag behind the loaded text on purpose: loadTask fills them from a 200 ms timer.
    // After it fires they are the lengths of the three loaded texts, 5, 4 and 3.
    expect(m.state.counts).toEqual({ demand: 0, attention: 0, remarks: 0 })
    vi.advanceTimersByTime(200)
    expect(m.state.counts).toEqual({ demand: 5, attention: 4, remarks: 3 })
  })

  it('publishes a corrected refused task as a new one, with no task id', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', ok(TYPES))
    t.fake.http.reply('myPublish_taskDetail', ok({ task_info: loadedTask() }))
    t.fake.http.reply('get_my_money', ok({ credit1: 500 }))
    t.fake.http.reply('release_task', ok({}, '发布成功'))
    const m = createRelseaTask(t.s)
    await m.onLoad({ id: 40, status: -1 })
    // Needed before submit: without a loaded balance the total of 4 × 5 = 20 would be refused.
    await m.onShow()
    m.state.form.title = '转发动态（已改）'
    m.submit()
    expect(m.state.confirmOpen).toBe(true)
    await m.publish()
    const sent = t.fake.http.last('release_task')?.params
    expect(sent).toMatchObject({ title: '转发动态（已改）', coin: '4', numbers: '5', video_img: ['http://x/cover.png'], task_imgs: ['http://x/a.png', 'http://x/b.png'] })
    // The loaded record with its ids sits in state.form, so publish lists the fields it sends one
    // by one. Spreading the form into the request would let these ids through.
    expect(sent).not.toHaveProperty('id')
    expect(sent).not.toHaveProperty('task_id')
    expect(sent).not.toHaveProperty('aid')
  })

  it('is read-only for a task waiting for review', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', ok(TYPES))
    t.fake.http.reply('myPublish_taskDetail', ok({ task_info: loadedTask({ status: 0, refund_msg: '' }) }))
    const m = createRelseaTask(t.s)
    // The two statuses do different work: the one in the query decides whether a task is loaded at
    // all, and the one in the loaded record decides readOnly and refused.
    await m.onLoad({ id: 40, status: 0 })
    expect(m.readOnly.value).toBe(true)
    expect(m.refused.value).toBe(false)
    m.toggleTypeList()
    expect(m.state.typeListOpen).toBe(false)
  })

  it('never creates the grids when the task fails to load', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', ok(TYPES))
    t.fake.http.reply('myPublish_taskDetail', refused())
    const m = createRelseaTask(t.s)
    await m.onLoad({ id: 40, status: -1 })
    await flush()
    // The failed load leaves editMode true and the form without an aid, so the gate stays shut for
    // good.
    expect(m.gridsReady.value).toBe(false)
    expect(m.state.form.title).toBe('')
    expect(t.fake.ui.loading).toBeNull()
  })

  // Only -1 and 0 lead to edit mode. The blank status is the delicate case: a plain Number('') is
  // 0, which would be taken for a task waiting for review.
  it.each([[1], [2], ['']])('opens an empty form for status %j', async (status) => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('task_type', ok(TYPES))
    const m = createRelseaTask(t.s)
    await m.onLoad({ id: 40, status })
    expect(m.state.editMode).toBe(false)
    expect(t.fake.http.calls('myPublish_taskDetail')).toHaveLength(0)
  })
})

