// One coin ledger record; the reply's data is shown whatever its code.
import { reactive } from 'vue'
import type { Query } from '../../../core/navigation/types'
import type { Services } from '../../../core/services'
import type { CoinDetail } from '../../../contract/api/wallet'

export function createCoinDetail(s: Services) {
  const state = reactive({ detail: {} as Partial<CoinDetail> })

  async function onLoad(query: Query): Promise<void> {
    const result = await s.request.call('get_coin_info', { aid: query.id ?? '' })
    // A refused reply passes this check, so its data is still shown; with a failed call the
    // earlier detail stays.
    if (result.kind === 'failed') return
    const data: unknown = result.data
    // Null or a bare value in data is ignored, which keeps detail an object for its readers.
    if (data && typeof data === 'object') state.detail = data as Partial<CoinDetail>
  }

  return { state, onLoad }
}
