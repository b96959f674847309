// The console's services, made once per tab: the session and the HTTP client that reads its token.
import { createHttpClient, type ConsoleApi } from './api/client'
import { createSession, type Session } from './session'

let onLost: () => void = () => {}

export const session: Session = createSession(() => api)
export const api: ConsoleApi = createHttpClient({
  csrf: () => session.csrf,
  onSignedOut: () => {
    session.lost()
    onLost()
  },
})

/** What to do when the server ends the session mid-use (the router sends the staff to the sign-in page). */
export function whenSessionLost(handler: () => void): void {
  onLost = handler
}
