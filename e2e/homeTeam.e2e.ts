// My team from the user centre: the card saved as a PNG, the invitee list by tab; my invitations.
import { readFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { expectAccessible } from './axe'
import { readPng } from './homePng'
import { addInviter, AVATAR_RGB, publishTaskAs } from './homeUsers'

const TEAM = 'pages/myTeam/myTeam'
const LIST = 'pages/myTeam/inviteList'
/**
 * Compares as many channels as rgb has, so with three values the alpha is ignored. A channel may
 * be off by up to 39, which leaves room for scaling and smoothing.
 */
const near = (colour: number[], rgb: number[]) => rgb.every((value, i) => Math.abs(colour[i] - value) < 40)

test('the team card saves with the avatar circle and QR in place; the list counts members and merchants', async ({ page, signInByApi, pageOf, standIn, freshMobile }) => {
  const me = await addInviter(standIn, freshMobile())
  // Twelve invitees of the same parent; the first becomes a merchant on the next line, so the two
  // tabs below should count 11 and 1. Each gets its own mobile, from which addInviter also derives
  // the invite code.
  const invitees = await Promise.all(Array.from({ length: 12 }, () => addInviter(standIn, freshMobile(), me.id)))
  await publishTaskAs(standIn, invitees[0].id)
  await signInByApi(page, me.mobile, me.password)
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click()
  await pageOf(page, 'pages/center/center').getByTestId('center-team').click()
  const team = pageOf(page, TEAM)
  await expect(team.getByTestId('team-card')).toBeVisible()
  await expectAccessible(page, TEAM)

  // The wait is started before the tap and awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download')
  await team.getByTestId('team-save').click()
  await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
  const pixels = readPng(readFileSync(await (await download).path()))
  // The card is drawn at the screen's pixel ratio: layout units times the ratio in pixels.
  const [width, ratio] = await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])
  const unit = (width / 750) * Math.min(ratio, 3)
  const at = (x: number, y: number) => pixels.at(x * unit, y * unit)
  // The saved picture must be 636 layout units wide in real pixels. On a 375-wide screen with
  // ratio 2 that is 636 * 0.5 * 2 = 636; a ratio above 3 counts as 3.
  expect(pixels.width).toBe(Math.round(636 * (width / 750) * Math.min(ratio, 3)))
  expect(near(at(346, 153), AVATAR_RGB)).toBe(true)
  // This point lies 74 units left and 74 down from the avatar point above, about 105 along the
  // diagonal. The circle clip must cut it off; the one-colour square drawn without the clip would
  // show its green here.
  expect(near(at(272, 227), AVATAR_RGB)).toBe(false)
  // A point just inside the QR's top-left finder must be dark. The slice drops the alpha, which is
  // 255 for an opaque pixel and would fail the test.
  expect(at(178 + 50, 459 + 50).slice(0, 3).every((v) => v < 90)).toBe(true)

  await team.getByTestId('team-list').click()
  const list = pageOf(page, LIST)
  await expect(list.getByTestId('invite-count')).toHaveText('已邀请会员人数：11人')
  // Two pages of ten: the list asks for the second as it reaches the bottom.
  await list.getByTestId('invite-row').last().scrollIntoViewIfNeeded()
  // Ten rows from the first page and one from the second.
  await expect(list.getByTestId('invite-row')).toHaveCount(11)
  await expect(list.getByText('-- END --')).toBeVisible()
  await expectAccessible(page, LIST)
  await list.getByRole('tab', { name: '受邀商家' }).click()
  await expect(list.getByTestId('invite-count')).toHaveText('已邀请商家人数：1人')
  // An array makes toHaveText check the number of rows as well, so the merchant must be the single
  // row. The pattern ties the row's start to that invitee's id.
  await expect(list.getByTestId('invite-row')).toHaveText([new RegExp(`^${invitees[0].id}`)])
})

