// Opens a page by its address, as a user types it into the browser: on a page that has not
// launched yet this is a fresh load at that address; in a running app it changes the address.
import { expect, type Locator, type Page } from '@playwright/test'
import { pageOf } from './fixtures'

/** "pages/a/b?x=1" (a leading slash is fine) as the address the browser shows. */
export function hashOf(address: string): string {
  return `#/${address.replace(/^\/+/, '')}`
}

/** Goes to the page's address and returns its view once shown (its query is part of the address). */
export async function openByAddress(page: Page, address: string): Promise<Locator> {
  const path = address.replace(/^\/+/, '').split('?')[0]
  await page.goto(`/${hashOf(address)}`)
  const view = pageOf(page, path)
  await expect(view).toBeVisible()
  return view
}

/** The app opened again from its icon: a new launch at no address (a reload keeps the page instead). */
export async function launchAgain(page: Page): Promise<void> {
  await page.goto('/')
}
