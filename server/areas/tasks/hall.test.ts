/*
 * Runs the hall endpoints against one test server that is set up once and shared by all tests. The
 * setup adds tasks in each state that matters: open, full, waiting for approval and refused. The
 * tests after it only read, so they don't depend on each other, but the expected totals do depend
 * on the seed data plus exactly these tasks. Word splitting is also tested directly, without a
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Params } from '../../../src/contract/sign'
import { taskWorld, type TaskWorld } from '../../testkit/tasksTestkit'
import { refuseTask } from './admin'
import { SEED_HOT_TERMS, SEED_TASKS, SEED_TYPES } from './seed'
import { titleWords } from './hall'

let world: TaskWorld
/**
 * Task ids by a short name. The search table below refers to these names because it is built
 * before the setup has produced any id.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  world = await taskWorld()
  // Titles with LIKE wildcards in them, a full task, one under review and one refused.
  ids.percent = await world.openTask({ title: '满100%返现', task_type: 6 })
  ids.underscore = await world.openTask({ title: 'vip_user 专享', task_type: 6 })
  ids.plain = await world.openTask({ title: '满100元返现', task_type: 6 })
  ids.full = await world.openTask({ title: '已满 返现', task_type: 6, numbers: 1 })
  // Taking the only place leaves the task approved but with none left.
  await world.server.call('receive_task', { id: ids.full }, { token: world.taker.token })
  // Published without an approval, so this task stays under review.
  ids.pending = (await world.publish(world.publisher, { title: '待审 返现', task_type: 6 })).data.task_id
  ids.refused = (await world.publish(world.publisher, { title: '驳回 返现', task_type: 6 })).data.task_id
  await refuseTask(world.server.ctx.db, ids.refused, '不合规')
})
afterAll(() => world.close())

/**
 * The caller's params are spread last and may override the page and its size.
 */
const list = async (params: Params) =>
  (await world.server.call('task_list', { page: 1, list_rows: 10, ...params })).data.list

describe('task_type, hot_search and task_tips', () => {
  it('lists the task types for the type selector only', async () => {
    const reply = await world.server.call('task_type', { typeid: 5 })
    expect(reply.data.map((t) => t.name)).toEqual(SEED_TYPES.map((t) => t.name))
    expect(reply.data[0].img).toBe(`${world.server.url}static/seed/tasks/type-download.svg`)
    // Any typeid other than the selector's gets an empty list, not an error.
    expect((await world.server.call('task_type', { typeid: 3 })).data).toEqual([])
  })

  it('answers the hot terms and tips signed out', async () => {
    const hot = await world.server.call('hot_search')
    expect(hot.data.list.map((term) => term.key)).toEqual(SEED_HOT_TERMS)
    const tips = await world.server.call('task_tips')
    expect(tips.data.list.length).toBeGreaterThan(0)
  })
})

describe('task_list', () => {
  it('pages the recommended tasks with the card fields', async () => {
    const first = await list({ task_type: 0, is_recommend: 1 })
    // Seeded dozen plus the approved tasks above that still have places.
    expect(first.total).toBe(SEED_TASKS.length + 3)
    expect(first.data).toHaveLength(10)
    // The exact set of keys is compared, so a column added to the reply by accident fails here.
    expect(Object.keys(first.data[0]).sort()).toEqual(['aid', 'coin', 'numbers_left', 'title', 'video_img', 'vip_coin'])
    const second = await list({ task_type: 0, is_recommend: 1, page: 2 })
    // With a dozen seeded tasks and three from the setup the total is 15, so page 2 holds 5.
    expect(second.data).toHaveLength(first.total - 10)
    const all = [...first.data, ...second.data].map((t) => t.aid)
    // A task on both pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length)
  })

  it('shows only approved tasks with places left', async () => {
    // Asks for the largest page allowed, so a missing task is really filtered out and not just on
    // a later page.
    const shown = (await list({ task_type: 6, list_rows: 50 })).data.map((t) => t.aid)
    expect(shown).toEqual(expect.arrayContaining([ids.percent, ids.underscore, ids.plain]))
    expect(shown).not.toContain(ids.full)
    expect(shown).not.toContain(ids.pending)
    expect(shown).not.toContain(ids.refused)
  })

  it('filters by type', async () => {
    const surveys = await list({ task_type: 4 })
    expect(surveys.total).toBe(SEED_TASKS.filter((t) => t.type === 4).length)
    expect(surveys.data.every((t) => t.title.includes('问卷'))).toBe(true)
  })

  // If wildcards were not escaped, "100%" would also find "满100元返现", and "满100_" would find both
  // titles that start with "满100". The order of the names matters: plain was opened after percent
  // and the newest comes first.
  it.each<[string, string, string[]]>([
    ['a percent sign matches itself', '100%', ['percent']],
    ['an underscore matches itself', 'p_u', ['underscore']],
    ['an underscore stands for no other character', '满100_', []],
    ['every word must match', '满100 返现', ['plain', 'percent']],
    ['a word found nowhere', '%%%', []],
    ['a backslash is plain text', '\\', []],
  ])('title search: %s', async (_case, title, expected) => {
    const found = (await list({ title })).data.map((t) => t.aid)
    expect(found).toEqual(expected.map((name) => ids[name]))
  })

  it('finds a seeded task by a hot term', async () => {
    const found = await list({ title: '问卷' })
    expect(found.total).toBe(SEED_TASKS.filter((t) => t.title.includes('问卷')).length)
  })

  it('splits a search into words on any blank', () => {
    expect(titleWords(' 满100\u3000返现  ')).toEqual(['满100', '返现'])
    expect(titleWords('   ')).toEqual([])
  })
})

describe('task_detail', () => {
  it('shows an open task with its pictures and type', async () => {
    const { data } = await world.server.call('task_detail', { aid: ids.plain }, { token: world.taker.token })
    // is_receive is 0 because the taker has claimed only the full task.
    expect(data).toMatchObject({ aid: ids.plain, title: '满100元返现', task_type: 6, is_receive: 0, numbers_left: 2, coin: 5 })
    expect(data.task_type_img).toBe(`${world.server.url}static/seed/tasks/type-other.svg`)
    expect(data.task_imgs).toHaveLength(2)
  })

  it('refuses tasks that are not on offer to anyone but their publisher', async () => {
    // 424242 stands for an id without a task. All three get the same answer, so it doesn't reveal
    // that a task under review exists.
    for (const id of [ids.pending, ids.refused, 424242]) {
      expect(await world.server.call('task_detail', { aid: id }, { token: world.taker.token }))
        .toMatchObject({ code: 0, msg: '任务不存在或已下架' })
    }
    // The publisher can open the same pending task that the taker was refused.
    expect((await world.server.call('task_detail', { aid: ids.pending }, { token: world.publisher.token })).code).toBe(1)
  })
})
