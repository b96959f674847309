/*
 * Tests the review queue by calling its decision object and watching both the requests sent and
 * the queue reloads that follow. In the first test the fake server really drops the approved task,
 * so the reload has something to show; in the second it refuses the decision.
 */
import { describe, expect, it } from 'vitest'
import type { PendingTask } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { tasksScreen } from './tasks'

const task = (id: number) => ({ id, title: `任务${id}`, steps: [] } as unknown as PendingTask)

describe('task review', () => {
  it('approves with the recommend choice and reloads the queue without the task', async () => {
    let items = [task(1), task(2)]
    const api = fakeApi({
      'GET /admin/api/tasks/pending': () => ({ items }),
      'POST /admin/api/tasks/:id/approve': ({ params }) => {
        // The strict comparison works only because the id reaches the handler as a number.
        // Reassigning items is what makes the next queue request return task 1 alone.
        items = items.filter((t) => t.id !== params.id)
        return { ok: true }
      },
    })
    const screen = tasksScreen(api)
    await screen.queue.load()
    screen.recommend[2] = true
    await screen.decision.approve(2)
    expect(api.callsOf('POST /admin/api/tasks/:id/approve')).toEqual([{ params: { id: 2 }, body: { recommend: true } }])
    expect(screen.queue.value?.items.map((t) => t.id)).toEqual([1])
  })

  it('refuses with the reason, and a task someone else decided drops out with a message', async () => {
    const api = fakeApi({
      'GET /admin/api/tasks/pending': () => ({ items: [] }),
      'POST /admin/api/tasks/:id/refuse': () => { throw refusal(409, '该任务已审核') },
    })
    const screen = tasksScreen(api)
    screen.decision.startRefusal(4)
    screen.decision.reason = '描述不清'
    expect(await screen.decision.submitRefusal()).toBe(false)
    expect(api.callsOf('POST /admin/api/tasks/:id/refuse')[0]).toEqual({ params: { id: 4 }, body: { reason: '描述不清' } })
    expect(screen.decision.notice?.text).toBe('该任务已审核')
    // The test never loads the queue itself, so this single request is the reload that follows a
    // decision even when it is refused.
    expect(api.callsOf('GET /admin/api/tasks/pending')).toHaveLength(1)
  })
})
