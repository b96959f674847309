// The publisher's side: publish a task (coins held in advance) and read one's own tasks.
import { ok, fail, type Db, type FieldsOf, type Registry, type ServerContext } from '../../core/apiTypes'
import { PUBLISH_STATUS, type PublishStatus, type PublisherListItem, type PublisherTaskDetail } from '../../../src/contract/api/tasks'
import { publishProblem, type PublishDraft } from '../../../src/contract/rules/publish'
import { intField, listField, ownListWhere, pageArgs, parseList, recordPage, textField } from './fields'
import { uploadRefs } from './images'
import { balanceOf, moveCoins } from '../../ledger/coins'
import { WAIT_COUNT_SQL, absoluteUrl, publishStatusName, taskBody, type TaskRow } from './records'
import { memberReward } from './rewards'
import { all, countOf, prepared } from '../../core/prepared'

/**
 * A form that passed every check, ready to insert. Pictures are stored references, not the
 * addresses that were sent, and `task_imgs` is still a list; it becomes JSON text only at the
 * insert.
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
 * Carries a refused payment out of the transaction. Throwing it is what causes the rollback, and
 * its class lets the handler tell it from a real failure.
 */
class ShortOfCoins extends Error {}

/**
 * A refused form is an ordinary result with a message for the user, not an exception.
 */
type Checked = { ok: true; draft: TaskDraft } | { ok: false; msg: string }

/** What the checks look up: the type list, the publisher's coins and earlier pictures. */
interface DraftLookups {
  typeExists(id: number): Promise<boolean>
  balance(userId: number): Promise<number>
  ownPictures(userId: number): Promise<Set<string>>
}

/**
 * Called once at registration, so the type and picture statements are prepared a single time and
 * shared by all requests.
 */
function draftLookups(db: Db): DraftLookups {
  const type = prepared(db, 'SELECT 1 FROM task_types WHERE id = ?')
  const pictures = prepared<Pick<TaskRow, 'video_img' | 'task_imgs'>>(db, 'SELECT video_img, task_imgs FROM tasks WHERE publisher_id = ?')
  return {
    typeExists: async (id) => await type.get(id) !== undefined,
    balance: (userId) => balanceOf(db, userId),
    // A refused task is published again with the pictures it had.
    async ownPictures(userId) {
      // Reads the publisher's tasks of every status, not just refused ones, so a picture from any
      // earlier task may be used again.
      const rows = await pictures.all(userId)
      return new Set(rows.flatMap((row) => [row.video_img, ...parseList(row.task_imgs)]))
    },
  }
}

/** The form's own checks first (the same table the phone runs), then what only the server can know. */
async function checkDraft(ctx: ServerContext, lookups: DraftLookups, fields: FieldsOf<'release_task'>, publisherId: number): Promise<Checked> {
  // Null when the form holds no usable whole number. It is kept apart from `form` because the null
  // check further down also narrows it for the draft.
  const type = intField(fields, 'task_type')
  // NaN stands in for a missing or malformed number. It fails every range comparison, so it cannot
  // pass for a real figure the way 0 or a default might.
  const form: PublishDraft = {
    title: textField(fields, 'title'),
    task_type: type,
    numbers: intField(fields, 'numbers') ?? Number.NaN,
    coin: intField(fields, 'coin') ?? Number.NaN,
    coverUrls: listField(fields, 'video_img'),
    demand: textField(fields, 'demand'),
    attention: textField(fields, 'attention'),
    remarks: textField(fields, 'remarks'),
    processUrls: listField(fields, 'task_imgs'),
    balance: await lookups.balance(publisherId),
  }
  // Includes the balance as read a moment ago. This gives an early answer only; the payment inside
  // `publish` decides.
  const problem = publishProblem(form)
  if (problem) return { ok: false, msg: problem }
  if (type === null || !await lookups.typeExists(type)) return { ok: false, msg: '任务类型不存在' }
  // The cover goes first because `uploadRefs` keeps the order and the draft is split by position.
  // One bad picture makes the whole result null.
  const refs = await uploadRefs(ctx, publisherId, [...form.coverUrls, ...form.processUrls], await lookups.ownPictures(publisherId))
  if (!refs) return { ok: false, msg: '图片无效，请重新上传' }
  const { title, numbers, coin, demand, attention, remarks } = form
  // Relies on the form rules having allowed exactly one cover: [cover, p1, p2] splits into the
  // cover and [p1, p2]. A second cover would end up among the process pictures.
  return { ok: true, draft: { title, task_type: type, numbers, coin, video_img: refs[0], demand, attention, remarks, task_imgs: refs.slice(1) } }
}

