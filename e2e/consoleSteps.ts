// Steps of the operations console shared by its browser tests: staff accounts, signing in, and a phone
// beside the console where a test crosses both apps.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { StaffRole } from '../admin/contract'
import { addStaff } from '../server/areas/staff/accounts'
import type { StandIn } from './fixtures'
import { ANDROID_UA, phone } from './devices'

export interface StaffLogin { name: string; password: string; role: StaffRole }

let made = 0

/** A staff account no other test of the worker uses. */
export async function newStaff(standIn: StandIn, role: StaffRole): Promise<StaffLogin> {
  const name = `e2e-${role}-${process.pid}-${++made}`
  const password = `pw-${name}`
  await addStaff(standIn.ctx.db, name, role, password, standIn.ctx.now())
  return { name, password, role }
}

/** Signs in through the console's own form and waits for the side menu. */
export async function signInConsole(page: Page, staff: StaffLogin): Promise<void> {
  await page.goto('/admin/sign-in')
  await page.getByLabel('账号').fill(staff.name)
  await page.getByLabel('密码').fill(staff.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible()
}

/** Opens a console screen from the side menu. */
export async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()
}

/** A phone beside the console: its own context (storage, cookies) with the phone's screen and user agent. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...phone, userAgent: ANDROID_UA, baseURL })
}
