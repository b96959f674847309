// The dashboard's figures and charts, and the coin conservation check run on demand.
import type { ConservationResult, Dashboard, DayCount } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { loader, type Loaded } from '../../shared/loader'

export interface DashboardScreen {
  figures: Loaded<Dashboard>
  conservation: Loaded<ConservationResult>
}

export function dashboardScreen(api: ConsoleApi): DashboardScreen {
  return {
    figures: loader(() => api.call('GET /admin/api/dashboard')),
    conservation: loader(() => api.call('POST /admin/api/conservation', { body: {} })),
  }
}

/** A day series as chart axes: "MM-DD" labels and their values. */
export function daySeries(days: DayCount[]): { labels: string[]; values: number[] } {
  return { labels: days.map((day) => day.day.slice(5)), values: days.map((day) => day.count) }
}

export function sum(days: DayCount[]): number {
  return days.reduce((total, day) => total + day.count, 0)
}
