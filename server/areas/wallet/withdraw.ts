// Withdrawal accounts (one per kind) and withdrawal requests. A request holds its coins at once,
// inside the same transaction that checks the balance, so concurrent requests cannot overdraw it.
import { fail, ok, type Registry, type ServerContext } from '../../core/apiTypes'
import { prepared } from '../../core/prepared'
import { tableStampOf } from '../../core/tableStamp'
import { attemptPassword, MSG_TOO_MANY_FAILURES } from '../accounts/limits'
import { balanceOf, moveCoins } from '../../ledger/coins'
import { PAGE_SIZE } from './common'
import { clockOf } from '../../core/timeZone'
import { readPage } from '../../core/wholeNumbers'
import { moneyConfig } from './money-config'
import { isKeptPicture, ownPicture, storedNameOf } from '../uploads/pictures'

interface AccountRow { true_name: string; account_id: string; qrcode: string; bank_name: string; account_type: number }
interface WithdrawRowDb { id: number; account_type: number; status: number; coins: number; left_coins: number; check_reason: string; created_at: number }

/**
 * A repeated parameter arrives as an array and reads as '' here, just like a missing one, so the
 * emptiness checks further on refuse both.
 */
const text = (value: string | string[] | undefined) => (typeof value === 'string' ? value.trim() : '')
const NAME_MAX = 30
const FIELD_MAX = 60

/**
 * The trimmed text is compared before it is converted, so ' 2 ' gives 2 while '02', '1.0' and '4'
 * give null. Kinds 1 and 2 are paid through a receiving code picture, kind 3 through a bank card.
 */
export function accountTypeOf(value: string | string[] | undefined): 1 | 2 | 3 | null {
  const kind = text(value)
  return kind === '1' || kind === '2' || kind === '3' ? (Number(kind) as 1 | 2 | 3) : null
}

