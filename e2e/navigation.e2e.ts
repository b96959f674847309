// The page stack in the browser: the tab bar, the back arrow and the browser's back gesture.
import { test, expect } from './fixtures'
import { launchAgain } from './address'

/**
 * The order matters: the test below expects the bar's items in it, then walks the tabs forwards
 * and backwards. Each path has no leading slash, as it serves as the pageOf argument, as the end
 * of the address after "#/" and as the mark put on the page element.
 */
const TABS = [
  ['首页', 'pages/index/index'],
  ['任务大厅', 'pages/lobby/lobby'],
  ['我的任务', 'pages/myTask/myTask'],
  ['我的', 'pages/center/center'],
] as const

test('the tab bar switches between the four tabs, keeping one live instance of each', async ({ page, signInByApi, pageOf, pageErrors }) => {
  // Signed in, so that no tab sends the user to the login page.
  await signInByApi(page, '13800000002', 'abc12345')
  const bar = page.getByTestId('tab-bar')
  await expect(bar.locator('.tab-item')).toHaveText(TABS.map(([text]) => text))
  // Mark each tab's page element: the same element after switching back is the same instance.
  for (const [text, path] of TABS) {
    // The exact match is needed because 我的 is also the start of 我的任务: a substring match would find
    // two items, and Playwright refuses to click an ambiguous locator.
    await bar.getByText(text, { exact: true }).click()
    await expect(pageOf(page, path)).toBeVisible()
    await expect(bar.locator('[aria-current="page"]')).toHaveText(text)
    // The mark lives on the DOM element only, so a page that was destroyed and built again would
    // come back without it.
    await pageOf(page, path).evaluate((el, mark) => { el.dataset.mark = mark }, path)
  }
  // The copy is made because reverse() works in place and would turn TABS itself round. The walk
  // back starts with 我的, the tab already open, so tapping the current tab must keep its instance
  // as well.
  for (const [text, path] of [...TABS].reverse()) {
    await bar.getByText(text, { exact: true }).click()
    await expect(pageOf(page, path)).toBeVisible()
    await expect(pageOf(page, path)).toHaveAttribute('data-mark', path)
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
  }
  // toHaveCount also counts hidden elements: the four tab pages all stay in the document, once
  // each, while the next check allows just one visible page host.
  for (const [, path] of TABS) await expect(pageOf(page, path)).toHaveCount(1)
  await expect(page.locator('section.page-host:visible')).toHaveCount(1)
  expect(pageErrors.filter((line) => /Content Security Policy/i.test(line))).toEqual([])
})

test('tab pages sit in the first history entry, so the back gesture there leaves the app', async ({ page, signInAs }) => {
  const user = await signInAs(page, '13800000002', 'abc12345')
  expect(user.mobile).toBe('13800000002')
  const bar = page.getByTestId('tab-bar')
  await bar.getByText('任务大厅', { exact: true }).click()
  await bar.getByText('我的', { exact: true }).click()
  // Waiting for the address makes sure the second switch is finished before going back. Two
  // switches were made, so if they added history entries, one step back would land on an earlier
  // tab and not on the blank page.
  await expect(page).toHaveURL(/#\/pages\/center\/center$/)
  // Before the app there was only the blank tab the test opened.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the browser back gesture goes back one page at a time', async ({ page, openFresh, pageOf }) => {
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  // A locator is looked up anew at each use, so this one serves for the login page before the
  // registration page covers it, after the return to it and once it is gone.
  const login = pageOf(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.getByTestId('to-register').click()
  await expect(pageOf(page, 'pages/login/register')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/register$/)

  await page.goBack()
  await expect(login).toBeVisible()
  // A count of 0 means the page was removed from the document, not merely hidden. Login, which lay
  // under it, is shown again, and the next step back removes login in the same way.
  await expect(pageOf(page, 'pages/login/register')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)

  await page.goBack()
  await expect(pageOf(page, 'pages/guide/guide')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(page.getByTestId('agreement-dialog')).toBeVisible()
})

test('the back arrow closes the page, and the browser history follows', async ({ page, openFresh, pageOf }) => {
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = pageOf(page, 'pages/login/login')
  await login.getByTestId('to-register').click()
  // This goes back through the app's own arrow, not through the browser. If the arrow closed the
  // page without moving the history, the goBack below would only reach login's entry and the guide
  // would not appear.
  await pageOf(page, 'pages/login/register').locator('.nav-bar__left').click()
  await expect(login).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  // The browser is back on that entry too: one more step back reaches the guide.
  await page.goBack()
  await expect(pageOf(page, 'pages/guide/guide')).toBeVisible()
})

test('the first page has no back arrow, later ones have', async ({ page, openFresh, pageOf }) => {
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  // Login was opened on top of the guide, so it has a page to go back to and shows the arrow.
  await expect(pageOf(page, 'pages/login/login').locator('.nav-bar__arrow')).toBeVisible()
  await launchAgain(page)
  await page.getByTestId('tab-bar').getByText('我的任务', { exact: true }).click()
  // A count of 0 would also hold if the page were absent; the title check that follows proves that
  // it is there.
  await expect(pageOf(page, 'pages/myTask/myTask').locator('.nav-bar__arrow')).toHaveCount(0)
  await expect(pageOf(page, 'pages/myTask/myTask').getByTestId('title-bar')).toContainText('我的任务')
  await expect(pageOf(page, 'pages/myTask/myTask').locator('.nav-bar__right')).toHaveText('发布任务')
})

test('a named route pushed by a screen lands on its page with the query in the address', async ({ page, openFresh, pageOf }) => {
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await pageOf(page, 'pages/login/login').getByTestId('to-register').click()
  // The registration screen pushes the route "login" with a = 1.
  await pageOf(page, 'pages/login/register').getByTestId('to-login').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login\?a=1$/)
  // The route pushes a second login page rather than returning to the first, so the stack is
  // guide, login, register, login. Both copies are counted because pageOf goes by the path without
  // the query.
  await expect(pageOf(page, 'pages/login/login')).toHaveCount(2)
})

test('buttons, the tab bar, tabs and the title-bar arrow and button share the brand orange', async ({ page, openFresh, pageOf }) => {
  // The deeper shade of the logo orange, which text and filled buttons need to be readable.
  const BRAND = 'rgb(201, 56, 11)'
  await openFresh(page)
  await page.getByTestId('guide-skip').click()
  // The colour has to be checked before the tap, since agreeing leads on to login. toHaveCSS
  // compares the computed style, which is why BRAND is written in rgb() form.
  await expect(page.getByRole('button', { name: '同意', exact: true })).toHaveCSS('color', BRAND)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = pageOf(page, 'pages/login/login')
  await expect(login.getByTestId('submit')).toHaveCSS('background-color', BRAND)
  await expect(login.locator('.nav-bar__arrow')).toHaveCSS('color', BRAND)
  await launchAgain(page)
  await page.getByTestId('tab-bar').getByText('我的任务', { exact: true }).click()
  const myTask = pageOf(page, 'pages/myTask/myTask')
  await expect(page.getByTestId('tab-bar').locator('[aria-current="page"]')).toHaveCSS('color', BRAND)
  await expect(myTask.locator('.nav-bar__text')).toHaveCSS('color', BRAND)
  // Signed out, my tasks offers its sign-in button instead of the tabs.
  await expect(myTask.getByTestId('sign-in')).toHaveCSS('background-color', BRAND)
})
