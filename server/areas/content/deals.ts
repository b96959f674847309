// The two agreements the server publishes (plain markup: headings and paragraphs only), seeded
// once and answered signed out.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { one, prepared } from '../../core/prepared'

/**
 * seedDeals copies this text into the deals table and deal() answers from that row, so an edit
 * here leaves a database that is already seeded with its old wording.
 */
export const REGIST_DEAL = {
  title: '用户协议',
  content: `<h3>Brantix网络用户协议</h3>
<p>欢迎使用Brantix网络（以下简称“本平台”）。本平台为用户提供任务发布、任务领取与奖励结算等信息服务。您注册、登录或使用本平台，即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>您应使用本人的手机号码注册账号，并妥善保管登录密码。因您保管不善导致的账号被盗或损失，由您自行承担。一个手机号码只能注册一个账号，账号不得转让、出借或出售。</p>
<h4>二、任务发布与领取</h4>
<p>发布者应如实填写任务要求与奖励，发布时所需金币将从余额中预先扣除，任务结束后未发放部分按规则退回。领取者应按任务要求完成操作并如实提交截图凭证，不得伪造、重复或盗用他人凭证。</p>
<h4>三、金币与提现</h4>
<p>金币是本平台内的奖励计量单位，仅可用于平台内的任务发布、奖励发放与提现。提现需绑定本人的收款账户并通过登录密码确认，平台将在审核后处理。</p>
<h4>四、禁止行为</h4>
<p>用户不得发布或参与违法违规、侵害他人权益、虚假宣传、色情赌博等内容的任务，不得利用技术手段刷取奖励。违反者平台有权删除相关内容、冻结账号并追回不当所得。</p>
<h4>五、协议变更</h4>
<p>本平台可根据业务调整修改本协议，修改后的协议将在平台内公布。您继续使用本平台即视为接受修改后的协议。</p>`,
}

export const PRIVACY_DEAL = {
  title: '隐私协议',
  content: `<h3>Brantix网络隐私协议</h3>
<p>我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本协议说明我们如何收集、使用、存储和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<p>为向您提供服务，我们会收集您注册时填写的手机号码、您主动填写的昵称、头像、性别、生日和所在地区，以及您在提交任务时上传的截图。我们不会收集与服务无关的信息。</p>
<h4>二、信息的使用</h4>
<p>您的信息仅用于账号登录、任务审核、奖励结算、提现处理和客户服务。未经您的同意，我们不会将您的个人信息用于其他目的，也不会向第三方出售。</p>
<h4>三、信息的存储与保护</h4>
<p>您的登录密码经过不可逆加密后保存，任何人都无法查看原文。我们采取合理的技术与管理措施，防止信息被泄露、篡改或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以随时在“基本信息”中查看和修改个人资料，也可以申请注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。</p>
<h4>五、联系我们</h4>
<p>如您对本协议有任何疑问，可通过“联系客服”与我们联系，我们将尽快答复。</p>`,
}

/**
 * Plain inserts with no look for existing rows, so running this once per database is up to the
 * caller. The names 'regist' and 'privacy' are the keys deal() searches by and must stay the same
 * in both places.
 */
export async function seedDeals(ctx: ServerContext): Promise<void> {
  const addDeal = prepared(ctx.db, 'INSERT INTO deals (name, title, content) VALUES (?, ?, ?)')
  await addDeal.run('regist', REGIST_DEAL.title, REGIST_DEAL.content)
  await addDeal.run('privacy', PRIVACY_DEAL.title, PRIVACY_DEAL.content)
}

/**
 * The union type holds callers to the two seeded names. A row that is not there gives an ordinary
 * failed answer instead of an exception.
 */
async function deal(ctx: ServerContext, name: 'regist' | 'privacy') {
  const row = await one<{ title: string; content: string }>(ctx.db, 'SELECT title, content FROM deals WHERE name = ?', name)
  return row ? ok({ title: row.title, content: row.content }, '获取成功') : fail('协议暂未发布')
}

/**
 * The handlers query the table on each request, so a changed row is served without a restart.
 */
export function registerDeals(api: Registry, ctx: ServerContext): void {
  api.handle('regist_deal', { auth: false }, () => deal(ctx, 'regist'))
  api.handle('privacy_deal', { auth: false }, () => deal(ctx, 'privacy'))
}
