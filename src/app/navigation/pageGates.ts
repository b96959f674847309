// How a page is entered from an address (the address bar, a link in content, a shell's link):
// through the same sign-in check as the screen that leads to it, so an address is no way around it.
import type { PagePath } from '../../core/navigation/pageTable'
import type { Query, RouteName } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { gate, type GateMode } from '../../core/navigation/gate'
import { isTabPage } from '../../core/navigation/pageTable'

export type PageGate = GateMode | { route: RouteName }

/**
 * Pages that need a user, with the check of their way in; a page missing here opens for anyone
 * (its screen handles a signed-out user itself). Pages no screen leads to that show the user's
 * own data push the login screen on top, the gentlest of the checks.
 */
export const PAGE_GATES: Readonly<Partial<Record<PagePath, PageGate>>> = {
  // Behind the user centre's and the wallet's relaunching check.
  'pages/center/setting': 'relaunch',
  'pages/center/money/wallet': 'relaunch',
  'pages/myTeam/myTeam': 'relaunch',
  'pages/center/help_center': 'relaunch',
  'pages/center/msg': 'relaunch',
  'pages/center/vip': 'relaunch',
  'pages/center/money/withdraw': 'relaunch',
  'pages/center/money/Recharge': 'relaunch',
  'pages/center/money/mentionReconds': 'relaunch',
  'pages/center/money/coinreconds': 'relaunch',
  'pages/center/money/coin_detail': 'relaunch',
  'pages/myTeam/inviteList': 'relaunch',
  // Behind the home's notice and invitation tiles.
  'pages/index/notice_detail': 'relaunch',
  'pages/index/invite': 'relaunch',
  // Behind the hall's, the search's and the task detail's pushing check.
  'pages/myTask/taskdetail': 'push',
  'pages/lobby/task_list': 'push',
  'pages/index/search': 'push',
  'pages/myTask/auditTask': 'push',
  'pages/center/money/withdrawMethods': 'push',
  // Behind the named route that demands a token.
  'pages/message/customer_list': { route: 'customer_list' },
  // Reached by their address only.
  'pages/center/checkin': 'push',
  'pages/center/yaoqing/yaoqing': 'push',
  'pages/center/collect/collect': 'push',
  'pages/center/bind_mobile': 'push',
  'pages/center/certification': 'push',
  'pages/center/identity/identity': 'push',
  'pages/center/money/bind_account': 'push',
  'pages/center/money/accountbook': 'push',
  'pages/center/pay_pwd': 'push',
}

/** Opens a page of the table as its way in would: a tab is switched to, any other page pushed through its check. */
export function enterPage(s: Pick<Services, 'storage' | 'router'>, path: PagePath, query: Query = {}): void {
  if (isTabPage(path)) return s.router.switchTab(path)
  const check = PAGE_GATES[path]
  if (check === undefined) return s.router.push(path, query)
  if (typeof check === 'object') {
    s.router.pushRoute(check.route, query).catch((error: unknown) => console.error(error))
    return
  }
  gate(s, path, query, check)
}
