/*
 * Runs the feedback screen against a fake API, from the first filtered load to marking an item.
 * The two tests share the same path, load then mark, and differ in whether the server accepts or
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import type { FeedbackRow } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { feedbackScreen } from './feedback'

const row = (id: number, handled = false) => ({ id, handled, content: '<b>不是HTML</b>', pictures: [] } as unknown as FeedbackRow)

describe('feedback', () => {
  it('starts on the unhandled ones and marks one handled in place', async () => {
    const api = fakeApi({
      'GET /admin/api/feedback': () => ({ items: [row(1), row(2)], total: 2, page: 1, pageSize: 20 }),
      'POST /admin/api/feedback/:id/handled': ({ params }) => row(Number(params.id), true),
    })
    const screen = feedbackScreen(api)
    await screen.list.load()
    // The filter starts as handled: false without the test setting it.
    expect(api.callsOf('GET /admin/api/feedback')[0]).toEqual({ query: { handled: false, page: 1 } })
    await screen.markHandled(2)
    // Row 2 changes where it stands and row 1 is untouched, with no second list request needed.
    expect(screen.list.items.map((r) => r.handled)).toEqual([false, true])
  })

  it('shows a refusal and leaves the item as it was', async () => {
    const api = fakeApi({
      'GET /admin/api/feedback': () => ({ items: [row(1)], total: 1, page: 1, pageSize: 20 }),
      'POST /admin/api/feedback/:id/handled': () => { throw refusal(403, '没有权限进行此操作') },
    })
    const screen = feedbackScreen(api)
    await screen.list.load()
    await screen.markHandled(1)
    expect(screen).toMatchObject({ error: '没有权限进行此操作', busy: null })
    // The row is replaced only by a server answer, so a refusal cannot alter it.
    expect(screen.list.items[0].handled).toBe(false)
  })
})
