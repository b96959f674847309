// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Empty, List, PullRefresh } from 'vant'
import HallTaskList from './HallTaskList.vue'
import { createPager } from '../core/pager'
import type { HallTask } from '../contract/api/tasks'
import { taskPage } from '../core/tests/hallFixtures'

// The lists are attached to the document body and not unmounted by the tests, so the body is
// emptied after each one.
afterEach(() => {
  document.body.innerHTML = ''
})

const VANT = { 'van-pull-refresh': PullRefresh, 'van-list': List, 'van-empty': Empty }

/**
 * Mounts the list over a pager that answers with the items and total of the given page, and
 * collects the tasks reported through onOpen. It returns once the promises of the first load have
 * settled, so the tests can look at the cards straight away.
 */
async function hallList(firstPage: ReturnType<typeof taskPage>, props: { showVip?: boolean; noMoreSize?: number } = {}) {
  const { data, total } = firstPage.data.list
  // The page number is ignored: each fetch brings the same items. The tests pass a total equal to
  // the item count, so the first page already holds everything.
  const pager = createPager<HallTask>({ noMoreSize: props.noMoreSize, fetchPage: async () => ({ items: data, total }) })
  const opened: HallTask[] = []
  const wrapper = mount(HallTaskList, {
    props: { pager, showVip: props.showVip ?? true, onOpen: (task: HallTask) => opened.push(task) },
    attachTo: document.body,
    global: { components: VANT },
  })
  await flushPromises()
  return { wrapper, opened }
}

describe('hall task list', () => {
  it('shows 暂无相关数据 for an empty first page', async () => {
    const { wrapper } = await hallList(taskPage(1, 0, 0))
    // Polled, because the empty view may appear later than the promises flushed in hallList.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="paged-list-empty"]').text()).toBe('暂无相关数据'))
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with member rewards shown %s renders %i reward line per card', async (showVip, perCard) => {
    const { wrapper } = await hallList(taskPage(1, 3, 3), { showVip })
    expect(wrapper.findAll('[data-testid="hall-card"]')).toHaveLength(3)
    // Three cards give 3 × 1 = 3 reward lines with rewards on and 3 × 0 = 0 with them off.
    expect(wrapper.findAll('[data-testid="vip-reward"]')).toHaveLength(3 * perCard)
  })

  it.each([
    [1, 3, true],
    [5, 3, false],
    [5, 6, true],
  ])('with the end threshold %i and %i results shows -- END --: %s', async (noMoreSize, count, shown) => {
    const { wrapper } = await hallList(taskPage(1, count, count), { noMoreSize })
    expect(wrapper.text().includes('-- END --')).toBe(shown)
  })

  it('reports the tapped card', async () => {
    const { wrapper, opened } = await hallList(taskPage(7, 2, 2))
    await wrapper.findAll('[data-testid="hall-card"]')[1].trigger('click')
    // The fixture numbers its tasks from 7, so the second of two cards carries aid 8.
    expect(opened.map((task) => task.aid)).toEqual([8])
  })
})
