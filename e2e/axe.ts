// WCAG 2 A/AA check of the whole phone screen as it shows now: the page on top, the tab bar and
// any open overlay.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A passing toast is judged mid-fade otherwise; one that stays (an indicator) is judged as it is.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => {})
  // Colours are only judged once sheets and dialogs have finished fading in.
  await page.waitForFunction(() => document.getAnimations()
    .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
    .every((animation) => animation.playState !== 'running'))
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()
  const found = violations.flatMap((v) => v.nodes.map((node) => `${v.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`))
  expect(found, what).toEqual([])
}
