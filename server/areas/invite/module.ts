// Invitation facts of the signed-in user: their code, the two invitation links with QR codes,
// the reward rates, and the task share picture kept at the address the client links to.
import QRCode from 'qrcode'
import { INVITE_LANDING_PATH, SHARE_PICTURE_FILE } from '../../../src/contract/assets'
import { fail, ok, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { one } from '../../core/prepared'
import { userByInviteCode } from '../accounts/users'
import { INVITE_MIGRATIONS, INVITE_RATES } from './rewards'

interface InviterRow { invite_code: string | null; head_img: string | null; user_nickname: string | null }

/** The invitation link of a type: the landing page, which leads on to registration with the code. */
export function inviteLink(domain: string, code: string, type: 1 | 2): string {
  return `${domain}${INVITE_LANDING_PATH}?invite_code=${encodeURIComponent(code)}&invite_type=${type}`
}

function registerLink(domain: string, code: string): string {
  return `${domain}#/pages/login/register?invite_code=${encodeURIComponent(code)}`
}

async function ensureSharePicture(ctx: ServerContext): Promise<void> {
  if (await ctx.uploads.stat(SHARE_PICTURE_FILE)) return
  const png = await QRCode.toBuffer(ctx.settings.domain, { type: 'png', width: 300, margin: 2, color: { dark: '#e8542fff', light: '#ffffffff' } })
  await ctx.uploads.put(SHARE_PICTURE_FILE, png)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** The code a landing address carries: text only (a repeated parameter arrives as a list), trimmed. */
function codeOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, 32) : ''
}

/** Landing page of a shared invitation link (both link kinds): who invites, and the way on to registration with the code. */
export async function renderInvitePage(query: Record<string, string | undefined>, ctx: ServerContext): Promise<string> {
  const asked = codeOf(query.invite_code)
  // Looked up as registration reads codes, so the page never invites with a code that registration refuses.
  const inviter = asked ? await userByInviteCode(ctx.db, asked) : undefined
  const name = inviter && typeof inviter.user_nickname === 'string' && inviter.user_nickname ? inviter.user_nickname : '好友'
  const codeLine = inviter
    ? `<p>${escapeHtml(name)} 邀请你加入，注册时填写邀请码</p><p class="code">${escapeHtml(inviter.invite_code)}</p>`
    : '<p>注册时请填写好友给你的邀请码</p>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Brantix联盟</title>
<style>body{margin:0;font-family:sans-serif;background:#fff5f0;color:#333;text-align:center}
main{padding:48px 24px}h1{color:#f24e1e;font-size:26px}.code{font-size:28px;letter-spacing:4px;font-weight:bold;color:#f24e1e}
a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#f24e1e;color:#fff;text-decoration:none}</style>
</head><body><main><h1>Brantix网络</h1><p>做任务，领金币。这个应用还不错哦,一起来体验一下吧!</p>${codeLine}
<a href="${escapeHtml(inviter ? registerLink(ctx.settings.domain, inviter.invite_code) : ctx.settings.domain)}">${inviter ? '立即注册' : '打开 Brantix网络'}</a></main></body></html>`
}

export const inviteModule: EndpointModule = {
  name: 'invite',
  migrations: INVITE_MIGRATIONS,
  pages: [
    { path: `/${INVITE_LANDING_PATH}`, render: renderInvitePage },
    { path: '/user/share/index', render: renderInvitePage },
  ],
  // The picture is in place before the server reports ready, so the first shared link finds it.
  async register(api, ctx) {
    await ensureSharePicture(ctx)

    api.handle('invite_info', { auth: true }, async ({ user }) => {
      if (!user) return fail('请先登录')
      const row = await one<InviterRow>(ctx.db, 'SELECT invite_code, head_img, user_nickname FROM users WHERE id = ?', user.id)
      if (!row || !row.invite_code) return fail('邀请码不存在')
      const shopUrl = inviteLink(ctx.settings.domain, row.invite_code, 1)
      const userUrl = inviteLink(ctx.settings.domain, row.invite_code, 2)
      const [shopQr, userQr] = await Promise.all([QRCode.toDataURL(shopUrl, { margin: 1 }), QRCode.toDataURL(userUrl, { margin: 1 })])
      const data = {
        invite_code: row.invite_code,
        ...INVITE_RATES,
        invite_shop_url: shopUrl,
        invite_shop_qrcode: shopQr,
        invite_user_url: userUrl,
        invite_user_qrcode: userQr,
      }
      // The invitee card reads the user beside data, not inside it.
      return Object.assign(ok(data, '获取成功'), {
        user: { head_img: row.head_img ? ctx.assetUrl(row.head_img) : '', user_nickname: row.user_nickname ?? '' },
      })
    })
  },
}
