// Real-name certification: one submission per user, reviewed by the platform (admin commands).
import { charCount } from '../../../src/contract/rules/text'
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { CERT_STATUS } from '../../../src/contract/api/wallet'
import { prepared } from '../../core/prepared'
import { ownPicture } from '../uploads/pictures'

/**
 * A field sent more than once arrives as an array and counts as empty, just like a missing one, so
 * the checks below refuse it.
 */
const text = (value: string | string[] | undefined) => (typeof value === 'string' ? value.trim() : '')

/**
 * A user has at most one row, which moves from none to reviewing and then to passed or refused.
 * Only a refused row may be submitted again.
 */
export function registerCertification(api: Registry, ctx: ServerContext): void {
  const { db } = ctx
  const statusOf = prepared<{ status: number; reason: string }>(db, 'SELECT status, reason FROM certifications WHERE user_id = ?')
  // Inserts a first submission or overwrites a refused one, setting it back to waiting with no
  // reason. For a row that is waiting or passed the WHERE does not match, so nothing is written
  // and changes is 0.
  const save = prepared(db,
    `INSERT INTO certifications (user_id, name, idcard_no, idcard_front, idcard_reverse, status, reason, created_at)
     VALUES (?, ?, ?, ?, ?, 0, '', ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, idcard_no = excluded.idcard_no, idcard_front = excluded.idcard_front,
       idcard_reverse = excluded.idcard_reverse, status = 0, reason = '', created_at = excluded.created_at
     WHERE certifications.status = 2`,
  )

  api.handle('user_certification_status', { auth: true }, async ({ user }) => {
    const row = user ? await statusOf.get(user.id) : undefined
    if (!row) return ok({ status: CERT_STATUS.none }, '暂未认证')
    // The reason is sent only with a refusal.
    return ok(row.status === CERT_STATUS.refused ? { status: row.status, reason: row.reason } : { status: row.status }, '获取成功')
  })

  api.handle('user_certification', { auth: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const name = text(fields.name)
    const idcard = text(fields.idcard_no)
    if (!name || charCount(name) > 20) return fail('请填写姓名')
    if (!/^[0-9A-Za-z]{15}$|^[0-9A-Za-z]{18}$/.test(idcard)) return fail('请填写正确的身份证号')
    // Each side is a picture the user uploaded, and the two are two different pictures.
    const frontText = text(fields.idcard_front)
    if (!frontText) return fail('请选择身份证正面照片')
    const front = await ownPicture(ctx, user.id, frontText)
    if (!front) return fail('身份证正面照片无效，请重新上传')
    const reverseText = text(fields.idcard_reverse)
    if (!reverseText) return fail('请选择身份证反面照片')
    const reverse = await ownPicture(ctx, user.id, reverseText)
    if (!reverse) return fail('身份证反面照片无效，请重新上传')
    // Compared by picture id and not by the submitted text, so two different texts that lead to
    // the same picture are refused too.
    if (reverse.id === front.id) return fail('身份证正反面请上传两张不同的照片')
    // This read serves to pick the fitting message; the rule itself is kept by the WHERE of the
    // save statement.
    const current = await statusOf.get(user.id)
    if (current?.status === CERT_STATUS.reviewing) return fail('实名认证中,请耐心等待')
    if (current?.status === CERT_STATUS.passed) return fail('实名认证已通过')
    // Two submissions at the same moment can both pass the checks above. The second then finds a
    // waiting row, changes nothing and gets the same answer as if it had come later. A final x in
    // the number is stored as X.
    if ((await save.run(user.id, name, idcard.toUpperCase(), front.ref, reverse.ref, ctx.now())).changes !== 1) return fail('实名认证中,请耐心等待')
    return ok(null, '提交成功，请等待审核')
  })
}
