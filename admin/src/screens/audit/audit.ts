// The audit log: who did what to which record, with the values before and after, filterable.
import { reactive } from 'vue'
import type { AuditFilter, AuditRow, StaffMember } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { loader, type Loaded } from '../../shared/loader'
import { pagedList, type PagedList } from '../../shared/pagedList'

export interface AuditScreen {
  list: PagedList<AuditRow, AuditFilter>
  staff: Loaded<{ items: StaffMember[] }>
  dates: [string, string] | null
  search(): Promise<void>
}

/** A before/after value as readable text: "—" for none, JSON otherwise. */
export function valueText(value: unknown): string {
  // Zero and false are not caught here and show as "0" and "false".
  if (value === null || value === undefined || value === '') return '—'
  // Strings skip JSON so they appear without quotes; objects are indented by one space per level.
  return typeof value === 'string' ? value : JSON.stringify(value, null, 1)
}

export function auditScreen(api: ConsoleApi): AuditScreen {
  const list = pagedList<AuditRow, AuditFilter>(
    (filter, page) => api.call('GET /admin/api/audit', { query: { ...filter, page } }),
    {},
    (row) => row.id,
  )
  const screen: AuditScreen = reactive({
    list,
    staff: loader(() => api.call('GET /admin/api/staff')),
    dates: null,
    async search() {
      // The old dates are taken out first, so clearing the picker really removes the range instead
      // of leaving the last one in the filter.
      const { from: _from, to: _to, ...rest } = list.filter
      // Trimmed text that ends up empty becomes undefined, which addressOf leaves out of the
      // query: ' withdrawal.approve ' is sent without its spaces, and '  ' is not sent.
      const trimmed = { ...rest, action: rest.action?.trim() || undefined, target: rest.target?.trim() || undefined }
      // The filter must be replaced before list.search runs, since the list passes its filter to
      // the API call.
      list.filter = screen.dates ? { ...trimmed, from: screen.dates[0], to: screen.dates[1] } : trimmed
      await list.search()
    },
  }) as AuditScreen
  return screen
}
