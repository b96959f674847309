/*
 * Covers the pure helpers of the staff socket, its address, reconnect pause and event check,
 * without opening a connection.
 */
import { describe, expect, it } from 'vitest'
import { isStaffEvent, reconnectDelay, socketAddress } from './staffSocket'

describe('staff socket', () => {
  it('uses wss under https, on the page host', () => {
    expect(socketAddress({ protocol: 'https:', host: 'ops.example.com' })).toBe('wss://ops.example.com/admin/api/chat/socket')
    expect(socketAddress({ protocol: 'http:', host: '127.0.0.1:8080' })).toBe('ws://127.0.0.1:8080/admin/api/chat/socket')
  })

  it('waits longer after each failed reconnect, up to 30 s', () => {
    // Attempt 5 would give 32,000 ms and is cut to 30,000.
    expect([0, 1, 2, 5, 10].map(reconnectDelay)).toEqual([1000, 2000, 4000, 30_000, 30_000])
  })

  // A userId sent as a string, or a presence event without its agents list, is refused like an
  // unknown kind.
  it.each([
    [{ kind: 'inbox' }, true],
    [{ kind: 'presence', agents: [] }, true],
    [{ kind: 'message', userId: 3, line: { cid: 'x' } }, true],
    [{ kind: 'message', userId: '3', line: { cid: 'x' } }, false],
    [{ kind: 'presence' }, false],
    [{ kind: 'other' }, false],
    [null, false],
  ])('takes %j as an event: %s', (value, ok) => expect(isStaffEvent(value)).toBe(ok))
})
