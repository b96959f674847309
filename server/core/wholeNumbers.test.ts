/*
 * Checks how whole numbers in requests are read, first on the reading functions alone and then
 * through the endpoints that use them. The first part feeds raw texts to the readers and compares
 * the value or the exact refusal. The second part starts one test world, shared by all endpoint
 * cases, and sends bad and boundary pages, page sizes and filters as a signed-in publisher. A bad
 * number has to come back as an ordinary reply with code 0 and a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointName } from '../../src/contract/catalogue'
import type { Params } from '../../src/contract/sign'
import { taskWorld, type TaskWorld } from '../testkit/tasksTestkit'
import { PAGE_RULE, readPage, readWhole, wholeRefusal } from './wholeNumbers'

/**
 * A small range with a negative end, so that signs and both bounds can be tried with single
 * digits; the label and the bounds reappear in the refusal text.
 */
const RULE = { label: '数量', min: -1, max: 9 }

describe('reading a whole number', () => {
  it.each<[string, string | string[] | undefined, number | string]>([
    ['a plain number', '7', 7],
    ['the bounds', '-1', -1],
    ['spaces around it', ' 9 ', 9],
    ['a leading plus', '+3', 3],
    ['minus zero', '-0', 0],
    ['leading zeros', '0009', 9],
    ['nothing, as the fallback', undefined, 5],
    ['an empty text, as the fallback', '', 5],
    ['an exponent', '1e1', '数量须为-1至9之间的整数'],
    ['a fraction', '1.5', '数量须为-1至9之间的整数'],
    ['hexadecimal', '0x1', '数量须为-1至9之间的整数'],
    ['one past the top', '10', '数量须为-1至9之间的整数'],
    ['digits past 2^53', '9007199254740993', '数量须为-1至9之间的整数'],
    ['a repeated field', ['1', '2'], '数量须为-1至9之间的整数'],
  ])('reads %s', (_case, raw, expected) => {
    const read = readWhole(raw, RULE, 5)
    // A number in the table means the text is accepted with that value, a string means it is
    // refused with that message.
    expect(read).toEqual(typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, msg: expected })
  })

  it('refuses a missing field that has no fallback, naming it', () => {
    expect(readWhole('', RULE)).toEqual({ ok: false, msg: '请填写数量' })
  })

  it('keeps every offset it hands out a safe integer', () => {
    // With 50 rows a page, page 100000 starts at offset 99999 * 50 = 4999950, far below 2^53.
    const last = readPage({ page: String(PAGE_RULE.max), limit: '50' }, { sizeField: 'limit' })
    expect(last).toEqual({ ok: true, page: PAGE_RULE.max, rows: 50, offset: (PAGE_RULE.max - 1) * 50 })
    expect(readPage({ page: String(PAGE_RULE.max + 1) }, { sizeField: null })).toEqual({ ok: false, msg: wholeRefusal(PAGE_RULE) })
  })
})

/**
 * One endpoint that answers in pages, with the parameters it needs besides the page so that a
 * refusal can only be about the page or its size.
 */
interface PagedCase {
  name: EndpointName
  params: Params
  /** The field that carries the page size, when the endpoint takes one. */
  size: string | null
  /** Where the page record sits in `data`. */
  record(data: unknown): unknown
}

let world: TaskWorld
let taskId = 0
beforeAll(async () => {
  world = await taskWorld()
  // The task that check_taskList is asked about; its id is known only once the world is up.
  taskId = await world.openTask()
})
afterAll(() => world.close())

const plain = (data: unknown) => data
/**
 * Gives undefined when the reply has another shape, so the case fails on its expectation and not
 * on a type error.
 */
const underList = (data: unknown) => (data && typeof data === 'object' && 'list' in data ? data.list : undefined)

const PAGED: PagedCase[] = [
  { name: 'task_list', params: { task_type: 0 }, size: 'list_rows', record: underList },
  { name: 'myReceive_task', params: { status: 9, task_type: 0 }, size: 'limit', record: plain },
  { name: 'myPublish_task', params: { status: 9, task_type: 0 }, size: 'limit', record: plain },
  { name: 'check_taskList', params: {}, size: 'list_rows', record: plain },
  { name: 'get_collection_list', params: {}, size: null, record: plain },
  { name: 'get_art_list', params: { category_id: 2 }, size: 'limit', record: plain },
  { name: 'inviteList', params: { type: 1 }, size: 'limit', record: plain },
  { name: 'get_message_list', params: { msgtype: 0 }, size: 'limit', record: plain },
  { name: 'get_money_detail', params: { date: '2026-01' }, size: null, record: plain },
  { name: 'withdraw_reconds', params: {}, size: null, record: plain },
]

