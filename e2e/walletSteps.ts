// Steps of the wallet and account screens as a user walks them, shared by their browser tests.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, pageOf } from './fixtures'

/** WCAG 2 A/AA check of one page view (and any open pop-up it shows). */
export async function expectNoAxeViolations(page: Page, path: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).include(`section.page-host[data-page="${path}"]`)
  if (await page.locator('.van-popup:visible').count()) builder = builder.include('.van-popup:not(.van-toast)')
  const { violations } = await builder.analyze()
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

export async function openCentre(page: Page): Promise<Locator> {
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click()
  const centre = pageOf(page, 'pages/center/center')
  await expect(centre).toBeVisible()
  return centre
}

export async function openWallet(page: Page): Promise<Locator> {
  const centre = await openCentre(page)
  await centre.getByTestId('center-wallet').click()
  const wallet = pageOf(page, 'pages/center/money/wallet')
  await expect(wallet).toBeVisible()
  return wallet
}
