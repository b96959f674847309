// The staff member signed in to this tab, and the CSRF token their session carries.
import { reactive } from 'vue'
import type { StaffMember } from '../contract'
import { ConsoleError, type ConsoleApi } from './api/client'

export interface Session {
  staff: StaffMember | null
  csrf: string
  /** The server has been asked once whether a session exists. */
  checked: boolean
  readonly isAdmin: boolean
  restore(): Promise<void>
  signedIn(staff: StaffMember, csrf: string): void
  signOut(): Promise<void>
  /** The server said the session ended. */
  lost(): void
}

export function createSession(api: () => ConsoleApi): Session {
  const session: Session = reactive({
    staff: null,
    csrf: '',
    checked: false,
    get isAdmin() {
      return session.staff?.role === 'admin'
    },
    async restore() {
      try {
        const reply = await api().call('GET /admin/api/session')
        session.signedIn(reply.staff, reply.csrf)
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        // 401 is the usual "not signed in"; anything else also leaves the sign-in page to try again.
        session.lost()
      } finally {
        session.checked = true
      }
    },
    signedIn(staff: StaffMember, csrf: string) {
      session.staff = staff
      session.csrf = csrf
      session.checked = true
    },
    async signOut() {
      try {
        await api().call('DELETE /admin/api/session')
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
      } finally {
        session.lost()
      }
    },
    lost() {
      session.staff = null
      session.csrf = ''
    },
  }) as Session
  return session
}
