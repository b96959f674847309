// Accounts: verification codes, sign-in, registration, WeChat binding and password change.
import { CODE_SESSION_ENDED } from '../../../src/contract/envelope'
import { isMobile } from '../../../src/contract/accountRules'
import { fail, ok, type EndpointModule, type Registry, type ServerContext } from '../../core/apiTypes'
import { adminCommandsOfAccounts } from './admin'
import { registerAccountsConsole } from './console'
import { codeMigrations, isCodeType, issueCode } from './codes'
import { limitMigrations } from './limits'
import { registerPassword } from './password'
import { MSG_NOT_REGISTERED, registerSignIn } from './signin'
import { registerSignUp } from './signup'
import { text, userByMobile } from './users'
import { DEMO_USERS } from './demo-users'
import { BOUND_UNION_ID } from '../../../src/contract/wechatIdentities'
import { prepared } from '../../core/prepared'

function registerCodes(api: Registry, ctx: ServerContext): void {
  // Open to signed-out callers because type 3 has no session yet; the types that need a user check
  // for one further down.
  api.handle('getverifycode', { auth: false }, async ({ fields, user }) => {
    // Text that is no number becomes NaN, which isCodeType refuses along with every number other
    // than 3, 4 and 5.
    const type = Number(text(fields, 'type'))
    const mobile = text(fields, 'mobile')
    if (!isCodeType(type)) return fail('验证码类型错误')
    if (!isMobile(mobile)) return fail('请填写正确手机号码')
    // Type 3 needs an existing account. The check comes before issueCode, so an unregistered
    // number gets no code row and starts no 60-second wait.
    if (type === 3) {
      if (!await userByMobile(ctx.db, mobile)) return fail(MSG_NOT_REGISTERED)
      return sent(await issueCode(ctx, { mobile, type }))
    }
    // Types 4 and 5 belong to the signed-in user; a user_id in the body names nobody.
    if (!user) return fail('登录已失效，请重新登录', CODE_SESSION_ENDED)
    // Type 4 goes to the number the user already has, type 5 to a different number that no account
    // holds.
    if (type === 4 && mobile !== user.mobile) return fail('请输入当前绑定的手机号')
    if (type === 5) {
      if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同')
      if (await userByMobile(ctx.db, mobile)) return fail('该手机号已被其他账号使用')
    }
    return sent(await issueCode(ctx, { mobile, type, userId: user.id }))
  })
}

/**
 * Turns the outcome of issueCode into a reply; a refusal keeps its own message, such as the
 * seconds left to wait.
 */
function sent(outcome: Awaited<ReturnType<typeof issueCode>>) {
  return outcome.ok ? ok(null, '验证码已发送') : fail(outcome.msg)
}

export const accountsModule: EndpointModule = {
  name: 'accounts',
  migrations: [...codeMigrations, ...limitMigrations],
  adminCommands: adminCommandsOfAccounts,
  // One sandbox WeChat identity belongs to the demo publisher, so WeChat sign-in can be shown.
  async seed(ctx) {
    // The IS NULL condition lets the seed run again without replacing a binding. The publisher's
    // row must exist by then, or the update changes nothing.
    await prepared(ctx.db, 'UPDATE users SET wechat_unionid = ? WHERE mobile = ? AND wechat_unionid IS NULL')
      .run(BOUND_UNION_ID, DEMO_USERS.publisher.mobile)
  },
  register(api, ctx) {
    registerCodes(api, ctx)
    registerSignIn(api, ctx)
    registerSignUp(api, ctx)
    registerPassword(api, ctx)
  },
  console: registerAccountsConsole,
}
