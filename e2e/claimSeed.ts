// Seed data made through the stand-in server's API, for tests about the screens that show it.
import type { Page } from '@playwright/test'
import { expect, type Api } from './fixtures'
import { pngFile } from './png'
import { PUBLISHER, TAKER } from './taskSteps'
import { uploadAs } from './uploadAs'

const uploaded = (url: string, token: string) => uploadAs(url, token, pngFile('proof.png', [200, 90, 40]).buffer, 'proof.png')

/** A task of the publisher, open to takers, with one claim submitted for review. */
export async function taskWithClaim(api: Api, admin: (...args: string[]) => Promise<string>, url: string, title: string): Promise<number> {
  const token = async (who: { mobile: string; password: string }) => {
    const reply = await api('user_name_login', { ...who, uuid: 'axe' })
    return reply.data.userinfo.user_token
  }
  const publisher = await token(PUBLISHER)
  const taker = await token(TAKER)
  const picture = await uploaded(url, publisher)
  const published = await api('release_task', {
    title, task_type: 1, numbers: 2, coin: 3, video_img: [picture], demand: '按要求操作', attention: '截图清晰', remarks: '', task_imgs: [picture],
  }, publisher)
  expect(Number(published.code), published.msg).toBe(1)
  await admin('approve', String(published.data.task_id))
  expect(Number((await api('receive_task', { id: published.data.task_id }, taker)).code)).toBe(1)
  expect(Number((await api('submit_task', { task_id: published.data.task_id, images: [await uploaded(url, taker)] }, taker)).code)).toBe(1)
  return published.data.task_id
}

interface SeedFixtures {
  api: Api
  admin: (...args: string[]) => Promise<string>
  standIn: { url: string }
  signInByApi: (page: Page, mobile: string, password: string) => Promise<unknown>
}

/** A fresh task of the publisher with a claim to review, and the publisher signed in; gives its title. */
export async function publisherWithClaim(page: Page, f: SeedFixtures, tag: string): Promise<string> {
  const title = `${tag}${Date.now() % 100000}`
  await taskWithClaim(f.api, f.admin, f.standIn.url, title)
  await f.signInByApi(page, PUBLISHER.mobile, PUBLISHER.password)
  return title
}
