// The hall side: task types, tips, hot terms, the public task list and a task on offer.
import { ok, fail, type Registry, type ServerContext } from '../../core/apiTypes'
import { TASK_TYPE_SELECTOR, type HallTask, type HallTaskDetail, type HotTerm, type TaskTip } from '../../../src/contract/api/tasks'
import { TASK_TYPE_FILTER, intField, pageArgs, recordPage, textField } from './fields'
import { readWhole } from '../../core/wholeNumbers'
import { createHallListQuery } from './hall-list'
import { TASK_SELECT, absoluteUrl, taskBody, type TaskRow } from './records'
import { prepared } from '../../core/prepared'

interface TypeRow { id: number; name: string; img: string }

/** Words of a title search, each matched anywhere in the task name. */
export function titleWords(term: string): string[] {
  // Blanks at either end produce empty strings, which are dropped; an empty word would match every
  // title. The limit of 8 words bounds the conditions one search can add to the query.
  return term.split(/\s+/u).filter((word) => word !== '').slice(0, 8)
}

/**
 * Asynchronous because the list query has to be created before task_list can be registered.
 */
export async function registerHall(api: Registry, ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const types = prepared<TypeRow>(db, 'SELECT id, name, img FROM task_types ORDER BY sort, id')
  const tips = prepared<TaskTip>(db, 'SELECT id, content FROM task_tips ORDER BY sort, id')
  const hot = prepared<HotTerm>(db, 'SELECT id, key FROM hot_search ORDER BY sort, id')

  api.handle('task_type', { auth: false }, async ({ fields }) => {
    const typeid = intField(fields, 'typeid')
    // An absent or malformed typeid is null and takes this way out too, without touching the
    // database.
    if (typeid !== TASK_TYPE_SELECTOR) return ok([])
    const rows = await types.all()
    return ok(rows.map((row) => ({ id: row.id, name: row.name, img: absoluteUrl(ctx, row.img) })))
  })

  api.handle('task_tips', { auth: false }, async () => ok({ list: await tips.all() }))

  api.handle('hot_search', { auth: false }, async () => ok({ list: await hot.all() }))

  // Created once and shared by every call: its remembered totals and pages live in this one
  // object.
  const hallPage = await createHallListQuery(db)
  // Every list answer holds until a task changes; the address of the pictures is part of it.
  const listStamp = async () => `${await hallPage.version()}|${ctx.settings.domain}`
  api.handle('task_list', { auth: false, replyStamp: listStamp }, async ({ fields }) => {
    const args = pageArgs(fields, 'list_rows')
    if (!args.ok) return fail(args.msg)
    const type = readWhole(fields.task_type, TASK_TYPE_FILTER, 0)
    if (!type.ok) return fail(type.msg)
    // Absent means 0, no filter; a number outside 0 and 1 is refused, not rounded to either.
    const recommended = readWhole(fields.is_recommend, { label: '推荐', min: 0, max: 1 }, 0)
    if (!recommended.ok) return fail(recommended.msg)
    const { rows, total } = await hallPage({
      type: type.value,
      recommendedOnly: recommended.value === 1,
      words: titleWords(textField(fields, 'title')),
    }, args)
    // The rows may be the very array the list query keeps for later calls, so new objects are
    // built and the rows stay untouched.
    const list: HallTask[] = rows.map((row) => ({
      aid: row.id,
      video_img: absoluteUrl(ctx, row.video_img),
      title: row.title,
      numbers_left: row.numbers_left,
      coin: row.coin,
      vip_coin: row.vip_coin,
    }))
    return ok({ list: recordPage(list, total, args) })
  })

  const byId = prepared<TaskRow>(db, `${TASK_SELECT} WHERE t.id = ?`)
  // Any order of this user for the task counts, whatever its state.
  const claimOf = prepared(db, 'SELECT 1 FROM task_orders WHERE task_id = ? AND user_id = ?')

  api.handle('task_detail', { auth: true }, async ({ fields, user }) => {
    const aid = intField(fields, 'aid')
    // A missing or malformed aid becomes an undefined row and gets the same answer as an unknown
    // task.
    const row = aid === null ? undefined : await byId.get(aid)
    const userId = user?.id ?? 0
    // Tasks waiting for or refused by the platform are only the publisher's to see.
    if (!row || (row.status !== 1 && row.status !== 2 && row.publisher_id !== userId)) {
      return fail('任务不存在或已下架')
    }
    // Places left are not checked here, so a full task that the list hides can still be opened by
    // its id. satisfies checks the fields against the contract while keeping the exact type.
    const detail = { ...taskBody(ctx, row), status: row.status, is_receive: await claimOf.get(row.id, userId) ? 1 : 0 } satisfies HallTaskDetail
    return ok(detail)
  })
}
