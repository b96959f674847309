// The news screens, opened by their paths: list, search with the history shared with the task
// search, results and detail.
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { expectAccessible } from './axe'

const SEARCH = 'pages/article/news-search'
const RESULTS = 'pages/article/search_list'

// Walks one shared history through both searches: the task search writes 邀请, the article search
// shows it and reuses it, and clearing it there removes the stored entry. Each stage needs the one
// before it, so the steps cannot be reordered.
test('a task search shows up in the article history, which opens results and an article, and is cleared for both', async ({ page, passGuide, pageOf, storage }) => {
  await passGuide(page)
  await page.getByTestId('tab-bar').locator('[data-tab="pages/lobby/lobby"]').click()
  await pageOf(page, 'pages/lobby/lobby').getByTestId('search-entry').click()
  const taskField = pageOf(page, 'pages/index/search').getByTestId('search-field').locator('input')
  await taskField.fill('邀请')
  // Submitting the task search is what puts the term into the history; the results view is awaited
  // before moving on to the article search.
  await taskField.press('Enter')
  await expect(pageOf(page, 'pages/lobby/search_list')).toBeVisible()

  await openByAddress(page, SEARCH)
  const search = pageOf(page, SEARCH)
  await expect(search.getByTestId('search-history-chip')).toHaveText(['邀请'])
  // The field has not been filled, so the button must answer with the toast rather than open
  // results.
  await search.getByTestId('article-search').click()
  await expect(page.locator('.van-toast').getByText('请输入文章标题！')).toBeVisible()
  await expectAccessible(page, SEARCH)

  // A chip searches for its own text at once, with nothing typed.
  await search.getByTestId('search-history-chip').click()
  const results = pageOf(page, RESULTS)
  await expect(results.getByTestId('article-card')).toHaveCount(1)
  await expect(results.getByTestId('article-card')).toContainText('邀请好友一起赚')
  await expectAccessible(page, RESULTS)
  // A new term is searched from within the results view, and the card there must change from the
  // invitation article to the membership one.
  await results.getByTestId('article-search-input').fill('会员')
  await results.getByTestId('article-search-input').press('Enter')
  await expect(results.getByTestId('article-card')).toContainText('会员专享')
  await results.getByTestId('article-card').click()
  await expect(pageOf(page, 'pages/article/news_detail').locator('h1')).toHaveText('会员专享：任务奖励加成说明')
  await expectAccessible(page, 'pages/article/news_detail')

  // Two steps back: the browser's back leaves the detail for the results, then the view's own
  // button returns to the search. Locators look elements up afresh on each use, so results and
  // search still work here.
  await page.goBack()
  await results.getByTestId('article-back').click()
  await expect(search).toBeVisible()
  // Searching here adds nothing to the shared history.
  await expect(search.getByTestId('search-history-chip')).toHaveText(['邀请'])
  await search.getByTestId('search-history-clear').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(search.getByTestId('search-history')).toHaveCount(0)
  // The key has to be gone, not left holding an empty list. A storage read does not retry by
  // itself, hence the poll.
  await expect.poll(() => storage.get(page, 'search_list')).toBeUndefined()
})

test('the news list opens the search and an article', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  await openByAddress(page, 'pages/article/artlist')
  const list = pageOf(page, 'pages/article/artlist')
  await expect(list.getByTestId('article-card')).toHaveCount(3)
  await expectAccessible(page, 'pages/article/artlist')
  // Cards in this list open pages/article/detail, whereas those in the search results open
  // pages/article/news_detail.
  await list.getByTestId('article-card').first().click()
  const detail = pageOf(page, 'pages/article/detail')
  await expect(detail.locator('h1')).toHaveText('如何快速完成任务赚取金币')
  await expectAccessible(page, 'pages/article/detail')
  await page.goBack()
  await list.getByTestId('artlist-search').click()
  await expect(pageOf(page, SEARCH)).toBeVisible()
})
