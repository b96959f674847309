// The publisher's side: publish a task (coins held in advance) and read one's own tasks.
import { ok, fail, type FormFields, type Registry, type ServerContext } from '../api-types'
import { PUBLISH_STATUS, TASK_LIMITS, type PublishStatus, type PublisherListItem, type PublisherTaskDetail } from '../../src/contract/tasks'
import { charCount, intField, listField, ownListWhere, pageArgs, parseList, recordPage, textField } from './tasks-fields'
import { uploadRefs } from './tasks-images'
import { moveCoins } from './tasks-ledger'
import { WAIT_COUNT_SQL, absoluteUrl, publishStatusName, taskBody, type TaskRow } from './tasks-records'
import { memberReward } from './tasks-rewards'

/**
 * Counted with charCount on the untrimmed title, so leading and trailing spaces use up the limit:
 * 50 passes, 51 is refused.
 */
export const TITLE_MAX = 50

/**
 * What checkDraft hands to the publish transaction once every rule has passed. The texts are kept
 * as typed, since trimming serves only the blank checks, and task_imgs stays an array until the
 * insert turns it into JSON.
 */
export interface TaskDraft {
  title: string
  task_type: number
  numbers: number
  coin: number
  video_img: string
  demand: string
  attention: string
  remarks: string
  task_imgs: string[]
}

/**
 * Thrown inside the publish transaction so that it rolls back, and a class of its own so that
 * release_task can tell a short balance from every other failure.
 */
class ShortOfCoins extends Error {}

type Checked = { ok: true; draft: TaskDraft } | { ok: false; msg: string }

/**
 * Both bounds are allowed, and null is refused first. As a type guard it also lets checkDraft put
 * numbers and coin into the draft as plain numbers.
 */
function inSteps(value: number | null): value is number {
  return value !== null && value >= TASK_LIMITS.stepperMin && value <= TASK_LIMITS.stepperMax
}

/** The publish form's rules, in the order the form shows them. */
export function checkDraft(ctx: ServerContext, fields: FormFields, publisherId: number): Checked {
  const title = textField(fields, 'title')
  if (title.trim() === '') return { ok: false, msg: '任务名称不能为空' }
  if (charCount(title) > TITLE_MAX) return { ok: false, msg: `任务名称不能超过${TITLE_MAX}个字` }
  const type = intField(fields, 'task_type')
  if (type === null) return { ok: false, msg: '任务类型不能为空' }
  // The type must exist, because the detail query below joins task_types with an inner join: a
  // task with an unknown type would be stored and charged, yet its detail would come back as not
  // found.
  if (!ctx.db.prepare('SELECT 1 FROM task_types WHERE id = ?').get(type)) return { ok: false, msg: '任务类型不存在' }
  const numbers = intField(fields, 'numbers')
  if (!inSteps(numbers)) return { ok: false, msg: '任务单数须在1至999之间' }
  const coin = intField(fields, 'coin')
  if (!inSteps(coin)) return { ok: false, msg: '任务佣金须在1至999之间' }
  const cover = listField(fields, 'video_img')
  if (cover.length === 0) return { ok: false, msg: '请先上传任务封面图' }
  if (cover.length > TASK_LIMITS.coverMax) return { ok: false, msg: '任务封面图只能上传1张' }
  const texts = { demand: '任务要求', attention: '注意事项', remarks: '备注' } as const
  // Remarks may be blank, but the length limit holds for all three texts. The first text that
  // fails decides the message.
  for (const [name, label] of Object.entries(texts)) {
    const text = textField(fields, name)
    if (name !== 'remarks' && text.trim() === '') return { ok: false, msg: `${label}不能为空` }
    if (charCount(text) > TASK_LIMITS.textMax) return { ok: false, msg: `${label}不能超过${TASK_LIMITS.textMax}个字` }
  }
  const process = listField(fields, 'task_imgs')
  if (process.length === 0) return { ok: false, msg: '任务流程参考图不能为空' }
  if (process.length > TASK_LIMITS.processMax) return { ok: false, msg: `任务流程参考图最多${TASK_LIMITS.processMax}张` }
  // The cover goes first and the process pictures follow, and the draft below relies on that
  // order: with one cover and three process pictures, refs[0] is the cover and refs.slice(1) the
  // other three. A single refusal covers the whole set, without saying which picture failed.
  const refs = uploadRefs(ctx, [...cover, ...process], ownPictures(ctx, publisherId))
  if (!refs) return { ok: false, msg: '图片无效，请重新上传' }
  return {
    ok: true,
    draft: {
      title, task_type: type, numbers, coin,
      video_img: refs[0],
      demand: textField(fields, 'demand'),
      attention: textField(fields, 'attention'),
      remarks: textField(fields, 'remarks'),
      task_imgs: refs.slice(1),
    },
  }
}

