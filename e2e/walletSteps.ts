// Steps of the wallet and account screens as a user walks them, shared by their browser tests.
import type { Locator, Page } from '@playwright/test'
import { expect, pageOf, type Api, type StandIn } from './fixtures'
import { expectAccessible } from './axe'
import { approveTask } from '../server/areas/tasks/admin'
import { png } from './png'
import { uploadAs } from './uploadAs'
import { hashPassword } from '../server/core/auth'
import { createUser } from '../server/areas/accounts/users'

/** WCAG 2 A/AA check of the whole screen while this page is on top (and any pop-up it shows). */
export async function expectNoAxeViolations(page: Page, path: string): Promise<void> {
  await expect(pageOf(page, path)).toBeVisible()
  await expectAccessible(page, path)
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

export interface RoadDeps {
  standIn: StandIn
  api: Api
}

const uploadPicture = (standIn: StandIn, token: string, colour: number) => uploadAs(standIn.url, token, png([colour, 90, 40]), 'proof.png')

/** The road of one claim on the server: the publisher posts one place, the platform approves, the taker submits, the publisher pays in full. */
export async function earnByClaim({ standIn, api }: RoadDeps, takerToken: string, coin: number): Promise<void> {
  const publisher = await standIn.tokenFor(await standIn.userId('13800000001'))
  const pictures = await Promise.all([1, 2].map((n) => uploadPicture(standIn, publisher, n * 60)))
  const published = await api('release_task', {
    title: `钱包任务${Date.now() % 100000}`, task_type: 1, numbers: 1, coin, video_img: [pictures[0]],
    demand: '按要求操作', attention: '截图清晰', remarks: '', task_imgs: [pictures[1]],
  }, publisher)
  if (Number(published.code) !== 1) throw new Error(`publish refused: ${published.msg}`)
  await approveTask(standIn.ctx.db, published.data.task_id)
  const taken = await api('receive_task', { id: published.data.task_id }, takerToken)
  if (Number(taken.code) !== 1) throw new Error(`take refused: ${taken.msg}`)
  await api('submit_task', { task_id: published.data.task_id, images: [await uploadPicture(standIn, takerToken, 180)] }, takerToken)
  const checked = await api('check_task', { order_no: taken.data.order_no, type: 1, real_coin: coin, reason: '' }, publisher)
  if (Number(checked.code) !== 1) throw new Error(`review refused: ${checked.msg}`)
}

export const PASSWORD = 'abc12345'

/** A new user invited by the publisher, with the demo password; its mobile number. */
export async function newUser(standIn: StandIn, mobile: string): Promise<string> {
  await createUser(standIn.ctx, { mobile, passwordHash: hashPassword(PASSWORD), inviterId: await standIn.userId('13800000001') })
  return mobile
}
