// The signed-in gate shared by every entry that needs a user.
import type { PagePath } from './pageTable'
import type { Query } from './types'
import type { Services } from '../services'

export type GateMode = 'relaunch' | 'push'

const LOGIN: PagePath = 'pages/login/login'

/**
 * Any stored USERINFO passes (its token is not examined); a signed-out user goes to login, by
 * relaunch or by push as the screen chooses. Answers whether the gate passed.
 */
export function gate(s: Pick<Services, 'storage' | 'router'>, path: PagePath, query: Query | undefined, mode: GateMode): boolean {
  if (s.storage.get('USERINFO') != null) {
    s.router.push(path, query)
    return true
  }
  if (mode === 'relaunch') s.router.relaunch(LOGIN)
  else s.router.push(LOGIN)
  return false
}
