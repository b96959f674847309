/*
 * Checks how a publisher reviews one claim with createShopDetail: loading it, choosing a verdict
 * with its reward, and sending the result. open() loads a waiting claim worth 8 coins on top of
 * the audit list, so most expected rewards are traced from 8 and from the stepper's start of 1.
 * The reward depends on the verdict, the stepper and the task's coin together, which is why the
 * order of calls matters in many cases. Timers are faked so the delayed return can be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, flush } from '../../platform/fake'
import { createShopDetail } from './shop_detail'
import { at, expectMovesAfter, ok, refused } from '../../core/tests/ownLists'

/**
 * Status 2 is a claim waiting for its verdict. Overrides come last and replace single fields.
 */
function claim(fields: Record<string, unknown> = {}) {
  return {
    order_no: 'O77', task_id: 9, status: 2, status_name: '待审核', video_img: 'http://x/c.png', task_type_img: '',
    title: '关注账号', coin: 8, demand: '关注', attention: '勿取关', remarks: '', task_imgs: [], user_id: 21,
    images: ['http://x/s1.png', 'http://x/s2.png'], check_type: 0, real_coin: 0, reason: '', ...fields,
  }
}

async function open(fields: Record<string, unknown> = {}) {
  const t = await createTestServices({ user: true })
  t.fake.http.reply('order_taskDetail', ok(claim(fields)))
  // The audit list is placed underneath so that going back after a verdict has a page to land on.
  t.s.router.relaunch('pages/myTask/auditTask', { id: 9 })
  t.s.router.push('pages/myTask/shop_detail', { order_no: 'O77' })
  const m = createShopDetail(t.s)
  await m.onLoad({ order_no: 'O77' })
  return { ...t, m }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('claim review: loading', () => {
  it('loads the claim under the indicator and starts with the full reward', async () => {
    const t = await open()
    expect(t.fake.http.last('order_taskDetail')?.params).toEqual({ order_no: 'O77' })
    expect(t.fake.ui.loadingLog).toEqual(['加载中', null])
    // Verdict 1 pays the full coin, 8, whatever the stepper says; the stepper still starts at 1,
    // ready for a partial reward.
    expect(t.m.state).toMatchObject({ verdict: 1, reward: 8, stepperValue: 1 })
    expect(t.m.reviewing.value).toBe(true)
    expect(t.m.reviewed.value).toBe(false)
  })

  // The two areas are separate tests on the status, not opposites: 2 opens the review, 3 the
  // outcome, and the other codes show neither.
  it.each([[1, false, false], [2, true, false], [3, false, true], [0, false, false], [4, false, false]])(
    'a claim in status %i shows the review area %s and the outcome %s',
    async (status, reviewing, reviewed) => {
      const t = await open({ status })
      expect([t.m.reviewing.value, t.m.reviewed.value]).toEqual([reviewing, reviewed])
    },
  )

  it('shows neither area when the claim fails to load', async () => {
    const t = await createTestServices({ user: true })
    t.fake.http.reply('order_taskDetail', refused())
    const m = createShopDetail(t.s)
    await m.onLoad({ order_no: 'O77' })
    // The claim stays an empty object after a refusal, so its status is undefined and matches
    // neither code.
    expect([m.reviewing.value, m.reviewed.value]).toEqual([false, false])
    expect(t.fake.ui.loading).toBeNull()
  })
})

describe('claim review: reward follows the verdict', () => {
  // The stepper's value is remembered under every verdict but becomes the reward only under
  // verdict 2. So stepper 3, verdict 3, verdict 2 goes 8, 0, 3, and returning to verdict 1
  // restores 8. A cleared input is ignored, leaving 4, and a typed 50 is held at the task's 8.
  it.each<[string, (m: ReturnType<typeof createShopDetail>) => void, number]>([
    ['choosing 2 before touching the stepper', (m) => m.chooseVerdict(2), 1],
    ['choosing 2 after the stepper reported 5', (m) => { m.onStepper(5); m.chooseVerdict(2) }, 5],
    ['the stepper moving while 2 is chosen', (m) => { m.chooseVerdict(2); m.onStepper(6) }, 6],
    ['the stepper moving while 1 is chosen', (m) => m.onStepper(6), 8],
    ['choosing 3', (m) => { m.onStepper(4); m.chooseVerdict(3) }, 0],
    ['choosing 1 again after 2', (m) => { m.chooseVerdict(2); m.onStepper(3); m.chooseVerdict(1) }, 8],
    ['choosing 2 again after 3', (m) => { m.onStepper(3); m.chooseVerdict(3); m.chooseVerdict(2) }, 3],
    ['the stepper input cleared while 2 is chosen', (m) => { m.chooseVerdict(2); m.onStepper(4); m.onStepper('') }, 4],
    ['a figure above the task reward typed while 2 is chosen', (m) => { m.chooseVerdict(2); m.onStepper('50') }, 8],
  ])('%s gives a reward of %i', async (_case, act, reward) => {
    const t = await open()
    act(t.m)
    expect(t.m.state.reward).toBe(reward)
  })

  // The limit follows the task's own coin, also when it arrives as text. With a coin of 1 the
  // stepper can only stand at 1.
  it.each([[8, 8], [1, 1], ['3', 3]])('a task reward of %j lets the stepper reach %i', async (coin, max) => {
    const t = await open({ coin })
    expect(t.m.stepperMax.value).toBe(max)
  })
})

describe('claim review: sending the verdict', () => {
  it('sends verdict, reward and remark without an indicator, then goes back 1500 ms later', async () => {
    const t = await open()
    t.fake.http.reply('check_task', ok({ order_no: 'O77', real_coin: 5, task_status: 1 }, '审核成功'))
    t.m.chooseVerdict(2)
    t.m.onStepper(5)
    t.m.state.remark = '截图略模糊'
    t.m.openConfirm()
    expect(t.m.state.confirmOpen).toBe(true)
    // Wipes what loading the claim recorded, so the empty loadingLog below speaks for the verdict
    // request alone.
    t.fake.ui.clear()
    await t.m.send()
    expect(t.m.state.confirmOpen).toBe(false)
    expect(t.fake.http.last('check_task')?.params).toEqual({ order_no: 'O77', real_coin: '5', type: '2', reason: '截图略模糊' })
    expect(t.fake.ui.loadingLog).toEqual([])
    // send() shows no toast of its own; the message comes from the form sender, and a second toast
    // added in the page would break this.
    expect(t.fake.ui.toasts).toEqual(['审核成功'])
    expectMovesAfter(t.s, 1500, 'pages/myTask/shop_detail', 'pages/myTask/auditTask')
  })

  it('sends 1 coin, never an empty reward, for verdict 2 before the stepper moved', async () => {
    const t = await open()
    t.fake.http.reply('check_task', ok({}, '审核成功'))
    t.m.chooseVerdict(2)
    await t.m.send()
    // The reward was recalculated from the stepper's starting value when verdict 2 was chosen,
    // without any stepper event.
    expect(t.fake.http.last('check_task')?.params).toMatchObject({ real_coin: '1', type: '2' })
  })

  it('keeps choice, reward and remark and stays when the verdict is refused', async () => {
    const t = await open()
    t.fake.http.reply('check_task', refused('该任务已审核'))
    t.m.chooseVerdict(3)
    t.m.state.remark = '未关注'
    await t.m.send()
    // Well beyond the 1500 ms return delay, so a return wrongly scheduled after a refusal would
    // show up in the path below.
    vi.advanceTimersByTime(3000)
    expect(t.fake.ui.toasts).toEqual(['该任务已审核'])
    expect(t.m.state).toMatchObject({ verdict: 3, reward: 0, remark: '未关注' })
    expect(at(t.s)?.path).toBe('pages/myTask/shop_detail')
  })

  it('sends one verdict while the first is on its way', async () => {
    const t = await open()
    // Holding the reply open keeps the first request in flight while the second send is tried.
    // Neither call is awaited, since the first cannot settle before the reply is released. The
    // blocked one gets no reply object, which send() must tolerate.
    const reply = deferred<ReturnType<typeof ok>>()
    t.fake.http.reply('check_task', () => reply.promise)
    void t.m.send()
    void t.m.send()
    reply.resolve(ok({}, '审核成功'))
    await flush()
    expect(t.fake.http.calls('check_task')).toHaveLength(1)
  })

  it('"取消" closes the confirmation without sending', async () => {
    const t = await open()
    t.m.openConfirm()
    t.m.cancelConfirm()
    expect(t.m.state.confirmOpen).toBe(false)
    expect(t.fake.http.calls('check_task')).toHaveLength(0)
  })
})

describe('claim review: customer service', () => {
  it('asks for the contact on every opening and copies the account', async () => {
    const t = await open()
    t.fake.http.reply('service', ok({ task_config: { service_account: 'kefu01', service_time: '9:00-18:00' } }))
    await t.m.service.open()
    t.m.service.close()
    await t.m.service.open()
    expect(t.fake.http.calls('service')).toHaveLength(2)
    expect(t.m.service.state.settings.service_account).toBe('kefu01')
    t.m.service.copy()
    // Copying finishes asynchronously, so the clipboard and toast are read only after pending
    // promises have run.
    await flush()
    expect(t.fake.clipboard.text).toBe('kefu01')
    expect(t.fake.ui.lastToast()).toBe('复制成功')
  })
})
