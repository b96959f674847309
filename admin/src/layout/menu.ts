// The side menu: each screen with its address, its title and who may open it.
import type { StaffRole } from '../../contract'

export interface MenuEntry { path: string; title: string; roles: StaffRole[] }

/**
 * The entries share these two arrays by reference, so changing one in place would change the roles
 * of every entry that uses it.
 */
const BOTH: StaffRole[] = ['admin', 'agent']
const ADMIN: StaffRole[] = ['admin']

export const MENU: MenuEntry[] = [
  { path: '/dashboard', title: '数据概览', roles: BOTH },
  { path: '/tasks', title: '任务审核', roles: BOTH },
  { path: '/withdrawals', title: '提现审核', roles: BOTH },
  { path: '/certifications', title: '实名认证', roles: BOTH },
  { path: '/users', title: '用户管理', roles: BOTH },
  { path: '/feedback', title: '意见反馈', roles: BOTH },
  { path: '/messages', title: '系统消息', roles: ADMIN },
  { path: '/content', title: '内容管理', roles: ADMIN },
  { path: '/chat', title: '客服工作台', roles: BOTH },
  { path: '/updates', title: '版本更新', roles: ADMIN },
  { path: '/audit', title: '操作日志', roles: ADMIN },
]

export function menuFor(role: StaffRole): MenuEntry[] {
  return MENU.filter((entry) => entry.roles.includes(role))
}

/** The screen a role lands on after signing in. */
export function homeOf(role: StaffRole): string {
  // The result must be an address mayOpen accepts for that role, because the router sends refused
  // visits here; otherwise the guard would redirect without end.
  return role === 'agent' ? '/chat' : '/dashboard'
}

export function mayOpen(role: StaffRole, path: string): boolean {
  // The added slash keeps the match to whole segments: /users/7 belongs to /users, while /users2
  // does not.
  const entry = MENU.find((item) => path === item.path || path.startsWith(`${item.path}/`))
  // A path with no menu entry is allowed, so a new screen is open to both roles until it is listed
  // in MENU.
  return !entry || entry.roles.includes(role)
}
