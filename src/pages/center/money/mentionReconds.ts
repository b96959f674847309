// The withdrawal requests with their review state.
import type { Services } from '../../../core/services'
import type { WithdrawRow } from '../../../contract/api/wallet'
import { WITHDRAW_STATUS } from '../../../contract/api/wallet'
import { codeIs } from '../../../contract/envelope'
import type { NumericCode } from '../../../contract/api/common'
import { createPager, recordPage } from '../../../core/pager'

export type TagColour = 'yellow' | 'grey' | 'red'

export function accountKindName(kind: NumericCode): string {
  // Any kind other than 1 or 2 falls through to the bank card, so 7 reads the same as 3. Codes may
  // come as numbers or as strings.
  return codeIs(kind, 1) ? '微信' : codeIs(kind, 2) ? '支付宝' : '银行卡'
}

/** The status tag, and the reason line only for a refusal. */
export function statusTag(row: Pick<WithdrawRow, 'status' | 'check_reason'>): { text: string; colour: TagColour; reason: string | null } {
  if (codeIs(row.status, WITHDRAW_STATUS.pending)) return { text: '受理中', colour: 'yellow', reason: null }
  if (codeIs(row.status, WITHDRAW_STATUS.approved)) return { text: '已通过', colour: 'grey', reason: null }
  // A missing check_reason leaves the label with nothing after it, not the word "undefined".
  if (codeIs(row.status, WITHDRAW_STATUS.refused)) return { text: '申请失败', colour: 'red', reason: `失败原因：${row.check_reason ?? ''}` }
  // Reached for a status outside the three known ones, such as 5: shown like a refusal but without
  // a reason line.
  return { text: '申请失败', colour: 'red', reason: null }
}

export function createMentionReconds(s: Services) {
  const pager = createPager<WithdrawRow>({
    pageSize: 10,
    noMoreSize: 5,
    // Page is the sole parameter sent; the page size stays on the client.
    fetchPage: async (page) => recordPage(await s.request.call('withdraw_reconds', { page }, { loading: '加载中' })),
  })
  return { pager }
}
