/*
 * Checks how a type's page query reaches both the window title and the list request. onLoad stores
 * the query, sets the title through the callback it is given and marks the model ready; the test
 * then drives the pager by hand. Readiness is also checked for the search results model, since
 * both lists depend on their query.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createTaskList } from './task_list'
import { createSearchList } from './search_list'
import { taskPage } from '../../core/tests/hallFixtures'

describe('task list of one type', () => {
  it('titles the window with the type name and lists that type only, 10 a page', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('task_list', taskPage(1, 0, 0))
    const m = createTaskList(s)
    const titles: string[] = []
    // The id comes in as text, as page queries carry it; the model makes it the number 6, and the
    // recorded request shows it as '6' again.
    m.onLoad({ id: '6', title: '抖音' }, (title) => titles.push(title))
    expect(titles).toEqual(['抖音'])
    expect(m.state.ready).toBe(true)

    const paging = m.list.pager
    void paging.reset()
    await flush()
    expect(fake.http.last('task_list')?.params).toEqual({ task_type: '6', page: '1', list_rows: '10' })
    expect(paging.state.empty).toBe(true)
  })

  it('waits for its query before the list may load', async () => {
    const { s } = await createTestServices()
    expect(createTaskList(s).state.ready).toBe(false)
    expect(createSearchList(s).state.ready).toBe(false)
  })
})
