/*
 * Checks the article search screen: the history it shares with the task search, the text it hands
 * to the result page, and the confirmed clearing. Cases open the screen through searchScreen and
 * then compare the model's list with what storage holds, since the two are separate and can differ
 * between showings.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createNewsSearch } from './news-search'

/**
 * Leaving history out stores no search_list key at all. The stub for push can be set after the
 * model is created because the model looks up s.router.push at each call.
 */
async function searchScreen(history?: unknown) {
  const t = await createTestServices({ stored: history === undefined ? {} : { search_list: history } })
  const model = createNewsSearch(t.s)
  const push = vi.spyOn(t.s.router, 'push').mockImplementation(() => undefined)
  model.onShow()
  return { ...t, model, push }
}

describe('article search', () => {
  // A stored value that is not a list, such as the text 'broken', is read as an empty history.
  it.each([
    [undefined, []],
    [['任务', '提现'], ['任务', '提现']],
    ['broken', []],
  ])('reads the stored history %j as %j', async (stored, shown) => {
    const { model } = await searchScreen(stored)
    expect(model.state.search_list).toEqual(shown)
  })

  it('reads the history again each time it shows, as the task search wrote it', async () => {
    const { model, s } = await searchScreen(['旧'])
    // Writing to storage does not change the model's list; the next onShow picks it up.
    await s.storage.set('search_list', ['新', '旧'])
    model.onShow()
    expect(model.state.search_list).toEqual(['新', '旧'])
  })

  it('opens the results with the text and empties the field, adding nothing to the history', async () => {
    const { model, push, s } = await searchScreen(['任务'])
    model.state.search_txt = '邀请'
    model.search()
    expect(push).toHaveBeenCalledWith('pages/article/search_list', { keyword: '邀请' })
    expect(model.state.search_txt).toBe('')
    // Searching for 邀请 leaves the stored list at 任务 alone.
    expect(s.storage.get('search_list')).toEqual(['任务'])
    model.tapHistory('任务')
    expect(push).toHaveBeenLastCalledWith('pages/article/search_list', { keyword: '任务' })
  })

  it('refuses an empty field with 请输入文章标题！ and opens nothing', async () => {
    const { model, push, fake } = await searchScreen()
    model.search()
    expect(fake.ui.toasts).toEqual(['请输入文章标题！'])
    expect(push).not.toHaveBeenCalled()
  })

  it('clears the shared history only when confirmed', async () => {
    const { model, fake, s } = await searchScreen(['任务'])
    // Declines the first dialog. The second gets no prepared answer, and the assertions after it
    // show that it counts as confirmed.
    fake.ui.answerModal(false)
    model.askClear()
    await flush()
    expect(s.storage.get('search_list')).toEqual(['任务'])
    model.askClear()
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '确定删除全部历史记录？' })
    expect(model.state.search_list).toEqual([])
    // The stored entry itself is gone too, not just the list on screen.
    expect(fake.storage.persisted().search_list).toBeUndefined()
  })
})
