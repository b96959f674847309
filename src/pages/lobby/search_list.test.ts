/*
 * Runs the search results model against fake services. onLoad turns the page query into the search
 * term, the list's pager then sends that term with its paging fields, and the entry to the search
 * page goes through the sign-in gate. The tests start the pager themselves and flush so that the
 * faked replies settle before the checks.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createSearchList, RESULTS_NO_MORE_SIZE } from './search_list'
import { taskPage } from '../../core/tests/hallFixtures'

describe('search results', () => {
  it('searches the term by title, 10 a page, and shows the end only from five results on', async () => {
    const { s, fake } = await createTestServices({ user: true })
    // Four tasks, aid 1 to 4, with a total of 4: one page finishes the list, and four is below the
    // limit of five, so the end footer stays hidden.
    fake.http.reply('task_list', taskPage(1, 4, 4))
    const m = createSearchList(s)
    m.onLoad({ title: '点赞 关注' })
    const paging = m.list.pager
    void paging.reset()
    await flush()
    expect(fake.http.last('task_list')?.params).toEqual({ title: '点赞 关注', page: '1', list_rows: '10' })
    expect(paging.state).toMatchObject({ status: 'done', showEnd: false })
    expect(RESULTS_NO_MORE_SIZE).toBe(5)
  })

  it.each([
    [true, 'pages/index/search'],
    [false, 'pages/login/login'],
  ])('the search entry, signed in %s, opens %s', async (user, path) => {
    const { s } = await createTestServices({ user })
    const m = createSearchList(s)
    m.openSearch()
    expect(s.router.current()?.path).toBe(path)
  })

  it('asks the review switch on load', async () => {
    const { s, fake } = await createTestServices({ platform: 'ios' })
    fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: 1 } } })
    const m = createSearchList(s)
    m.onLoad({ title: 'x' })
    await flush()
    // showOauth is false from the start, so this count is what proves that the switch was asked.
    expect(fake.http.calls('get_setting')).toHaveLength(1)
    expect(m.state.showOauth).toBe(false)
  })
})
