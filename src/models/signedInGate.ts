// The signed-in gate: entries that need a user open their screen when a USERINFO record is stored,
// and otherwise send the user to the login screen, either clearing the page stack or on top of it.
import type { PagePath } from '../core/navigation/pageTable'
import type { Query } from '../core/navigation/types'
import type { Services } from '../core/services'

export const LOGIN_PATH: PagePath = 'pages/login/login'

/** Pushes the screen when signed in; otherwise relaunches at the login screen (the stack is cleared). */
export function openGated(s: Services, path: PagePath, query?: Query): void {
  if (s.session.isSignedIn()) s.router.push(path, query)
  else s.router.relaunch(LOGIN_PATH)
}

/** Pushes the screen when signed in; otherwise pushes the login screen (the stack stays). */
export function openGatedOrLogin(s: Services, path: PagePath, query?: Query): void {
  s.router.push(s.session.isSignedIn() ? path : LOGIN_PATH, s.session.isSignedIn() ? query : undefined)
}
