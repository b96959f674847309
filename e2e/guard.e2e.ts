// The named-route guard in the browser: a route that needs a user sends a signed-out user to login.
import { test, expect } from './fixtures'
import { openByRouter } from './appRouter'

test('a signed-out push of customer_list opens login with redirectUrl and the query in the address', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  await openByRouter(page, { pushRoute: 'customer_list', query: { a: 1 } })
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  const address = decodeURIComponent(new URL(page.url()).hash)
  expect(address).toContain('#/pages/login/login?')
  expect(address).toContain('redirectUrl=/pages/message/customer_list')
  expect(address).toContain('a=1')
})

test('a signed-in push of customer_list opens the page itself', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, '13800000002', 'abc12345')
  await openByRouter(page, { pushRoute: 'customer_list', query: { a: 1 } })
  await expect(pageOf(page, 'pages/message/customer_list')).toBeVisible()
  expect(page.url()).toContain('#/pages/message/customer_list?a=1')
})
