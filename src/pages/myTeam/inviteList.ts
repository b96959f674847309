// Invited members and merchants, by tab, as a paged table with their count.
import { reactive, shallowRef } from 'vue'
import type { Services } from '../../core/services'
import type { InviteListType, InviteRow } from '../../contract/api/home'
import { createPager, recordPage, type Pager } from '../../core/pager'

export const PAGE_SIZE = 10
/** The end footer shows from this many rows on. */
export const NO_MORE_SIZE = 5

export const TITLES: ReadonlyArray<{ id: InviteListType; title: string }> = [
  { id: 1, title: '受邀会员' },
  { id: 2, title: '受邀商家' },
]

export function createInviteList(s: Services) {
  const state = reactive({ TabCur: 0, type: 1 as InviteListType, total: '' as number | '' })

  function pagerFor(type: InviteListType): Pager<InviteRow> {
    return createPager<InviteRow>({
      pageSize: PAGE_SIZE,
      noMoreSize: NO_MORE_SIZE,
      async fetchPage(page, limit) {
        const fetched = recordPage(await s.request.call('inviteList', { type, page, limit }))
        // A reply for a tab left meanwhile must not set the count of the one shown.
        if (fetched && type === state.type) state.total = fetched.total
        return fetched
      },
    })
  }

  /** A new pager per tab, so the rows of the other tab are gone at once. */
  const pager = shallowRef(pagerFor(1))

  function selectTab(index: number): void {
    const tab = TITLES[index]
    if (!tab || index === state.TabCur) return
    state.TabCur = index
    state.type = tab.id
    pager.value = pagerFor(tab.id)
  }

  return { state, pager, selectTab }
}
