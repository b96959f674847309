// The user's team: invited friends, invited members and merchants by page, and binding an inviter.
import { fail, ok, type ApiCall, type EndpointModule, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { readPage, readWhole } from '../../core/wholeNumbers'
import { clockOf } from '../../core/timeZone'

/** An invitee who has published a task counts as a merchant. */
const IS_MERCHANT = 'EXISTS (SELECT 1 FROM tasks t WHERE t.publisher_id = u.id)'
/** "首次购买完成": the friend has paid for an order of any kind (coins, membership or goods). */
const HAS_PAID = 'EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id AND o.status = 1) AS has_paid'

/**
 * A field sent more than once arrives as an array, and only its first value counts. A missing
 * field or an empty array becomes '', so callers need to test for one empty case only.
 */
function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

type TeamRow = { id: number; head_img: string; user_nickname: string; has_paid: number; created_at: number }

function statements(ctx: ServerContext) {
  const { db } = ctx
  // Both forms bind the same single parameter, the inviter's id. With false the condition reads
  // "NOT EXISTS (…)", so types 1 and 2 split the invitees without overlap: with 5 invitees of whom
  // 2 have published tasks, type 1 counts 3 and type 2 counts 2.
  const ofType = (merchant: boolean) => `u.parent_id = ? AND ${merchant ? '' : 'NOT '}${IS_MERCHANT}`
  return {
    friends: prepared<TeamRow>(db,
      `SELECT u.id, u.head_img, u.user_nickname, ${HAS_PAID}, u.created_at FROM users u WHERE u.parent_id = ? ORDER BY u.created_at DESC, u.id DESC`,
    ),
    rows: {
      1: prepared<TeamRow>(db, `SELECT u.id, u.head_img, u.user_nickname, ${HAS_PAID}, u.created_at FROM users u WHERE ${ofType(false)} ORDER BY u.id DESC LIMIT ? OFFSET ?`),
      2: prepared<TeamRow>(db, `SELECT u.id, u.head_img, u.user_nickname, ${HAS_PAID}, u.created_at FROM users u WHERE ${ofType(true)} ORDER BY u.id DESC LIMIT ? OFFSET ?`),
    },
    counts: {
      1: prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM users u WHERE ${ofType(false)}`),
      2: prepared<{ n: number }>(db, `SELECT COUNT(*) AS n FROM users u WHERE ${ofType(true)}`),
    },
    byCode: prepared<{ id: number; parent_id: number | null }>(db, 'SELECT id, parent_id FROM users WHERE invite_code = ?'),
    parentOf: prepared<{ parent_id: number | null }>(db, 'SELECT parent_id FROM users WHERE id = ?'),
    bind: prepared(db, 'UPDATE users SET parent_id = ? WHERE id = ? AND parent_id IS NULL'),
  }
}

export const inviteTeamModule: EndpointModule = {
  name: 'invite-team',
  migrations: [],
  register(api, ctx) {
    const sql = statements(ctx)
    const shown = (row: TeamRow) => ({
      id: row.id,
      time: clockOf(ctx).minute(row.created_at),
      head_img: row.head_img ? ctx.assetUrl(row.head_img) : '',
      user_nickname: row.user_nickname,
      is_consum: row.has_paid === 1,
      create_time: clockOf(ctx).minute(row.created_at),
    })

    // The friends list and the paged team list are one server operation: without a type it
    // answers every invitee, with one the members or merchants by page.
    const team = async ({ fields, user }: ApiCall<'inviteList'>) => {
      if (!user) return fail('请先登录')
      // This test must come before readWhole, since a missing type is a valid request here. The
      // whole list then goes out as one page, so a user without invitees gets total 0 and per_page
      // 0.
      if (text(fields.type) === '') {
        const rows = (await sql.friends.all(user.id)).map(shown)
        return ok({ data: rows, total: rows.length, current_page: 1, per_page: rows.length }, '获取成功')
      }
      const type = readWhole(fields.type, { label: '邀请类型', min: 1, max: 2 })
      if (!type.ok) return fail(type.msg)
      const args = readPage(fields, { sizeField: 'limit' })
      if (!args.ok) return fail(args.msg)
      // The range check above leaves only 1 or 2. Spelling that out narrows the number to the
      // literal keys that rows and counts are indexed by.
      const kind = type.value === 2 ? 2 : 1
      const rows = await sql.rows[kind].all(user.id, args.rows, args.offset)
      // Counts every invitee of this type, not just those on the page, using the same condition as
      // the rows so that the two agree.
      const n = (await sql.counts[kind].get(user.id))?.n ?? 0
      return ok({ data: rows.map(shown), total: n, current_page: args.page, per_page: args.rows }, '获取成功')
    }
    api.handle<'get_my_invite_user'>('get_my_invite_user', { auth: true }, team)
    api.handle<'inviteList'>('inviteList', { auth: true }, team)

    /** True when `candidate` is the user or sits anywhere below the user in the invitation tree. */
    async function isSelfOrBelow(candidate: number, userId: number): Promise<boolean> {
      // Ids already visited. Should the stored links ever form a loop that misses the user, the
      // walk ends at the first repeated id instead of running forever.
      const seen = new Set<number>()
      // The walk goes up from the candidate through its inviters rather than down through the
      // user's invitees, so it runs one query per level. If 2 invited 5 and 5 invited 9, candidate
      // 9 with user 2 visits 9, 5 and 2 and gives true.
      let at: number | null = candidate
      while (at !== null && !seen.has(at)) {
        if (at === userId) return true
        seen.add(at)
        at = (await sql.parentOf.get(at))?.parent_id ?? null
      }
      return false
    }

    // Gives the inviter's id on success and a message on refusal. Every refusal returns without a
    // row having been changed, so there is nothing to roll back.
    const bind = ctx.db.transaction(async (userId: number, code: string) => {
      const inviter = await sql.byCode.get(code)
      if (!inviter) return '邀请码不存在'
      if (inviter.id === userId) return '不能绑定自己的邀请码'
      // Without this check the tree could close on itself: if A invited B, A entering B's code
      // would make each the other's parent.
      if (await isSelfOrBelow(inviter.id, userId)) return '不能绑定自己邀请的用户'
      // The update touches a row only while parent_id is null, so no changes means an inviter is
      // already set. The first binding stands, even when the same code is entered again.
      if (!(await sql.bind.run(inviter.id, userId)).changes) return '您已绑定过邀请人'
      return inviter.id
    })

    api.handle('set_user_lastid', { auth: true }, async ({ fields, user }) => {
      if (!user) return fail('请先登录')
      const code = text(fields.invite_code).trim()
      if (!code) return fail('请输入邀请码')
      // An overlong code gets the same answer as an unknown one, without a query.
      if (code.length > 32) return fail('邀请码不存在')
      const result = await bind(user.id, code)
      // The type of the result tells the outcomes apart: a string is the refusal to show, a number
      // the new parent's id.
      return typeof result === 'string' ? fail(result) : ok({ parent_id: result }, '绑定成功')
    })
  },
}
