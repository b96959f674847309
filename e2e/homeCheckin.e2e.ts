// Daily check-in, opened by its path (no screen links to it).
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { expectAccessible } from './axe'
import { pathOf } from '../src/contract/catalogue'

const CHECKIN = 'pages/center/checkin'

// Needs an account that has not checked in yet: the streak must read 0 at the start and 1 at the
// end, so a second run against the same data would fail at the first button text.
test('checks in once: success turns the button off, a second tap before the reload is refused', async ({ page, signInByApi, pageOf }) => {
  await signInByApi(page, '13800000001', 'abc12345')
  await openByAddress(page, CHECKIN)
  const screen = pageOf(page, CHECKIN)
  const button = screen.getByTestId('checkin-button')
  await expect(button).toHaveText('立即签到')
  // Computed colours are reported in rgb form, so a stylesheet value of #c9380b is compared as
  // 201, 56, 11.
  await expect(screen.getByTestId('title-bar')).toHaveCSS('background-color', 'rgb(201, 56, 11)')
  await expect(screen.locator('.page-body')).toHaveCSS('overscroll-behavior-y', 'none')
  await expect(screen.getByTestId('checkin-streak')).toHaveText('已连续签到0天')
  await expect(screen.locator('[data-testid="checkin-slot"][data-checked="true"]')).toHaveCount(0)
  await expectAccessible(page, CHECKIN)

  // Hold the reload back, so the second tap still finds the button on.
  let release: () => void = () => undefined
  // The promise executor runs at once, so release already holds the real resolver when the next
  // line runs.
  const held = new Promise<void>((resolve) => { release = resolve })
  // Registered after the screen has loaded, so the first status request went through untouched and
  // just the reload after the check-in waits.
  await page.route(`**/api/${pathOf('get_user_signin')}`, async (route) => { await held; await route.continue() })
  await button.click()
  await expect(page.locator('.van-toast').getByText('签到成功')).toBeVisible()
  await button.click()
  await expect(page.locator('.van-toast').getByText('今日已签到，请勿重复签到')).toBeVisible()
  // Lets the held reload continue; the button text, the streak and the single checked slot below
  // all depend on its reply.
  release()
  await expect(button).toHaveText('已签到')
  await expect(button).toBeDisabled()
  await expect(screen.getByTestId('checkin-streak')).toHaveText('已连续签到1天')
  await expect(screen.locator('[data-testid="checkin-slot"][data-checked="true"]')).toHaveCount(1)
  await expect(screen.getByTestId('checkin-score')).not.toHaveText('0')
  await expectAccessible(page, CHECKIN)
})
