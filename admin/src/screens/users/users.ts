// Users: search by mobile, id or nickname; one user's records; coin adjustments with a reason, as a ledger row.
import { reactive } from 'vue'
import type { UserDetail, UserRow } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { coinsProblem, reasonProblem } from '../../shared/checks'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { loader, type Loaded } from '../../shared/loader'
import { pagedList, type PagedList } from '../../shared/pagedList'

export function usersList(api: ConsoleApi): PagedList<UserRow, { q: string }> {
  // " 138 " is sent as "138"; blank words turn into undefined, which lists everyone. The filter
  // itself keeps the text as typed.
  return pagedList<UserRow, { q: string }>(
    (filter, page) => api.call('GET /admin/api/users', { query: { q: filter.q.trim() || undefined, page } }),
    { q: '' },
    (row) => row.id,
  )
}

export interface CoinAdjustForm {
  /**
   * Signed amount as typed: "-30" takes 30 coins away.
   */
  coins: string
  reason: string
  busy: boolean
  errors: FormErrors
  /**
   * Success text of the last adjustment, emptied when the next submit starts.
   */
  done: string
  submit(): Promise<boolean>
}

export interface UserScreen {
  detail: Loaded<UserDetail>
  adjust: CoinAdjustForm
}

export function userScreen(api: ConsoleApi, userId: number): UserScreen {
  const detail = loader(() => api.call('GET /admin/api/users/:id', { params: { id: userId } }))
  const adjust: CoinAdjustForm = reactive({
    coins: '',
    reason: '',
    busy: false,
    errors: formErrors(),
    done: '',
    async submit() {
      if (adjust.busy) return false
      adjust.errors.clear()
      adjust.done = ''
      // The keys double as the field names in errors, and a server refusal naming "coins" lands in
      // the same place.
      const problems = { coins: coinsProblem(adjust.coins), reason: reasonProblem(adjust.reason) }
      for (const [field, problem] of Object.entries(problems)) if (problem) adjust.errors.set(field, problem)
      if (adjust.errors.any) return false
      return submitting(adjust, (busy) => { adjust.busy = busy }, async () => {
        // Converted only after coinsProblem has passed the text.
        const coins = Number(adjust.coins.trim())
        // Sends the change, not the new balance: with 100 coins, -30 should leave 70.
        await api.call('POST /admin/api/users/:id/adjust', { params: { id: userId }, body: { coins, reason: adjust.reason.trim() } })
        // The sign is carried by the verb and the amount is shown without it, so -30 reads "已扣除 30
        // 金币". This must come before the fields are cleared only for readability, as coins is
        // already a separate number.
        adjust.done = `已${coins > 0 ? '增加' : '扣除'} ${Math.abs(coins)} 金币`
        adjust.coins = ''
        adjust.reason = ''
        // The new ledger row and balance come with the record.
        await detail.load()
      })
    },
  }) as CoinAdjustForm
  return { detail, adjust }
}
