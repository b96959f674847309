/*
 * Exercises the check-in model against fake services: the slot maths first, then loading, signing
 * in and the replies that change nothing. Each screen test starts from checkin(), which queues one
 * details reply, runs onLoad and hands back the model with its fakes. Replies are queued per
 * endpoint before the call that uses them, so a test that expects a reload queues a second details
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { ALREADY_TEXT, createCheckin, daySlots } from './checkin'

const info = (data: Record<string, unknown>) => ({ code: 1, msg: '', data })

async function checkin(first: FakeEnvelope = info({ score: 10, days: 2, today: 0 })) {
  const t = await createTestServices({ user: true })
  t.fake.http.replyOnce('get_user_signin', first)
  const model = createCheckin(t.s)
  await model.onLoad()
  return { ...t, model }
}

describe('check-in slots', () => {
  // The last row covers a streak longer than the grid: 10 still checks 7, because only seven slots
  // exist.
  it.each([[0, 0], [3, 3], [7, 7], [10, 7]])('a streak of %i checks %i slots', (days, checked) => {
    const slots = daySlots(days)
    expect(slots.map((slot) => slot.label)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'])
    expect(slots.filter((slot) => slot.checked).map((slot) => slot.day)).toEqual(Array.from({ length: checked }, (_, i) => i + 1))
  })
})

describe('check-in screen', () => {
  it('shows points and streak with the indicator, and leaves zeros on a refusal', async () => {
    const { model, fake } = await checkin()
    expect(model.state).toEqual({ score: 10, signday: 2, today: 0 })
    expect(fake.ui.loadingLog).toEqual(['', null])
    // A second, separate set of services: the refusal returns before any field is written, so the
    // initial zeros remain and today = 0 keeps the button on.
    const refused = await checkin({ code: 0, msg: 'x', data: null })
    expect(refused.model.state).toEqual({ score: 0, signday: 0, today: 0 })
    expect(refused.model.canSignIn.value).toBe(true)
  })

  it('keeps the button on when the reply has no today', async () => {
    // An absent today goes through Number(undefined), which is NaN, and is stored as 0.
    const { model } = await checkin(info({ score: 1, days: 1 }))
    expect(model.canSignIn.value).toBe(true)
  })

  it('a check-in toasts success and reloads, which turns the button off', async () => {
    const { model, fake } = await checkin()
    fake.http.replyOnce('user_signin', info({ status: 1 }))
    fake.http.replyOnce('get_user_signin', info({ score: 20, days: 3, today: 1 }))
    await model.signIn()
    expect(fake.ui.toastCalls[0]).toMatchObject({ text: '签到成功', icon: 'success' })
    expect(model.state).toEqual({ score: 20, signday: 3, today: 1 })
    expect(model.canSignIn.value).toBe(false)
    // The check-in itself shows no indicator; the toast comes after the reload's indicator, so it is seen.
    expect(fake.ui.log.filter((entry) => !entry.startsWith('hide'))).toEqual(['loading:', 'loading:', 'toast:签到成功'])
    // With today = 1 this call returns at the canSignIn guard, so the request count stays at 1.
    await model.signIn()
    expect(fake.http.calls('user_signin')).toHaveLength(1)
  })

  it.each([
    [info({ status: 2 }), ALREADY_TEXT],
    [{ code: 0, msg: '签到失败', data: null }, '签到失败'],
    [info({ status: 9 }), undefined],
  ])('answers %j with the toast %s and no reload', async (reply, toast) => {
    const { model, fake } = await checkin()
    fake.http.replyOnce('user_signin', reply)
    await model.signIn()
    expect(fake.ui.toasts[0]).toBe(toast)
    // The single call is the one from onLoad; a reload would make it two.
    expect(fake.http.calls('get_user_signin')).toHaveLength(1)
  })

  it('a second tap before the reload arrives sends a second check-in', async () => {
    const { model, fake } = await checkin()
    const reload = deferred<FakeEnvelope>()
    fake.http.replyOnce('user_signin', info({ status: 1 }))
    fake.http.replyOnce('get_user_signin', () => reload.promise)
    fake.http.replyOnce('user_signin', info({ status: 2 }))
    const first = model.signIn()
    // Lets the first check-in get its reply and start the reload, which then hangs on the deferred
    // promise. Since today is still 0, the next signIn passes the guard.
    await flush()
    await model.signIn()
    expect(fake.ui.toasts).toContain(ALREADY_TEXT)
    reload.resolve(info({ score: 5, days: 1, today: 1 }))
    await first
    expect(fake.http.calls('user_signin')).toHaveLength(2)
  })
})
