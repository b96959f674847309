// The named-route guard in the browser: 消息 → 客服消息 needs a user, and a signed-out user is
// sent to login, told where they were headed.
import { test, expect } from './fixtures'
import { openByAddress } from './address'

// Follows the guard from a tap inside the app: the guide is passed without signing in, so the
// customer-service row has to end on login instead of its own target.
test('signed out, 客服消息 opens login with redirectUrl and the query in the address', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  const messages = await openByAddress(page, 'pages/message/message')
  await messages.getByTestId('service-row').click()
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  // The route sits behind the hash, so the hash is what gets read, and decoding turns an encoded
  // slash such as %2F back into / before the plain-text checks.
  const address = decodeURIComponent(new URL(page.url()).hash)
  expect(address).toContain('#/pages/login/login?')
  expect(address).toContain('redirectUrl=/pages/message/customer_list')
  // The query is checked apart from the path, so the test does not fix how the two are joined in
  // the address.
  expect(address).toContain('a=1')
})

test('signed in, 客服消息 opens the customer-service list itself', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, '13800000002', 'abc12345')
  const messages = await openByAddress(page, 'pages/message/message')
  await messages.getByTestId('service-row').click()
  await expect(pageOf(page, 'pages/message/customer_list')).toBeVisible()
  expect(page.url()).toContain('#/pages/message/customer_list?a=1')
})

test('signed out, the address of the customer-service list goes through the same guard', async ({ page, passGuide, pageOf }) => {
  await passGuide(page)
  // Here the address is loaded directly with no row tapped, so the guard has to act on the first
  // navigation as well.
  await page.goto('/#/pages/message/customer_list?a=1')
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('redirectUrl=/pages/message/customer_list')
})
