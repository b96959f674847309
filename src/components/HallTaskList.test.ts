// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Empty, List, PullRefresh } from 'vant'
import HallTaskList from './HallTaskList.vue'
import { createTestServices } from '../platform/fake'
import { createHallList } from '../models/hallList'
import { taskPage } from '../core/tests/hallFixtures'

afterEach(() => {
  document.body.innerHTML = ''
})

const VANT = { 'van-pull-refresh': PullRefresh, 'van-list': List, 'van-empty': Empty }

async function hallList(firstPage: ReturnType<typeof taskPage>, props: { showVip?: boolean; noMoreSize?: number } = {}) {
  const { s, fake } = await createTestServices({ user: true })
  fake.http.replyOnce('task_list', firstPage)
  const list = createHallList(s, () => ({ task_type: 0 }), props.noMoreSize)
  const wrapper = mount(HallTaskList, {
    props: { pager: list.pager, showVip: props.showVip ?? true, onOpen: list.open },
    attachTo: document.body,
    global: { components: VANT },
  })
  await flushPromises()
  return { wrapper, list, fake, s }
}

describe('hall task list', () => {
  it('shows 暂无相关数据 for an empty first page', async () => {
    const { wrapper } = await hallList(taskPage(1, 0, 0))
    expect(wrapper.find('[data-testid="paged-list-empty"]').text()).toBe('暂无相关数据')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with member rewards shown %s renders %i reward line per card', async (showVip, perCard) => {
    const { wrapper } = await hallList(taskPage(1, 3, 3), { showVip })
    expect(wrapper.findAll('[data-testid="hall-card"]')).toHaveLength(3)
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

  it('opens the hall-mode detail of a tapped card', async () => {
    const { wrapper, s } = await hallList(taskPage(7, 1, 1))
    await wrapper.find('[data-testid="hall-card"]').trigger('click')
    expect(s.router.current()).toMatchObject({ path: 'pages/myTask/taskdetail', query: { detail_type: 1, id: 7 } })
  })
})
