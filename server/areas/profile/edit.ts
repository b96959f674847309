// edit_user_info: the signed-in user changes their own profile, whatever ids the body carries.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { userRecord } from '../accounts/user-record'
import { readProfileChanges, type ProfileChanges } from './fields'
import { run } from '../../core/prepared'

/**
 * The allow-list of columns a save may write. The type rejects a misspelt name but not a missing
 * one: a field added to ProfileChanges and left out here would be checked and then never stored.
 */
const COLUMNS: ReadonlyArray<keyof ProfileChanges> = [
  'user_nickname', 'head_img', 'sex', 'birthday', 'address', 'address_code', 'wechat_account', 'wechat_nickname',
]

export function registerProfileEdit(api: Registry, ctx: ServerContext): void {
  api.handle('edit_user_info', { auth: true }, async ({ fields, user, token }) => {
    if (!user) return fail('请先登录', -201)
    // The stored values go along because an unchanged avatar, WeChat account or WeChat nickname is
    // accepted without meeting the rules for new ones.
    const outcome = await readProfileChanges(ctx, fields, {
      id: user.id,
      head_img: String(user.head_img ?? ''),
      wechat_account: String(user.wechat_account ?? ''),
      wechat_nickname: String(user.wechat_nickname ?? ''),
    })
    if (!outcome.ok) return fail(outcome.msg)
    // Compares with undefined rather than truthiness, so an empty birthday or a sex of 0 is still
    // written.
    const set = COLUMNS.filter((column) => outcome.changes[column] !== undefined)
    // An empty SET list would be invalid SQL. With a nickname and sex 1 the statement reads `SET
    // user_nickname = ?, sex = ? WHERE id = ?`, and the values follow in the same order, the id
    // last.
    if (set.length > 0) {
      // Column names come from the fixed list above; only values are bound.
      await run(ctx.db, `UPDATE users SET ${set.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
        ...set.map((column) => outcome.changes[column]), user.id)
    }
    const userinfo = await userRecord(ctx, user.id, token)
    return userinfo ? ok({ userinfo }, '保存成功') : fail('用户不存在')
  })
}
