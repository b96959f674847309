// Every route of the console's contract, each behind the same three guards: a staff session, the
// CSRF token on a change, the admin role where agents may not go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CSRF_HEADER, type ConsoleRoute } from '../../../admin/contract'
import { consoleWorld, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'

/**
 * Sends one request per route and guard to a running test server and checks which refusal comes
 * back. The route list is split by filters into changes, admin-only routes and routes open to
 * agents, and `it.each` turns each group into its own cases. `address` makes a route callable and
 * `request` adds or withholds the cookie and the CSRF token. One world with one admin and one
 * agent session is shared by the whole file.
 */
const ROUTES = [
  'POST /admin/api/session', 'GET /admin/api/session', 'DELETE /admin/api/session',
  'GET /admin/api/dashboard', 'POST /admin/api/conservation',
  'GET /admin/api/tasks/pending', 'POST /admin/api/tasks/:id/approve', 'POST /admin/api/tasks/:id/refuse',
  'GET /admin/api/withdrawals', 'GET /admin/api/withdrawals.csv', 'POST /admin/api/withdrawals/:id/approve', 'POST /admin/api/withdrawals/:id/refuse',
  'GET /admin/api/certifications', 'POST /admin/api/certifications/:userId/approve', 'POST /admin/api/certifications/:userId/refuse',
  'GET /admin/api/users', 'GET /admin/api/users/:id', 'POST /admin/api/users/:id/adjust',
  'GET /admin/api/feedback', 'POST /admin/api/feedback/:id/handled',
  'GET /admin/api/messages', 'POST /admin/api/messages',
  'GET /admin/api/content/:kind', 'POST /admin/api/content/:kind', 'PUT /admin/api/content/:kind/:id', 'DELETE /admin/api/content/:kind/:id',
  'POST /admin/api/uploads',
  'GET /admin/api/updates', 'POST /admin/api/updates', 'POST /admin/api/updates/:id/publish', 'POST /admin/api/updates/:id/unpublish',
  'GET /admin/api/audit', 'GET /admin/api/staff',
  'GET /admin/api/chat/inbox', 'GET /admin/api/chat/agents', 'PUT /admin/api/chat/presence', 'GET /admin/api/chat/:userId/history',
  'POST /admin/api/chat/:userId/take', 'POST /admin/api/chat/:userId/read', 'POST /admin/api/chat/:userId/reply',
  'POST /admin/api/chat/:userId/hold', 'POST /admin/api/chat/:userId/transfer',
] as const satisfies readonly ConsoleRoute[]

// A route added to the contract and not to the list above fails the type check here.
type Unlisted = Exclude<ConsoleRoute, (typeof ROUTES)[number]>
/**
 * The check happens in the type checker: with a route left out, the type becomes that route's name
 * and `true` no longer fits it. At run time the value is simply true.
 */
const everyRouteListed: [Unlisted] extends [never] ? true : Unlisted = true
/**
 * Left out of the guarded groups, since signing in has to work without a session.
 */
const SESSION_ROUTES: readonly ConsoleRoute[] = ['POST /admin/api/session', 'GET /admin/api/session', 'DELETE /admin/api/session']
const ADMIN_READS: readonly ConsoleRoute[] = ['GET /admin/api/audit', 'GET /admin/api/staff']

const guarded = ROUTES.filter((route) => !SESSION_ROUTES.includes(route))
const changes = guarded.filter((route) => !route.startsWith('GET '))
/**
 * Two reads, plus each change that is neither a chat action nor an upload. `PUT
 * /admin/api/chat/presence` therefore falls to agents, and `POST /admin/api/messages` to admins.
 */
const adminOnly = guarded.filter((route) => ADMIN_READS.includes(route)
  || (!route.startsWith('GET ') && !route.includes('/chat/') && route !== 'POST /admin/api/uploads'))
const forAgents = guarded.filter((route) => !adminOnly.includes(route))

function address(route: ConsoleRoute): { method: string; path: string } {
  const [method, path] = route.split(' ')
  // `:kind` is filled first, or the general pattern would turn it into 1 as well:
  // `/admin/api/content/:kind/:id` becomes `/admin/api/content/notice/1`.
  return { method, path: path.replace(':kind', 'notice').replace(/:[A-Za-z]+/g, '1') }
}

let world: ConsoleWorld
let admin: ConsoleClient
let agent: ConsoleClient
beforeAll(async () => {
  world = await consoleWorld()
  admin = await world.signIn('admin')
  agent = await world.signIn('agent')
})
afterAll(() => world.close())

/**
 * Without a client neither header is sent, whatever `csrf` says. A GET carries no body because
 * fetch refuses one.
 */
const request = (who: ConsoleClient | null, route: ConsoleRoute, csrf: boolean) => {
  const { method, path } = address(route)
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (who) headers.cookie = who.cookie
  if (who && csrf) headers[CSRF_HEADER] = who.csrf
  return world.anonymous.raw(method, path, { headers, body: method === 'GET' ? undefined : '{}' })
}

describe('console guards', () => {
  it('lists every route of the contract', () => {
    expect(everyRouteListed).toBe(true)
    expect(adminOnly.length + forAgents.length).toBe(guarded.length)
  })

  it.each(guarded)('%s answers 401 without a staff session', async (route) => {
    expect(await request(null, route, false)).toMatchObject({ status: 401, body: { error: '请先登录' } })
  })

  // The admin is used so that a missing role cannot be the cause of the 403.
  it.each(changes)('%s answers 403 without the CSRF token', async (route) => {
    expect(await request(admin, route, false)).toMatchObject({ status: 403, body: { error: '页面已过期，请刷新后重试' } })
  })

  // The token is sent here, and the message is compared too, since a CSRF refusal is also a 403.
  it.each(adminOnly)('%s refuses an agent with 403', async (route) => {
    expect(await request(agent, route, true)).toMatchObject({ status: 403, body: { error: '没有权限执行此操作' } })
  })

  it.each(forAgents)('%s lets an agent past the guards', async (route) => {
    const reply = await request(agent, route, true)
    // The empty body and the id 1 may well be refused with 400 or 404; what counts is that the
    // answer comes from beyond the guards and is not a server error.
    expect([401, 403]).not.toContain(reply.status)
    expect(reply.status).toBeLessThan(500)
  })
})
