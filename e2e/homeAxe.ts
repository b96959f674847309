// WCAG 2 A/AA check of the parts of the screen these tests own (the page view, an open sheet).
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The view of a page path, as axe selects it. */
export function viewOf(path: string): string {
  return `section.page-host[data-page="${path}"]`
}

export async function expectAccessible(page: Page, ...include: string[]): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa'])
  for (const selector of include) builder = builder.include(selector)
  const { violations } = await builder.analyze()
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}