export function registerPublish(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const lookups = draftLookups(db)
  const insert = prepared(db,
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs,
       coin, vip_coin, numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (@publisher_id, @task_type, @title, @video_img, @demand, @attention, @remarks, @task_imgs,
       @coin, @vip_coin, @numbers, @numbers, @is_recommend, @status, @escrow, @created_at, @reviewed_at)`,
  )

  // Inserts the task and holds its coins as one unit. The insert has to come first because the
  // ledger entry refers to the new task's id.
  const publish = db.transaction(async (publisherId: number, draft: TaskDraft) => {
    // The full cost is held in advance, 7 coins × 3 places being 21, and the same figure is stored
    // as `escrow`, which a refusal pays back.
    const total = draft.coin * draft.numbers
    const now = ctx.now()
    const approved = ctx.settings.autoApproveTasks
    // With automatic approval the task opens at once and gets its review time and recommendation
    // here, as `approveTask` would set them by default.
    const status: PublishStatus = approved ? PUBLISH_STATUS.open : PUBLISH_STATUS.reviewing
    const taskId = Number(
      (await insert.run({
        ...draft,
        publisher_id: publisherId,
        task_imgs: JSON.stringify(draft.task_imgs),
        vip_coin: memberReward(draft.coin),
        is_recommend: approved ? 1 : 0,
        status,
        escrow: total,
        created_at: now,
        reviewed_at: approved ? now : null,
      })).lastInsertRowid,
    )
    // A negative amount takes coins from the publisher. A falsy result means the payment was
    // refused.
    const paid = await moveCoins(db, { userId: publisherId, amount: -total, kind: 'task_publish', ref: String(taskId), remark: draft.title, at: now })
    // Throwing rolls the inserted task back with the refused payment.
    if (!paid) throw new ShortOfCoins()
    return { task_id: taskId, status }
  })

  api.handle('release_task', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const checked = await checkDraft(ctx, lookups, fields, user.id)
    if (!checked.ok) return fail(checked.msg)
    try {
      const result = await publish(user.id, checked.draft)
      // Read after the transaction has finished, so the reply shows what is left once the coins
      // are held.
      return ok({ ...result, credit1: await lookups.balance(user.id) }, '发布成功')
    } catch (error) {
      // Reached when the balance dropped between the check and the payment, for example through
      // two submissions at once. The user sees the same message as from the early check; other
      // errors pass on.
      if (error instanceof ShortOfCoins) return fail('余额不足,请先充值')
      throw error
    }
  })

  api.handle('myPublish_task', { auth: true }, async ({ fields, user }) => {
    if (!user) return fail('请先登录', -201)
    const args = pageArgs(fields, 'limit')
    if (!args.ok) return fail(args.msg)
    // One clause and one parameter list serve both the count and the page, which keeps `total` in
    // step with the rows. The caller's id goes in as the owner.
    const where = ownListWhere(fields, 't.publisher_id', 't.status', user.id)
    if (!where.ok) return fail(where.msg)
    const { clause, params } = where
    const total = await countOf(db, `SELECT COUNT(*) AS n FROM tasks t WHERE ${clause}`, ...params)
    // The filter's parameters come first, then the row limit and the offset, matching the order of
    // the placeholders.
    const rows = await all<Omit<PublisherListItem, 'status_name' | 'status'> & { status: number }>(db,
      `SELECT t.id AS task_id, t.status, t.video_img, t.title, t.coin, t.numbers, t.numbers_left,
         ${WAIT_COUNT_SQL} AS wait_count, t.refund_msg
       FROM tasks t WHERE ${clause} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
      ...params, args.rows, args.offset)
    // The spread comes first so that the absolute `video_img` replaces the stored reference.
    const list: PublisherListItem[] = rows.map((row) => ({ ...row, video_img: absoluteUrl(ctx, row.video_img), status_name: publishStatusName(row.status) }))
    return ok(recordPage(list, total, args))
  })

  // The outer table must keep the alias `t`, since `WAIT_COUNT_SQL` refers to `t.id`.
  const own = prepared<TaskRow & { wait_count: number }>(db, `SELECT t.*, tt.name AS type_name, tt.img AS type_img, ${WAIT_COUNT_SQL} AS wait_count
    FROM tasks t JOIN task_types tt ON tt.id = t.task_type WHERE t.id = ? AND t.publisher_id = ?`)

  api.handle('myPublish_taskDetail', { auth: true }, async ({ fields, user }) => {
    const taskId = intField(fields, 'task_id')
    // A missing id, an absent user and another publisher's task all end as undefined, so the reply
    // does not reveal whether the task exists.
    const row = taskId === null || !user ? undefined : await own.get(taskId, user.id)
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
