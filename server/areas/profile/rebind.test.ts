/*
 * Runs the two-step change of mobile number against a test server. codeFor requests a code and
 * picks it out of the captured messages, bind submits a step, and mobileOf reads the number
 * actually stored. passStepOne goes through the real first step, while markStepOnePassed writes
 * its result straight to the table. Refusals are checked by their message, and mostly also by the
 * number staying as it was.
 */
import { describe, expect, it } from 'vitest'
import { eachWithUser, makeUser } from '../../testkit/profileKit'
import { REBIND_STEP_ONE, REBIND_WINDOW_SECONDS } from './rebind'

const NEW = '13712345678'
const t = eachWithUser()

/**
 * Type 4 is for the current number and type 5 for the new one. If no message was captured the
 * result is an empty string, which edit_bind_mobile refuses as a missing code.
 */
async function codeFor(mobile: string, type: 4 | 5, user = t.me): Promise<string> {
  const sent = await t.server.call('getverifycode', { mobile, type, user_id: user.id }, { token: user.token })
  expect(sent.code).toBe(1)
  return t.server.smsTo(mobile) ?? ''
}
const bind = (step: 1 | 2, mobile: string, code: string, user = t.me) =>
  t.server.call('edit_bind_mobile', { step, mobile, code }, { token: user.token })
const mobileOf = async (id: number) => (await t.server.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string }).mobile

/**
 * Asserts success itself, so a broken first step fails here and not as a puzzling refusal in step
 * 2.
 */
async function passStepOne(user = t.me) {
  expect((await bind(1, user.mobile, await codeFor(user.mobile, 4, user), user)).code).toBe(1)
}

describe('edit_bind_mobile', () => {
  it('moves the account to the new number after both steps, and the new number signs in', async () => {
    await passStepOne()
    const reply = await bind(2, NEW, await codeFor(NEW, 5))
    expect(reply).toMatchObject({ code: 1, data: { mobile: NEW } })
    expect(await mobileOf(t.me.id)).toBe(NEW)
    // Signing in with the new number shows that the account itself moved, not just the value in
    // the reply.
    const login = await t.server.call('user_name_login', { mobile: NEW, password: 'pass1234', uuid: 'x' })
    expect(login.code).toBe(1)
  })

  it('refuses step 2 without a passed step 1 and keeps the number', async () => {
    // A real code for the new number is at hand, so the missing first step is the only reason left
    // to refuse.
    const code = await codeFor(NEW, 5)
    expect(await bind(2, NEW, code)).toMatchObject({ code: 0, msg: '请先验证旧手机号' })
    expect(await mobileOf(t.me.id)).toBe(t.me.mobile)
  })

  it('refuses step 2 once the passed step 1 is too old', async () => {
    await passStepOne()
    // One second past the window: 601 is over 600, while exactly 600 would still pass. The new
    // number's code is requested after the jump, so its own age plays no part.
    t.server.advance(REBIND_WINDOW_SECONDS + 1)
    expect(await bind(2, NEW, await codeFor(NEW, 5))).toMatchObject({ code: 0, msg: '请先验证旧手机号' })
    expect(await mobileOf(t.me.id)).toBe(t.me.mobile)
  })

  it('does not let one user\'s step 1 open step 2 for another', async () => {
    const other = await makeUser(t.server)
    // The pass is stored under the other user's id, and step 2 looks it up by the caller's id.
    await passStepOne(other)
    expect((await bind(2, NEW, await codeFor(NEW, 5))).msg).toBe('请先验证旧手机号')
  })

  it('refuses a number that another account has taken, even if it was free when the code was sent', async () => {
    await passStepOne()
    const code = await codeFor(NEW, 5)
    const squatter = await makeUser(t.server)
    // Gives the number away between sending the code and using it, so the refusal has to come from
    // the check made in step 2.
    await t.server.ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(NEW, squatter.id)
    expect(await bind(2, NEW, code)).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })
    expect(await mobileOf(t.me.id)).toBe(t.me.mobile)
  })

  it.each([
    ['another user\'s number in step 1', 1, async (): Promise<string> => (await makeUser(t.server)).mobile, '请输入当前绑定的手机号'],
    ['a wrong code in step 1', 1, (): string => t.me.mobile, '验证码错误'],
    ['a malformed new number', 2, (): string => '1234', '请填写正确手机号码'],
    ['the current number as the new one', 2, (): string => t.me.mobile, '新手机号不能与当前手机号相同'],
  ] as const)('refuses %s', async (_case, step, mobile, msg) => {
    // Each row gets the preparation its step needs, so that it is refused for the reason it names.
    // The function called in the other branch is declared at the end of the file, which works
    // because function declarations are hoisted.
    if (step === 1) await codeFor(t.me.mobile, 4)
    else await markStepOnePassed()
    expect(await bind(step, await mobile(), '000000')).toMatchObject({ code: 0, msg })
    expect(await mobileOf(t.me.id)).toBe(t.me.mobile)
  })

  it('refuses an empty code before looking at anything else', async () => {
    expect(await bind(1, t.me.mobile, '')).toMatchObject({ code: 0, msg: '请输入验证码' })
  })
})

// Step 2 rows start from a passed step 1 without spending a code on it.
async function markStepOnePassed() {
  // Uses the handler's own SQL with the same value order: user id, current number, time. The
  // number must match the user's current one, or step 2 would ignore the row.
  await t.server.ctx.db.prepare(REBIND_STEP_ONE).run(t.me.id, t.me.mobile, t.server.ctx.now())
}
