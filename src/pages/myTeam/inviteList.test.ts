/*
 * Drives the invite list against a fake server that answers in pages. The helper invitees computes
 * each page from a total per type, list builds the model on top of it, and loadAll walks the pager
 * to its end. The cases check the paging parameters, the end footer, the switch between tabs while
 * a reply is pending, and what survives a refused page. Replies must be registered before the
 * pager starts, because start sends the first request.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { deferred, flush, type FakeEnvelope } from '../../platform/fake'
import { createInviteList } from './inviteList'

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, time: '2026-06-01 10:00' }))

/** A server holding `total` invitees of each type, answering pages of `limit`. */
function invitees(totals: Record<string, number>) {
  return (params: Record<string, unknown>): FakeEnvelope => {
    const total = totals[String(params.type)] ?? 0
    const page = Number(params.page)
    const limit = Number(params.limit)
    // With 25 invitees and a limit of 10, page 3 gives min(10, 25 - 20) = 5 rows. Page 4 would
    // give -5, which max turns into 0.
    const count = Math.max(0, Math.min(limit, total - (page - 1) * limit))
    // Ids run on across pages, so page 3 begins at 21. The total is that of the whole type, not of
    // the page.
    return { code: 1, msg: '', data: { data: rows((page - 1) * limit + 1, count), total } }
  }
}

async function list(totals: Record<string, number>) {
  const t = await createTestServices({ user: true })
  t.fake.http.reply('inviteList', invitees(totals))
  const model = createInviteList(t.s)
  return { ...t, model }
}

async function loadAll(pager: ReturnType<typeof createInviteList>['pager']['value']) {
  await pager.start()
  // The cap of 10 further pages ends the loop even if the pager never reports done, so a broken
  // stop condition fails an assertion rather than hanging.
  for (let i = 0; i < 10 && pager.state.status !== 'done'; i++) await pager.loadNext()
}

describe('invite list', () => {
  it('loads 25 members as pages of 10, 10 and 5 and then stops', async () => {
    const { model, fake } = await list({ 1: 25 })
    await loadAll(model.pager.value)
    // The model passes numbers, but the recorded parameters are strings. Exactly three calls also
    // proves that the short page of 5 ends the paging.
    expect(fake.http.calls('inviteList').map((c) => c.params)).toEqual([1, 2, 3].map((page) => ({ type: '1', page: String(page), limit: '10' })))
    expect(model.pager.value.state.items).toHaveLength(25)
    expect(model.state.total).toBe(25)
    expect(model.pager.value.state.showEnd).toBe(true)
  })

  it('shows three rows of a small type without the end footer', async () => {
    const { model } = await list({ 1: 3 })
    await loadAll(model.pager.value)
    expect(model.pager.value.state.items).toHaveLength(3)
    // Three rows are below NO_MORE_SIZE, which is 5, so the footer stays hidden although
    // everything is loaded.
    expect(model.pager.value.state.showEnd).toBe(false)
  })

  it('switching to merchants empties the rows at once, then counts the merchants', async () => {
    const t = await createTestServices({ user: true })
    // Holding back the second reply keeps the merchants' request open, so the state in between can
    // be examined.
    const late = deferred<FakeEnvelope>()
    t.fake.http.replyOnce('inviteList', invitees({ 1: 4 }))
    t.fake.http.replyOnce('inviteList', () => late.promise)
    const model = createInviteList(t.s)
    await model.pager.value.start()
    model.selectTab(1)
    expect(model.state).toMatchObject({ TabCur: 1, type: 2 })
    // Nothing has been requested for the new tab yet; the rows are gone because selectTab put a
    // fresh pager in place.
    expect(model.pager.value.state.items).toEqual([])
    const loading = model.pager.value.start()
    // Lets the request reach the fake server before its parameters are read. Awaiting loading here
    // would never end, as the reply is still held.
    await flush()
    expect(t.fake.http.last('inviteList')?.params).toMatchObject({ type: '2', page: '1' })
    late.resolve({ code: 1, msg: '', data: { data: rows(1, 2), total: 2 } })
    await loading
    expect(model.state.total).toBe(2)
    expect(model.pager.value.state.items).toHaveLength(2)
  })

  it('keeps the rows and the count when a page is refused', async () => {
    const { model, fake } = await list({ 1: 12 })
    await model.pager.value.start()
    // Page 2 would have brought the last 2 of 12 rows. Its refusal must leave the 10 loaded rows
    // and the total from page 1 alone.
    fake.http.reply('inviteList', { code: 0, msg: '', data: null })
    await model.pager.value.loadNext()
    expect(model.pager.value.state.items).toHaveLength(10)
    expect(model.state.total).toBe(12)
  })
})