function call(entry: PagedCase, params: Params) {
  // The id is read at the time of the call, because the PAGED table is built before beforeAll has
  // run and would hold 0. The caller's `params` are spread last and so win over the entry's own.
  const extra = entry.name === 'check_taskList' ? { aid: taskId } : {}
  return world.server.callRaw(entry.name, { ...entry.params, ...extra, ...params }, { token: world.publisher.token })
}

/**
 * Covers the ways a page can be wrong: past the top (100001), below 1, not a plain decimal whole
 * number, and sent twice.
 */
const BAD_PAGES: Array<string | string[]> = ['1e20', '9007199254740993', '100001', '0', '-1', '1.5', '0x10', '七', ['1', '2']]

describe.each(PAGED)('paging of $name', (entry) => {
  it.each(BAD_PAGES)('refuses the page %j with a message, never a server error', async (page) => {
    expect(await call(entry, { page })).toMatchObject({ code: 0, msg: '页码须为1至100000之间的整数' })
  })

  it('answers the last allowed page (empty) and page 1 when none is sent', async () => {
    // The highest page is valid though nothing is on it, so the reply is a success with an empty
    // list that still names the page asked for.
    const last = await call(entry, { page: 100_000 })
    expect(last.code).toBe(1)
    expect(entry.record(last.data)).toMatchObject({ data: [], current_page: 100_000 })
    const first = await call(entry, {})
    expect(entry.record(first.data)).toMatchObject({ current_page: 1 })
  })
})

/**
 * Keeps the endpoints that take a page size; setting `size` again narrows its type to string,
 * which lets it serve as a parameter name below.
 */
const SIZED = PAGED.flatMap((entry) => (entry.size === null ? [] : [{ ...entry, size: entry.size }]))

describe.each(SIZED)('page size of $name', (entry) => {
  // The sizes just outside the range 1 to 50 are 0 and 51; the others fail by their form or sign.
  it.each(['51', '0', '1e3', '2.5', '-10'])('refuses the size %s', async (size) => {
    expect(await call(entry, { page: 1, [entry.size]: size })).toMatchObject({ code: 0, msg: '每页条数须为1至50之间的整数' })
  })

  it('serves the largest size', async () => {
    // 50 is the upper bound itself, and the reply must report it unreduced.
    const reply = await call(entry, { page: 1, [entry.size]: 50 })
    expect(entry.record(reply.data)).toMatchObject({ per_page: 50 })
  })
})

describe('filters of the paged lists', () => {
  // The filters have ranges of their own. Where the top is 9007199254740991, the largest safe
  // integer, an id has no smaller limit, and "1e20" is still refused. An absent category gets a
  // message of its own, different from the one for a category out of range.
  it.each<[EndpointName, Params, string]>([
    ['task_list', { page: 1, task_type: '1e20' }, '任务类型须为0至9007199254740991之间的整数'],
    ['task_list', { page: 1, is_recommend: 2 }, '推荐须为0至1之间的整数'],
    ['myReceive_task', { page: 1, status: '1e20' }, '状态须为-1至9之间的整数'],
    ['myPublish_task', { page: 1, task_type: '-3' }, '任务类型须为0至9007199254740991之间的整数'],
    ['get_art_list', { page: 1, category_id: '1e20' }, '分类须为1至9007199254740991之间的整数'],
    ['get_art_list', { page: 1 }, '缺少分类参数'],
    ['inviteList', { page: 1, type: 3 }, '邀请类型须为1至2之间的整数'],
    ['get_message_list', { page: 1, msgtype: '-1' }, '消息类型须为0至9007199254740991之间的整数'],
  ])('%s refuses %j', async (name, params, msg) => {
    expect(await world.server.callRaw(name, params, { token: world.publisher.token })).toMatchObject({ code: 0, msg })
  })
})
