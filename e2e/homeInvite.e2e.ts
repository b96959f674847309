// The invitation page from the home tiles: tabs, reward texts, copy, and the poster saved as a PNG.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { readPng, type Pixels } from './homePng'
import { addInviter, AVATAR_RGB } from './homeUsers'

const INVITE = 'pages/index/invite'

/** The colour of a poster point given in layout units; the poster is drawn at the screen's pixel ratio. */
async function sampler(page: Page, pixels: Pixels) {
  const [width, ratio] = await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])
  const unit = (width / 750) * Math.min(ratio, 3)
  return (x: number, y: number) => pixels.at(x * unit, y * unit)
}

const near = (colour: number[], rgb: number[]) => rgb.every((value, i) => Math.abs(colour[i] - value) < 40)
const dark = (colour: number[]) => colour.slice(0, 3).every((value) => value < 90)

test('a tile opens the merchant tab; the user tab changes the texts and the poster saves as a PNG', async ({ page, signInByApi, pageOf, standIn, freshMobile }) => {
  const me = await addInviter(standIn, freshMobile())
  await signInByApi(page, me.mobile, me.password)
  await pageOf(page, 'pages/index/index').getByTestId('home-invite-tile').nth(1).click()
  const invite = pageOf(page, INVITE)
  await expect(invite.getByTestId('invite-code')).toHaveText(me.code)
  await expect(invite.getByRole('tab', { selected: true })).toHaveText('邀请用户')
  await expect(invite.getByTestId('invite-rule')).toHaveText('每成功邀请一位用户，该用户首次提现成功，平台立即奖励5个金币。')
  await invite.getByRole('tab', { name: '邀请商家' }).click()
  await expect(invite.getByTestId('invite-rule')).toHaveText('每成功邀请一位商家，该商家每成功发布一单任务 推广完结后，邀请人即可获得10个金币，长期有效')
  await expect(invite.getByTestId('invite-tip')).toContainText('你就能躺赚100个金币')
  await expect(invite).toContainText('将下图保存分享给受邀商家')
  await expectAccessible(page, INVITE)

  const download = page.waitForEvent('download')
  await invite.getByTestId('invite-save').click()
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
  const file = readFileSync(await (await download).path())
  const at = await sampler(page, readPng(file))
  // Inside the avatar's circle its colour shows; the square's corner outside the circle is the card.
  expect(near(at(190, 186), AVATAR_RGB)).toBe(true)
  expect(near(at(116, 260), [255, 255, 255])).toBe(true)
  // The QR code: its top-left finder is dark, its quiet margin and the card beside it white.
  expect(dark(at(152, 360))).toBe(true)
  expect(near(at(96, 304), [255, 255, 255])).toBe(true)
  expect(near(at(82, 520), [255, 255, 255])).toBe(true)
})

test('the copy button puts the code on the clipboard', async ({ page, context, signInByApi, pageOf, standIn, freshMobile }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const me = await addInviter(standIn, freshMobile())
  await signInByApi(page, me.mobile, me.password)
  await pageOf(page, 'pages/index/index').getByTestId('home-invite-tile').first().click()
  const invite = pageOf(page, INVITE)
  await expect(invite.getByRole('tab', { selected: true })).toHaveText('邀请商家')
  await expect(invite.getByTestId('invite-code')).toHaveText(me.code)
  await invite.getByTestId('invite-copy').click()
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.code)
})
