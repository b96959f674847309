/*
 * Exercises the claims list of one task through its model, with check_taskList answered by the
 * fake HTTP layer. The open helper signs a user in or not, creates the model for task 9, shows it
 * once and starts the list. Cases then change the reply, scroll, reset or show the screen again,
 * and flush before reading the list, because requests settle asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createAuditTask } from './auditTask'
import { at, claimItem, page, refused } from '../../core/tests/ownLists'
import { scrollToEnd } from '../../core/tests/scroll'

/**
 * The reply is set before the model exists, so the first page is answered whenever it is asked
 * for. The first onShow just notes the showing. The request comes from start, and the flush lets
 * it settle.
 */
async function open(user = true, reply = page([claimItem(), claimItem({ order_no: 'O2', status: 1 })])) {
  const t = await createTestServices({ user })
  t.fake.http.reply('check_taskList', reply)
  const m = createAuditTask(t.s, { id: '9' })
  m.onShow()
  const list = m.list
  void list.start()
  await flush()
  return { ...t, m, list }
}

describe('claims of a task', () => {
  it('loads the claims of the task, ten to a page, by itself', async () => {
    const t = await open()
    expect(t.fake.http.calls('check_taskList')).toHaveLength(1)
    expect(t.fake.http.last('check_taskList')?.params).toEqual({ aid: '9', page: '1', list_rows: '10' })
    expect(t.list.state.items.map((c) => c.order_no)).toEqual(['O1', 'O2'])
  })

  it('asks for three pages of a total of 25 and then stops', async () => {
    // Pages 1 and 2 hold ten claims and page 3 holds five, which adds up to the total of 25.
    const ten = (p: number) => Array.from({ length: p < 3 ? 10 : 5 }, (_, i) => claimItem({ order_no: `P${p}-${i}` }))
    const t = await open(true, page(ten(1), 25))
    t.fake.http.reply('check_taskList', (params) => page(ten(Number(params.page)), 25))
    scrollToEnd(t.list)
    await flush()
    scrollToEnd(t.list)
    await flush()
    // All 25 claims are loaded, so scrolling asks for nothing more.
    expect(scrollToEnd(t.list)).toBe(false)
    expect(t.fake.http.calls('check_taskList').map((c) => c.params.page)).toEqual(['1', '2', '3'])
    expect(t.list.state.items).toHaveLength(25)
    expect(t.list.state.showEnd).toBe(true)
  })

  it('reloads from page 1 when the screen comes back from a review', async () => {
    const t = await open()
    t.fake.http.reply('check_taskList', page([claimItem({ status: 3 })]))
    // The second showing, which resets the list. The new page replaces the two old claims instead
    // of being added to them.
    t.m.onShow()
    await flush()
    expect(t.fake.http.calls('check_taskList')).toHaveLength(2)
    expect(t.list.state.items.map((c) => c.status)).toEqual([3])
  })

  it('a task without claims ends empty', async () => {
    const t = await open(true, page([], 0))
    expect(t.list.state.empty).toBe(true)
  })

  it('keeps the list when a page is refused', async () => {
    const t = await open()
    t.fake.http.reply('check_taskList', refused())
    void t.list.reset()
    await flush()
    expect(t.list.state.items).toHaveLength(2)
  })

  // A signed-out tap relaunches to the login screen without passing the order number, hence the
  // empty query.
  it.each([[true, 'pages/myTask/shop_detail', { order_no: 'O2' }], [false, 'pages/login/login', {}]])(
    'a claim tapped with a user signed in %s opens %s',
    async (user, path, query) => {
      const t = await open(user)
      t.m.openClaim(claimItem({ order_no: 'O2' }))
      expect(at(t.s)).toEqual({ path, query })
    },
  )
})
