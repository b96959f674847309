// Every page of the table opened by its address, without its query and with a bad one: each
// shows itself (or its own empty or failure state), passes the accessibility rules, and nothing throws.
import { test, expect, pageOf } from './fixtures'
import { expectAccessible } from './axe'
import { PAGES } from '../src/core/navigation/pageTable'

// The first-run pages stand for the launch itself; their address opens the home tab.
const LAUNCH_ONLY = new Set(['pages/guide/index', 'pages/guide/guide'])
const BAD_QUERY = 'id=abc&aid=-1&detail_type=9&order_id=%3Cscript%3E&msg_type=x&kfid=0&invite_code='

test.describe('every page by its address', () => {
  // One phone is enough: the pages are the same on both, and there are many.
  test.skip(({ platform }) => platform !== 'android', 'the same pages on every phone')

  for (const { path } of PAGES.filter((info) => !LAUNCH_ONLY.has(info.path))) {
    test(path, async ({ page, signInByApi, pageErrors }) => {
      await signInByApi(page, '13800000002', 'abc12345')
      for (const query of ['', BAD_QUERY]) {
        await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
        const view = pageOf(page, path)
        await expect(view).toBeVisible()
        // Something for the user to read or look at, never a blank screen.
        await expect.poll(() => view.locator('.page-body').evaluate((el) => (el as HTMLElement).innerText.trim().length + el.querySelectorAll('img, svg, canvas').length)).toBeGreaterThan(0)
        await page.waitForLoadState('networkidle')
        if (!query) await expectAccessible(page, path)
        expect(pageErrors.filter((line) => line.startsWith('page error'))).toEqual([])
        await page.goto('/#/pages/index/index')
        await expect(pageOf(page, 'pages/index/index')).toBeVisible()
      }
    })
  }
})
