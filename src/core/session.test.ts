/*
 * Checks the session, which is just the presence of the USERINFO record, and the event hub that
 * screens share. The session tests seed or write that record through storage and read it back; the
 * event test needs no services.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { testUser } from '../platform/fake'
import { createEvents } from './events'

describe('session', () => {
  it('is signed in while any USERINFO is stored, even one without a token', async () => {
    // An id of 0 and a missing token still count as signed in, because only the record's presence
    // is tested.
    const { s } = await createTestServices({ stored: { USERINFO: { id: 0 } } })
    expect(s.session.isSignedIn()).toBe(true)
    await s.session.signOut()
    expect(s.session.isSignedIn()).toBe(false)
    expect(s.session.user()).toBeNull()
  })

  it('update merges into the stored record and keeps unknown fields', async () => {
    const { s } = await createTestServices({ user: { vip_level: 2 } })
    await s.session.update({ user_nickname: '新昵称' })
    expect(s.session.user()).toMatchObject({ user_nickname: '新昵称', vip_level: 2, user_token: 'test-token' })
  })

  it('update while signed out stores nothing', async () => {
    const { s } = await createTestServices()
    // Must resolve without writing: storing the patch alone would create a record and so sign the
    // user in.
    await s.session.update({ user_nickname: 'x' })
    expect(s.session.user()).toBeNull()
  })

  it('signIn stores the record whole', async () => {
    const { s, fake } = await createTestServices()
    const record = testUser({ extra_field: 'kept' })
    await s.session.signIn(record)
    // Reads the backend and not the mirror, so the unknown field is shown to be persisted too.
    expect(fake.storage.persisted().USERINFO).toEqual(record)
  })
})

describe('events', () => {
  it('delivers to every listener until it unsubscribes, even past a failing one', () => {
    const events = createEvents()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: unknown[] = []
    // The failing listener is registered first, so the second one receives '/a.png' only if emit
    // carries on after an error.
    events.on('upHeadImg', () => { throw new Error('boom') })
    const off = events.on('upHeadImg', (payload) => seen.push(payload))
    events.emit('upHeadImg', '/a.png')
    off()
    events.emit('upHeadImg', '/b.png')
    expect(seen).toEqual(['/a.png'])
    expect(error).toHaveBeenCalled()
    // Puts the real console.error back, so the silent mock does not outlast this test.
    error.mockRestore()
  })
})
