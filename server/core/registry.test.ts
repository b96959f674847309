/*
 * Checks how the registry merges endpoint names that share a path: a second name joins the
 * existing route when handler and options match, and is refused otherwise.
 */
import { describe, expect, it } from 'vitest'
import { ok, type HandleOptions, type Handler } from './apiTypes'
import { createRegistry } from './registry'

describe('endpoint registry', () => {
  const handler: Handler = () => ok()

  it('lets a second name of a shared path join the same handler', () => {
    const { api, routes } = createRegistry()
    api.handle('task_type', { auth: false }, handler)
    api.handle('get_nav', { auth: false }, handler)
    expect([...routes.values()]).toEqual([{ path: 'v1/5c98e475427d2', names: ['task_type', 'get_nav'], auth: false, handler }])
  })

  // Each row changes one thing against the first registration. Handlers are compared by identity,
  // so a new function that does the same still counts as another.
  it.each<[string, Handler, HandleOptions]>([
    ['another handler', () => ok(), { auth: false }],
    ['another auth rule', handler, { auth: true }],
    ['replies kept where the first name answers afresh', handler, { auth: false, replyStamp: () => '1' }],
  ])('refuses a shared path with %s', (_case, other, options) => {
    const { api } = createRegistry()
    api.handle('get_my_invite_user', { auth: false }, handler)
    expect(() => api.handle('inviteList', options, other)).toThrow('v1/5d8cacff766f8')
  })
})
