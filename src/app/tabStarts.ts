// What a tab's first showing asks the server for, sent by the tap on the tab beside the loading
// of its view, so the calls do not wait for the view's code. Only the hall has such calls.
import type { Services } from '../core/services'
import type { PagePath } from '../core/navigation/pageTable'
import { startHallCalls } from '../models/hallStart'
import { pageStackOf } from './navigation/routes'

const STARTS: Partial<Record<PagePath, (s: Services) => void>> = { 'pages/lobby/lobby': startHallCalls }

/** A tab shown before has loaded already: nothing is sent for it again. */
export function startTab(s: Services, path: PagePath): void {
  if (pageStackOf(s.router).snapshot().live.some((entry) => entry.path === path)) return
  STARTS[path]?.(s)
}
