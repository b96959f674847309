// The task search: history newest first without duplicates, kept across launches, cleared after
// the confirmation (for the article search too, which shares the key), and the way back to the hall.
import { test, expect } from './fixtures'
import { launchAgain } from './address'
import type { Page } from '@playwright/test'

async function openSearch(page: Page, pageOf: (page: Page, path: string) => ReturnType<Page['locator']>) {
  await page.getByTestId('tab-bar').locator('[data-tab="pages/lobby/lobby"]').click()
  await pageOf(page, 'pages/lobby/lobby').getByTestId('search-entry').click()
  const search = pageOf(page, 'pages/index/search')
  await expect(search).toBeVisible()
  return search
}

/** The search, then the results of its first hot term. */
async function openHotResults(page: Page, pageOf: (page: Page, path: string) => ReturnType<Page['locator']>) {
  const search = await openSearch(page, pageOf)
  await search.getByTestId('hot-term').first().click()
  const results = pageOf(page, 'pages/lobby/search_list')
  await expect(results.getByTestId('hall-list')).toBeVisible()
  return results
}

test('keeps the search history newest first without duplicates, and clears it after the confirmation', async ({
  page, passGuide, pageOf, storage,
}) => {
  await passGuide(page)
  let search = await openSearch(page, pageOf)
  const field = search.getByTestId('search-field').locator('input')
  await expect(field).toBeFocused()
  // The keyboard's action key reads "search", and pressing it runs the search.
  await expect(field).toHaveAttribute('enterkeyhint', 'search')

  await search.getByTestId('search-action').click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入要搜索的内容！' })).toBeVisible()

  for (const term of ['抖音', '问卷', '抖音']) {
    await field.fill(term)
    await field.press('Enter')
    const results = pageOf(page, 'pages/lobby/search_list')
    await expect(results).toBeVisible()
    await expect(results.getByTestId('title-bar')).toContainText('搜索任务')
    await page.goBack()
    await expect(search).toBeVisible()
  }
  await expect(search.getByTestId('history-chip')).toHaveText(['抖音', '问卷'])
  await expect.poll(() => storage.get(page, 'search_list')).toEqual(['抖音', '问卷'])

  // A chip and a hot term search without touching the history.
  await search.getByTestId('history-chip').nth(1).click()
  await expect(pageOf(page, 'pages/lobby/search_list')).toBeVisible()
  await page.goBack()
  await expect(search.getByTestId('hot-term').first()).toBeVisible()
  await search.getByTestId('hot-term').first().click()
  await expect(pageOf(page, 'pages/lobby/search_list')).toBeVisible()
  await page.goBack()
  await expect(search.getByTestId('history-chip')).toHaveText(['抖音', '问卷'])

  // The history outlives the launch.
  await launchAgain(page)
  search = await openSearch(page, pageOf)
  await expect(search.getByTestId('history-chip')).toHaveText(['抖音', '问卷'])

  await search.getByTestId('history-clear').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定删除全部历史记录？' })
  await expect(dialog).toContainText('提示')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(search.getByTestId('history-chip')).toHaveCount(2)

  await search.getByTestId('history-clear').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(search.getByTestId('history-chip')).toHaveCount(0)
  // The entry is gone for the article search as well: both read the same key.
  await expect.poll(() => storage.get(page, 'search_list')).toBeUndefined()
  await launchAgain(page)
  search = await openSearch(page, pageOf)
  await expect(search.getByTestId('history-chip')).toHaveCount(0)
})

test('signed out, the search entry of the results leads to the login screen', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  const results = await openHotResults(page, pageOf)
  await results.getByTestId('search-entry').click()
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
})

test('the back icon of the search lands on the hall tab, even when opened from the results', async ({
  page, signInByApi, pageOf,
}) => {
  await signInByApi(page, '13800000002', 'abc12345')
  const results = await openHotResults(page, pageOf)

  await results.getByTestId('search-entry').click()
  const again = pageOf(page, 'pages/index/search').last()
  await expect(again).toBeVisible()
  await again.getByTestId('search-back').click()
  await expect(pageOf(page, 'pages/lobby/lobby')).toBeVisible()
  await expect(pageOf(page, 'pages/index/search')).toHaveCount(0)
  await expect(pageOf(page, 'pages/lobby/search_list')).toHaveCount(0)
})
