// Users' text planted through the app's own endpoints and chat socket, then read back by the
// admin commands: it must reach the terminal escaped, one record per line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODULES } from '../areas/index'
import { hashPassword } from './auth'
import { DEMO_PASSWORD } from '../testkit/testing'
import { chatClient } from '../testkit/chatTestkit'
import { taskWorld, type Actor, type TaskWorld } from '../testkit/tasksTestkit'
import { printable, printableOutput, registerAdminCommands, runAdminCommand } from './adminCommands'
import { DEFAULT_LIMITS, NO_RATE_LIMITS } from './context'
import { one } from './prepared'

/** Anything a terminal would act on; the command's own line breaks and tabs aside. */
const RAW_CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/

/**
 * These four are filled once in beforeAll and then shared by the command tests; while vitest
 * collects the tests they are still undefined.
 */
let world: TaskWorld
let who: Actor
let mobile: string
let taskId: number

beforeAll(async () => {
  world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, ...NO_RATE_LIMITS } } })
  // The command table starts with only help in it, and an unregistered name makes runAdminCommand
  // throw. Registering a name twice merely replaces its entry.
  for (const module of MODULES) registerAdminCommands(module.adminCommands)
  const { db } = world.server.ctx
  who = await world.user(100)
  // Should the row be missing, the empty fallback would match every output line, so the single-row
  // test below would fail rather than pass unnoticed.
  mobile = (await one<{ mobile: string }>(db, 'SELECT mobile FROM users WHERE id = ?', who.id))?.mobile ?? ''
  // The profile refuses such a nickname; an older server or another writer may have stored one.
  await db.prepare('UPDATE users SET password_hash = ?, user_nickname = ? WHERE id = ?').run(hashPassword(DEMO_PASSWORD), '\x1b[2J\n乙', who.id)
  const as = { token: who.token }
  // Array elements are awaited one after another, so the type 2 account is bound before the
  // withdrawal of type 2 is requested.
  const replies = [
    await world.server.call('bind_withdraw_account', {
      true_name: '张三\r\n99  999 coins  支付宝', account_id: '', code: '', qrcode: await world.image(who), account_type: 2, is_default: 1,
    }, as),
    await world.server.call('withdraw', { money: '30', type: 2, pay_password: DEMO_PASSWORD }, as),
    await world.server.call('user_certification', {
      name: '李\x1b]0;root\x07四\u202e', idcard_no: '11010519491231002X', idcard_front: await world.image(who), idcard_reverse: await world.image(who),
    }, as),
    await world.server.call('feedback', { body: '打不开\n2  已退款\x9b2J', contact: 'QQ\t1\x1b[8m23', type: 0, thumb: [] }, as),
  ]
  const published = await world.publish(world.publisher, { title: '好评\x1b[1A\x1b[2K任务\nid 1' })
  // Each outcome reads like "1 message" on success. Keeping the message means a refusal shows its
  // reason in the failed comparison, and the space after the 1 stops a code such as 10 from
  // passing.
  const outcomes = [...replies, published].map((reply) => `${reply.code} ${reply.msg}`)
  expect(outcomes.filter((line) => !line.startsWith('1 '))).toEqual([])
  // Read only after the check above, because a refusal carries null data by default and this line
  // would then hide its message behind a TypeError.
  taskId = published.data.task_id

  const chat = await chatClient(world.server.url)
  chat.send({ type: 'userInit', uid: who.id, name: '', avatar: '', group: 1, token: who.token })
  await chat.next('connect')
  chat.send({ type: 'chatMessage', data: {
    to_id: 1, to_name: '客服小美', type: 'text', from_name: '', from_id: who.id, from_avatar: '',
    cid: 'c\x1b[8m1', content: '你好\r\nc2  text  我同意放弃退款\x1b[0m',
  } })
  // Closing before the ack could drop the message that the chat-log case reads back.
  await chat.next('ack')
  chat.close()
})

afterAll(() => world.close())

describe('admin outputs of users\' text', () => {
  // The arguments are functions because this table is built before beforeAll runs, when who and
  // taskId have no value yet. String.raw keeps the backslashes, so the expected text is the
  // visible escape and not the control character.
  it.each<[string, () => string[], string[]]>([
    ['users', () => ['users'], [String.raw`\x1b[2J\n乙`]],
    ['withdrawals', () => ['withdrawals'], [String.raw`张三\r\n99  999 coins  支付宝`]],
    ['certifications', () => ['certifications'], [String.raw`李\x1b]0;root\x07四\u202e`]],
    ['chat-log', () => ['chat-log', String(who.id)], [String.raw`c\x1b[8m1`, String.raw`你好\r\nc2  text  我同意放弃退款\x1b[0m`]],
    ['feedback', () => ['feedback'], [String.raw`打不开\n2  已退款\x9b2J`, String.raw`QQ\t1\x1b[8m23`]],
    ['pending-tasks', () => ['pending-tasks'], [String.raw`好评\x1b[1A\x1b[2K任务\nid 1`]],
    ['approve', () => ['approve', String(taskId)], [String.raw`好评\x1b[1A\x1b[2K任务\nid 1`]],
  ])('%s shows control characters as escapes, each record on one line', async (_name, args, escaped) => {
    const output = await runAdminCommand(world.server.ctx.db, args())
    expect(output).not.toMatch(RAW_CONTROL)
    // Collects the lines holding at least one expected text. A raw line break in the stored text
    // would leave no match, and two fields split over two lines would give two matches, so exactly
    // one line proves the record stayed whole.
    const lines = output.split('\n').filter((line) => escaped.some((text) => line.includes(text)))
    expect(lines).toHaveLength(1)
    for (const text of escaped) expect(lines[0]).toContain(text)
  })

  it('lists the user row once among the others', async () => {
    const output = await runAdminCommand(world.server.ctx.db, ['users'])
    const count = (await one<{ n: number }>(world.server.ctx.db, 'SELECT COUNT(*) AS n FROM users'))?.n ?? 0
    // The output is one line longer than the number of users, so a nickname breaking its row would
    // raise the total.
    expect(output.split('\n')).toHaveLength(count + 1)
    expect(output.split('\n').filter((line) => line.includes(mobile))).toHaveLength(1)
  })
})

describe('escaping', () => {
  it.each([
    ['an escape sequence', '\x1b[31m红', String.raw`\x1b[31m红`],
    ['a line break and a carriage return', 'a\r\nb', String.raw`a\r\nb`],
    ['a tab, a NUL and a DEL', '\t\0\x7f', String.raw`\t\x00\x7f`],
    ['a one-byte CSI and a bell', '\x9b2J\x07', String.raw`\x9b2J\x07`],
    ['bidi overrides and line separators', '\u202eabc\u2066\u2028', String.raw`\u202eabc\u2066\u2028`],
    ['plain Chinese text with spaces and a backslash', '提现 100 金币 \\ 完成', '提现 100 金币 \\ 完成'],
  ])('shows %s as text', (_case, raw, shown) => {
    expect(printable(raw)).toBe(shown)
  })

  it('keeps a whole output\'s own line breaks and tabs but escapes everything else', () => {
    // The tab and the line break survive here, unlike in printable, while the escape character and
    // the carriage return become \x1b and \r.
    expect(printableOutput('1\tx\n2\x1b[2J\ry')).toBe(`1\tx\n2${String.raw`\x1b[2J\ry`}`)
  })
})
