// Entries that need a user: signed in, the page is pushed; signed out, the app relaunches to the
// login screen, which empties the page stack.
import type { Query, Services } from '../core/services'
import type { PagePath } from '../core/pages'

export const LOGIN_PAGE: PagePath = 'pages/login/login'

export function openSignedIn(s: Services, path: PagePath, query?: Query): void {
  if (s.session.isSignedIn()) s.router.push(path, query)
  else s.router.relaunch(LOGIN_PAGE)
}