test('my invitations: friends, the QR of my link, and binding an inviter', async ({ page, signInByApi, pageOf, standIn, freshMobile }) => {
  const inviter = await addInviter(standIn, freshMobile())
  // Created without a parent, so this user still has no inviter when the binding step comes at the
  // end.
  const me = await addInviter(standIn, freshMobile())
  await addInviter(standIn, freshMobile(), me.id)
  await signInByApi(page, me.mobile, me.password)
  await openByAddress(page, 'pages/center/yaoqing/yaoqing')
  const screen = pageOf(page, 'pages/center/yaoqing/yaoqing')
  await expect(screen.getByTestId('yaoqing-friend')).toHaveCount(1)
  await expect(screen.getByTestId('yaoqing-friend')).toContainText('未购买')
  await expectAccessible(page, 'pages/center/yaoqing/yaoqing')

  await screen.getByTestId('yaoqing-invite').click()
  // The services the phone reports: WeChat's chat and Moments, under no heading.
  await expect(page.getByTestId('share-sheet').getByTestId('share-target')).toHaveText(['微信好友', '朋友圈'])
  await expect(page.getByTestId('share-sheet')).not.toContainText('分享至')
  // Any tap on the sheet closes it, a tap beside the targets too.
  const grid = page.getByTestId('share-sheet').locator('.targets')
  const box = await grid.boundingBox()
  // Ten pixels in from the right edge and ten down from the top: on the grid, but beside the two
  // targets.
  await grid.click({ position: { x: (box?.width ?? 0) - 10, y: 10 } })
  await expect(page.getByTestId('share-sheet')).toBeHidden()
  await screen.getByTestId('yaoqing-invite').click()
  await page.getByTestId('share-sheet').getByTestId('share-target').first().click()
  await expect(page.getByTestId('share-sandbox-link')).toHaveText(`${standIn.url}user/share/index?invite_code=${me.code}`)
  // The sandbox has to be confirmed before the success dialog shows, and that dialog closed before
  // the tabs underneath can be tapped.
  await page.getByTestId('share-sandbox').getByRole('button', { name: '知道了' }).click()
  await expect(page.locator('.van-dialog')).toContainText('分享成功')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  await screen.getByRole('tab', { name: '我的邀请码' }).click()
  await expect(screen.getByTestId('yaoqing-qr')).toBeVisible()
  await expect(screen.getByTestId('yaoqing-code')).toHaveText(me.code)
  // The first tap is made with the field empty and must give the prompt; the second, with the
  // other user's code filled in, does the binding.
  await screen.getByTestId('yaoqing-bind').click()
  await expect(page.locator('.van-toast').getByText('请输入邀请码')).toBeVisible()
  await screen.getByTestId('yaoqing-bind-input').fill(inviter.code)
  await screen.getByTestId('yaoqing-bind').click()
  await expect(page.locator('.van-toast').getByText('绑定成功')).toBeVisible()
  await expectAccessible(page, 'pages/center/yaoqing/yaoqing')
  // The link of the QR opens a real page.
  const landing = await fetch(`${standIn.url}user/share/index?invite_code=${me.code}`)
  expect(await landing.text()).toContain(me.code)
})

test('the static share card copies the signed-in user\'s own code', async ({ page, context, signInByApi, pageOf, standIn, freshMobile }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const me = await addInviter(standIn, freshMobile())
  await signInByApi(page, me.mobile, me.password)
  await openByAddress(page, 'pages/center/yaoqing/yaoqing_share')
  const card = pageOf(page, 'pages/center/yaoqing/yaoqing_share')
  await expect(card.getByTestId('title-bar')).toContainText('Brantix网络')
  await expect(card).toContainText(`我的专属邀请码：${me.code}`)
  await expect(card).toContainText('长按二维码下载APP')
  await card.getByRole('button', { name: '点击复制' }).click()
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(me.code)
  // Waits until the toast is gone, so that the accessibility check looks at the card alone.
  await expect(page.locator('.van-toast')).toBeHidden()
  await expectAccessible(page, 'pages/center/yaoqing/yaoqing_share')
})
