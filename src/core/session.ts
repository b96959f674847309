// The session lives in one stored record, USERINFO: present means signed in.
import type { UserInfo } from '../contract/envelope'
import type { Session } from './services'
import type { Storage } from './storage'

/** onSignOut: what else ends with the session (the chat connection of the user). */
export function createSession(storage: Storage, onSignOut: () => void = () => {}): Session {
  const user = (): UserInfo | null => storage.get('USERINFO') ?? null
  return {
    user,
    isSignedIn: () => user() !== null,
    signIn: (record) => storage.set('USERINFO', record),
    async update(patch) {
      const current = user()
      // Signed out meanwhile: nothing to update.
      if (!current) return
      await storage.set('USERINFO', { ...current, ...patch })
    },
    signOut() {
      onSignOut()
      return storage.remove('USERINFO')
    },
  }
}