/** Pictures of the publisher's earlier tasks: a refused task is re-published with them. */
function ownPictures(ctx: ServerContext, publisherId: number): Set<string> {
  // Takes the publisher's tasks in every status, not only refused ones. task_imgs is stored as
  // JSON text, so it is parsed back before the references are joined into one set.
  const rows = ctx.db.prepare('SELECT video_img, task_imgs FROM tasks WHERE publisher_id = ?').all(publisherId) as Pick<TaskRow, 'video_img' | 'task_imgs'>[]
  return new Set(rows.flatMap((row) => [row.video_img, ...parseList(row.task_imgs)]))
}

export function registerPublish(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const insert = db.prepare(
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs,
       coin, vip_coin, numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (@publisher_id, @task_type, @title, @video_img, @demand, @attention, @remarks, @task_imgs,
       @coin, @vip_coin, @numbers, @numbers, @is_recommend, @status, @escrow, @created_at, @reviewed_at)`,
  )

  // Inserts the task, then takes the coins, as one unit. The insert has to come first because the
  // ledger row refers to the new task's id.
  const publish = db.transaction((publisherId: number, draft: TaskDraft) => {
    // The full price is held up front: 5 coins for each of 20 places gives 100, stored as escrow
    // and taken from the balance as -100.
    const total = draft.coin * draft.numbers
    const now = ctx.now()
    // With automatic approval the task opens at once, is recommended and counts as reviewed at its
    // creation time. Otherwise it waits in review with is_recommend 0 and reviewed_at null.
    const approved = ctx.settings.autoApproveTasks
    const status: PublishStatus = approved ? PUBLISH_STATUS.open : PUBLISH_STATUS.reviewing
    const taskId = Number(
      insert.run({
        ...draft,
        publisher_id: publisherId,
        task_imgs: JSON.stringify(draft.task_imgs),
        vip_coin: memberReward(draft.coin),
        is_recommend: approved ? 1 : 0,
        status,
        escrow: total,
        created_at: now,
        reviewed_at: approved ? now : null,
      }).lastInsertRowid,
    )
    const paid = moveCoins(db, { userId: publisherId, amount: -total, kind: 'task_publish', ref: String(taskId), remark: draft.title, at: now })
    // Throwing rolls the inserted task back with the refused payment.
    if (!paid) throw new ShortOfCoins()
    return { task_id: taskId, status }
  })

  api.handle('release_task', { auth: true }, ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const checked = checkDraft(ctx, fields, user.id)
    if (!checked.ok) return fail(checked.msg)
    try {
      // The immediate form takes SQLite's write lock before the first statement, so no other
      // writer can come between the insert and the payment.
      const result = publish.immediate(user.id, checked.draft)
      // Read after the commit, so the reply shows the balance with the held coins already taken
      // off.
      const balance = db.prepare('SELECT credit1 FROM users WHERE id = ?').get(user.id) as { credit1: number }
      return ok({ ...result, credit1: Number(balance.credit1) }, '发布成功')
    } catch (error) {
      if (error instanceof ShortOfCoins) return fail('余额不足,请先充值')
      throw error
    }
  })

  api.handle('myPublish_task', { auth: true }, ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const args = pageArgs(fields, 'limit')
    // The count and the page query share this clause and its parameters, so total matches the
    // filtered list. In the page query the limit and offset must come after those parameters, as
    // their placeholders do.
    const { clause, params } = ownListWhere(fields, 't.publisher_id', 't.status', user.id)
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks t WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT t.id AS task_id, t.status, t.video_img, t.title, t.coin, t.numbers, t.numbers_left,
           ${WAIT_COUNT_SQL} AS wait_count, t.refund_msg
         FROM tasks t WHERE ${clause} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, args.rows, args.offset) as (Omit<PublisherListItem, 'status_name' | 'status'> & { status: number })[]
    const list: PublisherListItem[] = rows.map((row) => ({ ...row, video_img: absoluteUrl(ctx, row.video_img), status_name: publishStatusName(row.status) }))
    return ok(recordPage(list, total, args))
  })

  // The publisher is part of the condition, so somebody else's task gives no row and gets the same
  // reply as one that does not exist.
  const own = db.prepare(`SELECT t.*, tt.name AS type_name, tt.img AS type_img, ${WAIT_COUNT_SQL} AS wait_count
    FROM tasks t JOIN task_types tt ON tt.id = t.task_type WHERE t.id = ? AND t.publisher_id = ?`)

  api.handle('myPublish_taskDetail', { auth: true }, ({ fields, user }) => {
    const taskId = intField(fields, 'task_id')
    // A missing id or user skips the query and ends in the same refusal as an unknown task.
    const row = taskId === null || !user ? undefined : (own.get(taskId, user.id) as (TaskRow & { wait_count: number }) | undefined)
    if (!row) return fail('任务不存在')
    const info = {
      ...taskBody(ctx, row),
      status: row.status,
      status_name: publishStatusName(row.status),
      refund_msg: row.refund_msg,
      wait_count: row.wait_count,
      real_pay_coins: row.real_pay_coins,
    } satisfies PublisherTaskDetail
    return ok({ task_info: info })
  })
}