export async function registerWithdraw(api: Registry, ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const accountOf = prepared<AccountRow>(db,
    'SELECT true_name, account_id, qrcode, bank_name, account_type FROM withdraw_accounts WHERE user_id = ? AND account_type = ?',
  )
  // Binding again overwrites the row in place, which relies on a unique key over user_id and
  // account_type. All the columns are replaced, so nothing of the earlier binding lingers in
  // fields the new one leaves empty.
  const saveAccount = prepared(db,
    `INSERT INTO withdraw_accounts (user_id, account_type, true_name, account_id, qrcode, bank_name, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id,
       qrcode = excluded.qrcode, bank_name = excluded.bank_name, updated_at = excluded.updated_at`,
  )
  const passwordOf = prepared<{ password_hash: string }>(db, 'SELECT password_hash FROM users WHERE id = ?')
  const addRequest = prepared(db,
    `INSERT INTO withdrawals (user_id, account_type, account, coins, left_coins, status, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  // Ordering by id keeps newest requests first and gives paging a strict order, even for requests
  // made in the same second.
  const requestPage = prepared<WithdrawRowDb>(db,
    `SELECT id, account_type, status, coins, left_coins, check_reason, created_at FROM withdrawals
     WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const requestCount = prepared<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?')

  /** A receiving code is a picture the user uploaded, or the one the account holds (bound again unchanged). */
  async function receivingCode(userId: number, kind: 1 | 2, address: string): Promise<string | null> {
    const current = (await accountOf.get(userId, kind))?.qrcode
    // The client may send back either the stored reference or the full address that
    // get_withdraw_account gave it. Both resolve to the stored reference, provided the picture is
    // still kept; otherwise the address has to pass as one of the user's own uploads.
    if (current && (address === current || address === ctx.assetUrl(current)) && await isKeptPicture(ctx, current)) return current
    return (await ownPicture(ctx, userId, address))?.ref ?? null
  }

  api.handle('get_withdraw_account', { auth: true }, async ({ user, fields }) => {
    const kind = accountTypeOf(fields.account_type)
    if (!user || !kind) return fail('请选择账户类型')
    const row = await accountOf.get(user.id, kind)
    if (!row) return fail('暂未绑定账户')
    const base = { true_name: row.true_name, account_id: row.account_id, account_type: row.account_type }
    // Only a stored upload is handed back as an address; anything a record kept from before is not.
    const qrcode = storedNameOf(ctx, row.qrcode) ? ctx.assetUrl(row.qrcode) : ''
    // The reply's shape depends on the kind: a bank account carries bank_name and no qrcode key,
    // the other two the reverse.
    return ok(kind === 3 ? { ...base, bank_name: row.bank_name } : { ...base, qrcode }, '获取成功')
  })

  api.handle('bind_withdraw_account', { auth: true }, async ({ user, fields }) => {
    const kind = accountTypeOf(fields.account_type)
    if (!user || !kind) return fail('请选择账户类型')
    const trueName = text(fields.true_name)
    const accountId = text(fields.account_id)
    const qrcode = text(fields.qrcode)
    const bankName = text(fields.bank_name)
    if (!trueName) return fail('请输入真实姓名')
    if (trueName.length > NAME_MAX) return fail('真实姓名过长')
    if (kind === 3) {
      // Digits only, 1 to 30 of them. Spaces around the number were trimmed already, but a number
      // typed in groups, such as '6222 0000', is refused.
      if (!/^\d{1,30}$/.test(accountId)) return fail('请输入正确的银行卡号')
      if (!bankName) return fail('请输入开户行')
      if (bankName.length > FIELD_MAX) return fail('开户行名称过长')
    }
    let storedQr = ''
    if (kind !== 3) {
      if (!qrcode) return fail(kind === 1 ? '请选择微信收款码' : '请选择支付宝收款码')
      // A null from receivingCode becomes '', so the single check below covers an unusable
      // picture. For these kinds the account id may stay empty; only its length is limited.
      storedQr = await receivingCode(user.id, kind, qrcode) ?? ''
      if (!storedQr) return fail('收款码图片无效，请重新上传')
      if (accountId.length > FIELD_MAX) return fail('账户信息过长')
    }
    // Fields that do not belong to the kind are stored empty: a bank name sent with kind 1 or 2 is
    // dropped, and storedQr is still '' for kind 3.
    await saveAccount.run(user.id, kind, trueName, accountId, storedQr, kind === 3 ? bankName : '', ctx.now())
    return ok(null, '绑定成功')
  })

  const setLeft = prepared(db, 'UPDATE withdrawals SET left_coins = ? WHERE id = ?')
  const dropRequest = prepared(db, 'DELETE FROM withdrawals WHERE id = ?')

  /** The request row and the held coins go in together, or neither does. */
  const hold = db.transaction(async (userId: number, kind: 1 | 2 | 3, coins: number, account: AccountRow) => {
    // One clock reading dates both the request and its ledger movement, so the two cannot differ.
    const now = ctx.now()
    // The row goes in before the coins move because the ledger reference needs its id: request 57
    // is booked as withdraw:57. The account is stored as a JSON copy, so binding another account
    // later leaves this request's destination as it was. The 0 for left_coins is replaced once the
    // balance after the move is known.
    const id = Number((await addRequest.run(userId, kind, JSON.stringify(account), coins, 0, now)).lastInsertRowid)
    const moved = await moveCoins(db, { userId, amount: -coins, kind: 'withdraw', ref: `withdraw:${id}`, remark: '提现申请', at: now })
    if (!moved) {
      // Returning null is a normal end of the transaction and not an error that rolls it back, so
      // the row inserted above has to be deleted by hand.
      await dropRequest.run(id)
      return null
    }
    // Must follow the move, since it records what remains after the hold: 500 coins less a request
    // of 200 stores 300.
    await setLeft.run(await balanceOf(db, userId), id)
    return id
  })

  api.handle('withdraw', { auth: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const moneyText = text(fields.money)
    // At most nine digits before the point, so the amount stays far inside exact integer range.
    // Signs and forms like '1e3' do not match. '10.5' passes here and gets its own message from
    // the integer check, while '10.0' goes on as 10.
    if (!/^\d{1,9}(\.\d+)?$/.test(moneyText) || Number(moneyText) <= 0) return fail('请输入提现金额')
    const coins = Number(moneyText)
    if (!Number.isInteger(coins)) return fail('提现金额须为整数金币')
    const kind = accountTypeOf(fields.type)
    if (!kind) return fail('请选择到账账户')
    // Read without text(), because spaces at either end may belong to the password and trimming
    // would change it.
    const password = typeof fields.pay_password === 'string' ? fields.pay_password : ''
    if (!password) return fail('请输入登录密码')
    // The login password, so guesses count with the sign-in's own against the number.
    const attempt = await attemptPassword(ctx, user.mobile, password, (await passwordOf.get(user.id))?.password_hash)
    if (attempt === 'locked') return fail(MSG_TOO_MANY_FAILURES)
    if (attempt === 'wrong') return fail('登录密码错误')
    // A minimum that is missing or not numeric turns into 0, which leaves only the check above
    // that the amount is positive.
    const min = Number((await moneyConfig(ctx)).min_withdraw_money) || 0
    if (coins < min) return fail(`提现金额不能低于${min}金币`)
    const account = await accountOf.get(user.id, kind)
    if (!account) return fail('请先绑定提现账户')
    // The balance is not looked at before this call; hold decides it while moving the coins, and
    // null is its answer when they could not be taken.
    const id = await hold(user.id, kind, coins, account)
    if (id === null) return fail('余额不足')
    return ok(null, '提现申请已提交')
  })

  // The time zone is part of the stamp because create_time is sent as formatted text: changing the
  // zone alters the replies without touching a row.
  const recordsStamp = tableStampOf(db, ['withdrawals'], () => ctx.settings.timeZone)
  api.handle('withdraw_reconds', { auth: true, replyStamp: recordsStamp, replyPerUser: true }, async ({ user, fields }) => {
    if (!user) return fail('请先登录')
    const paging = readPage(fields, { sizeField: null, defaultRows: PAGE_SIZE })
    if (!paging.ok) return fail(paging.msg)
    const rows = await requestPage.all(user.id, paging.rows, paging.offset)
    // Counts all of the user's requests and not just this page, so a page past the end returns
    // empty data with the true total.
    const total = (await requestCount.get(user.id))?.n ?? 0
    const clock = clockOf(ctx)
    const data = rows.map((r) => ({
      account_type: r.account_type,
      status: r.status,
      create_time: clock.dateTime(r.created_at),
      coins: r.coins,
      left_coins: Number(r.left_coins),
      check_reason: r.check_reason,
    }))
    return ok({ data, total, current_page: paging.page, per_page: paging.rows }, '获取成功')
  })
}
