// Steps of the task loop as a user walks them, shared by the task browser tests.
import type { Db } from '../server/core/database'
import type { Locator, Page } from '@playwright/test'
import { expect, pageOf } from './fixtures'
import { pngFile } from './png'

export const PUBLISHER = { mobile: '13800000001', password: 'abc12345' }
export const TAKER = { mobile: '13800000002', password: 'abc12345' }

export interface TaskDraft {
  title: string
  type: string
  numbers: number
  coin: number
  demand: string
  attention: string
  remarks?: string
}

export function draft(title: string, fields: Partial<TaskDraft> = {}): TaskDraft {
  return { title, type: '关注点赞', numbers: 3, coin: 5, demand: '关注账号并截图', attention: '截图需清晰', ...fields }
}

let colour = 0
/** A picture that differs from the previous one. */
export function picture(name: string) {
  colour += 1
  return pngFile(name, [(colour * 67) % 256, (colour * 131) % 256, (colour * 29) % 256])
}

/** Picks the files through the grid's add tile and waits until every tile has ended. */
export async function pickInto(page: Page, grid: Locator, files: ReturnType<typeof picture>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await grid.getByTestId('upload-add').click()
  await (await chooser).setFiles(files)
  await expect(grid.locator('[data-testid="upload-tile"][data-state="running"]')).toHaveCount(0)
}

export async function openMyTasks(page: Page, tab: '我接受的任务' | '我发布的任务'): Promise<Locator> {
  await page.getByTestId('tab-bar').getByText('我的任务', { exact: true }).click()
  const myTask = pageOf(page, 'pages/myTask/myTask')
  await expect(myTask).toBeVisible()
  await myTask.getByRole('tab', { name: tab }).click()
  return myTask
}

export async function setStepper(stepper: Locator, value: number): Promise<void> {
  const input = stepper.locator('input')
  await input.fill(String(value))
  await input.blur()
  await expect(input).toHaveValue(String(value))
}

/** Fills the publish form (cover and one process picture uploaded) without sending it. */
export async function fillPublishForm(page: Page, task: TaskDraft): Promise<Locator> {
  const form = pageOf(page, 'pages/myTask/relseaTask')
  await expect(form).toBeVisible()
  await form.getByTestId('title').locator('input').fill(task.title)
  await form.getByTestId('type-row').click()
  await form.getByTestId('type-list').getByText(task.type, { exact: true }).click()
  await setStepper(form.getByTestId('numbers'), task.numbers)
  await setStepper(form.getByTestId('coin'), task.coin)
  await pickInto(page, form.getByTestId('cover-grid'), [picture('cover.png')])
  await form.getByTestId('demand').locator('textarea').fill(task.demand)
  await form.getByTestId('attention').locator('textarea').fill(task.attention)
  if (task.remarks) await form.getByTestId('remarks').locator('textarea').fill(task.remarks)
  await pickInto(page, form.getByTestId('process-grid'), [picture('step1.png'), picture('step2.png')])
  return form
}

/** "发布任务" / "重新发布任务", "确定发布", the toast, and back on My tasks. */
export async function sendPublication(page: Page, form: Locator, button = '发布任务'): Promise<void> {
  await form.getByTestId('publish').filter({ hasText: button }).click()
  await page.getByRole('button', { name: '确定发布' }).click()
  await expect(page.getByText('发布成功,请等待审核')).toBeVisible()
  await expect(pageOf(page, 'pages/myTask/myTask')).toBeVisible()
}

/** The id of the latest task of this title (the platform's review needs it). */
export async function taskIdOf(standIn: { ctx: { db: Db } }, title: string): Promise<number> {
  const row = await standIn.ctx.db.prepare<{ id: number }>('SELECT id FROM tasks WHERE title = ? ORDER BY id DESC LIMIT 1').get(title)
  if (!row) throw new Error(`no task titled ${title}`)
  return row.id
}
