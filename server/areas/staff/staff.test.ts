/*
 * Exercises staff accounts from outside: sign-in, sessions, guards, audit log, command line and
 * built files, mostly over HTTP against a test server. Each test gets a fresh world, so lockouts,
 * sessions and audit rows do not carry over. Time is a plain variable that the server reads
 * through `now`, which lets a test jump hours ahead without waiting. The tests for the address
 * limit and for the built files open worlds of their own with other settings.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CSRF_HEADER, type ConsoleRoute } from '../../../admin/contract'
import { registerAdminCommands, runAdminCommand } from '../../core/adminCommands'
import { DEFAULT_LIMITS } from '../../core/context'
import { all } from '../../core/prepared'
import { consoleWorld, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { demoStaff, ensureDemoStaff } from './accounts'
import { DEMO_USERS } from '../../testkit/testing'
import { MAX_FAILURES, MSG_TOO_MANY_FAILURES } from '../accounts/limits'
import { staffModule } from './module'
import { STAFF_IDLE_SECONDS } from './sessions'

const DEMO = demoStaff()
let world: ConsoleWorld
let now = 1_800_000_000
beforeEach(async () => {
  // Reset as well as declared, because some tests move the clock forward.
  now = 1_800_000_000
  // The address limit is switched off, since all requests come from one address and the lockout
  // test alone sends many sign-ins.
  world = await consoleWorld({ now: () => now, settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 0 } } })
})
afterEach(() => world.close())

describe('staff sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /admin and answers the session with its CSRF token', async () => {
    const reply = await world.anonymous.send('POST /admin/api/session', { body: { name: 'admin', password: DEMO.admin.password } })
    expect(reply.status).toBe(200)
    expect(reply.body.staff).toMatchObject({ name: 'admin', role: 'admin' })
    const cookie = reply.headers.get('set-cookie') ?? ''
    // The pattern is anchored at both ends, so an attribute added to or dropped from the cookie
    // fails the test. 64 hex digits are the 32 random bytes of a token.
    expect(cookie).toMatch(/^brantix_staff=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    const admin = await world.signIn('admin')
    const session = await admin.send('GET /admin/api/session')
    // The token given at sign-in and the one read back agree because both are derived from the
    // same session token.
    expect(session.body).toEqual({ staff: expect.objectContaining({ name: 'admin' }), csrf: admin.csrf })
  })

  // The first two cases must give identical replies, so that a caller cannot tell whether a name
  // exists. The name of one space shows that it is trimmed before the check for emptiness.
  it.each([
    ['a wrong password', { name: 'admin', password: 'nope' }, 'password', '用户名或密码错误'],
    ['an unknown name', { name: 'nobody', password: DEMO.admin.password }, 'password', '用户名或密码错误'],
    ['no name', { name: ' ', password: 'x' }, 'name', '请输入用户名'],
    ['no password', { name: 'admin' }, 'password', '请输入密码'],
  ])('refuses %s beside its field and sets no cookie', async (_case, body, field, error) => {
    const reply = await world.anonymous.send('POST /admin/api/session', { body })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ error, field })
    expect(reply.headers.get('set-cookie')).toBeNull()
  })

  it('locks a name out after repeated failures, the right password included, until the window passes', async () => {
    // Uses up exactly the allowed failures, so the next attempt meets the lock even though its
    // password is right.
    for (let i = 0; i < MAX_FAILURES; i++) await world.anonymous.send('POST /admin/api/session', { body: { name: 'agent', password: `wrong${i}` } })
    const locked = await world.anonymous.send('POST /admin/api/session', { body: { name: 'agent', password: DEMO.agent.password } })
    expect(locked).toMatchObject({ status: 429, body: { error: MSG_TOO_MANY_FAILURES } })
    // Another name is not locked by it.
    expect((await world.anonymous.send('POST /admin/api/session', { body: { name: 'admin', password: DEMO.admin.password } })).status).toBe(200)
    // Moves the clock past the failure window; no successful sign-in is needed to lift the lock.
    now += 601
    expect((await world.anonymous.send('POST /admin/api/session', { body: { name: 'agent', password: DEMO.agent.password } })).status).toBe(200)
  })

  it('ends a session left unused for 8 hours, and keeps one in use', async () => {
    const admin = await world.signIn('admin')
    // 28800 - 60 leaves the session idle for 28740 seconds, just inside the limit. The request
    // that follows also renews the last use.
    now += STAFF_IDLE_SECONDS - 60
    expect((await admin.send('GET /admin/api/session')).status).toBe(200)
    // Now 57480 seconds after sign-in, well over 8 hours, yet only 28740 since the last use, so
    // the session is still live.
    now += STAFF_IDLE_SECONDS - 60
    expect((await admin.send('GET /admin/api/session')).status).toBe(200)
    // Exactly 28800 seconds idle: the limit itself already counts as expired.
    now += STAFF_IDLE_SECONDS
    expect((await admin.send('GET /admin/api/session')).status).toBe(401)
  })

  it('signs out with the CSRF token only, and the cookie stops working', async () => {
    const admin = await world.signIn('admin')
    // Sent raw to leave out the CSRF token. The refusal must not end the session, or the proper
    // sign-out below would get a 401.
    expect((await admin.raw('DELETE', '/admin/api/session', { headers: { cookie: admin.cookie } })).status).toBe(403)
    const out = await admin.send('DELETE /admin/api/session')
    expect(out.status).toBe(200)
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0')
    // The session's row was deleted at sign-out, so its token no longer leads to a staff member.
    expect((await admin.send('GET /admin/api/session')).status).toBe(401)
  })
})

describe('per-address limit', () => {
  it('refuses sign-ins past the limit with 429', async () => {
    // Replaces the world from `beforeEach`, which has the limit switched off; `afterEach` then
    // closes the new one.
    await world.close()
    world = await consoleWorld({ settings: { limits: { ...DEFAULT_LIMITS, signInPerMinute: 3 } } })
    const codes = []
    // Every password here is right, so the fourth refusal shows that successful sign-ins count
    // towards the limit too.
    for (let i = 0; i < 4; i++) codes.push((await world.anonymous.send('POST /admin/api/session', { body: { name: 'admin', password: DEMO.admin.password } })).status)
    expect(codes).toEqual([200, 200, 200, 429])
  })
})

describe('guards', () => {
  it('answers 401 without a session, with a forged cookie, and to an app user\'s token', async () => {
    const token = await world.server.tokenFor(await world.server.userId(DEMO_USERS.publisher.mobile))
    // In turn: no credentials, a cookie of the right shape that matches no session, an app token
    // in its usual header, and the same app token placed in the staff cookie.
    const tries: Record<string, string>[] = [{}, { cookie: `brantix_staff=${'0'.repeat(64)}` }, { 'USER-TOKEN': token }, { cookie: `brantix_staff=${token}` }]
    for (const headers of tries) {
      // Two addresses are tried because session routes call `requireStaff` themselves, while the
      // dashboard reaches it through `runRoute`.
      expect((await world.anonymous.raw('GET', '/admin/api/session', { headers })).status).toBe(401)
      expect((await world.anonymous.raw('GET', '/admin/api/dashboard', { headers })).status).toBe(401)
    }
  })

  it('refuses a change without the CSRF token of its own session with 403', async () => {
    const admin = await world.signIn('admin')
    const other = await world.signIn('agent')
    // No token, one of the wrong length, and one of the right length from another session. The
    // second matters because `timingSafeEqual` throws on unequal lengths, so `csrfMatches` has to
    // compare lengths first.
    const tries: Record<string, string>[] = [{}, { [CSRF_HEADER]: 'x' }, { [CSRF_HEADER]: other.csrf }]
    for (const extra of tries) {
      const reply = await admin.raw('POST', '/admin/api/conservation', { headers: { cookie: admin.cookie, 'content-type': 'application/json', ...extra }, body: '{}' })
      expect(reply.status).toBe(403)
    }
    // The same call with its own token succeeds, which shows that the refusals above came from the
    // token alone.
    expect((await admin.send('POST /admin/api/conservation')).status).toBe(200)
  })

  // The two reads name the admin role themselves; the conservation check relies on the default for
  // changes.
  it.each<ConsoleRoute>(['GET /admin/api/audit', 'GET /admin/api/staff', 'POST /admin/api/conservation'])('refuses an agent %s with 403', async (route) => {
    const agent = await world.signIn('agent')
    expect(await agent.send(route)).toMatchObject({ status: 403, body: { error: '没有权限执行此操作' } })
  })

  it('answers unknown API paths with a JSON 404, and malformed JSON with 400', async () => {
    const admin = await world.signIn('admin')
    // Must be answered by the API's own not-found handler, not by the console page that other
    // addresses fall back to.
    expect(await admin.raw('GET', '/admin/api/nothing', { headers: { cookie: admin.cookie } })).toMatchObject({ status: 404, body: { error: expect.any(String) } })
    // Cookie and CSRF token are both valid, so the 400 can only come from the broken JSON.
    const reply = await admin.raw('POST', '/admin/api/conservation', { headers: { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/json' }, body: '{' })
    expect(reply).toMatchObject({ status: 400, body: { error: '请求格式不正确' } })
  })
})

describe('audit log and staff list', () => {
  it('records sign-ins and lists them filtered, newest first, for admins', async () => {
    // The agent signs in first so that the expected list, newest first, ends with it. The clock
    // stands still between the two, so the order cannot come from the time alone.
    await world.signIn('agent')
    const admin = await world.signIn('admin')
    const all = await admin.send('GET /admin/api/audit')
    expect(all.body.items.map((row) => [row.staffName, row.action])).toEqual([
      ['admin', 'staff.signin'], ['agent', 'staff.signin'],
    ])
    // The agent's row is the second one, as asserted just above.
    const agentId = all.body.items[1].staffId
    expect((await admin.send('GET /admin/api/audit', { query: { staffId: agentId } })).body.total).toBe(1)
    expect((await admin.send('GET /admin/api/audit', { query: { action: 'staff.signout' } })).body.total).toBe(0)
    // Month 13 has the right digits but is no date, and the refusal names the query field at
    // fault.
    expect(await admin.send('GET /admin/api/audit', { query: { from: '2026-13-01' } })).toMatchObject({ status: 400, body: { field: 'from' } })
    const staff = await admin.send('GET /admin/api/staff')
    // Nobody has a staff socket open in this test, so each member is shown as offline.
    expect(staff.body.items).toEqual([
      { id: expect.any(Number), name: 'admin', role: 'admin', presence: 'offline' },
      { id: agentId, name: 'agent', role: 'agent', presence: 'offline' },
    ])
  })
})

describe('demo staff', () => {
  it('come with a fresh database; making sure of them again leaves existing accounts as they are', async () => {
    const hashes = () => all<{ name: string; role: string; password_hash: string }>(world.server.ctx.db, 'SELECT name, role, password_hash FROM staff ORDER BY id')
    // Whole rows are compared, hashes included, so a password set anew would show up and not just
    // an added or lost account.
    const before = await hashes()
    expect(before.map((row) => [row.name, row.role])).toEqual([['admin', 'admin'], ['agent', 'agent']])
    await ensureDemoStaff(world.server.ctx)
    expect(await hashes()).toEqual(before)
  })
})

describe('staff-add', () => {
  // Runs after the outer `beforeEach`, so the commands are registered for each test once its world
  // exists.
  beforeEach(() => registerAdminCommands(staffModule.adminCommands))

  it('prints a generated password once, which then signs in; only its hash is stored', async () => {
    const text = await runAdminCommand(world.server.ctx.db, ['staff-add', 'lily', '--role', 'agent'])
    // The command's text is the one place to learn the password. If the wording no longer matches,
    // the empty fallback fails the next check.
    const password = /password \(shown only now\): (\S+)/.exec(text)?.[1] ?? ''
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    const stored = await all<{ password_hash: string }>(world.server.ctx.db, "SELECT password_hash FROM staff WHERE name = 'lily'")
    expect(stored[0].password_hash).toMatch(/^scrypt\$/)
    // Guards against the plain password being stored anywhere in the column, even behind the right
    // prefix.
    expect(stored[0].password_hash).not.toContain(password)
    const lily = await world.signIn('lily', password)
    expect((await lily.send('GET /admin/api/session')).body.staff.role).toBe('agent')
  })

  // The first two fail on the role before any account work: without `--role` it is undefined, and
  // `root` is no staff role. The last two have a valid role and are refused for a name that is too
  // short and for one the demo accounts already use.
  it.each([
    [['staff-add', 'bob'], /--role admin/],
    [['staff-add', 'bob', '--role', 'root'], /--role admin/],
    [['staff-add', 'b', '--role', 'admin'], /2 to 32/],
    [['staff-add', 'admin', '--role', 'admin'], /already exists/],
  ])('refuses %j', async (args, message) => {
    await expect(runAdminCommand(world.server.ctx.db, args)).rejects.toThrow(message)
  })
})

describe('console files', () => {
  it('serves the built console under /admin/ with every other page address falling back to its index', async () => {
    // A small stand-alone build: an index page, which is what makes the server treat the folder as
    // built, and one asset.
    const dir = mkdtempSync(join(tmpdir(), 'brantix-admin-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>控制台</title>')
    writeFileSync(join(dir, 'assets', 'app-1.js'), 'console.log(1)')
    const served = await consoleWorld({ adminDir: dir })
    try {
      const get = (path: string) => fetch(new URL(path, served.server.url))
      // No such file exists, so the request falls through to the not-found handler, which sends
      // the index page and leaves the routing to the browser.
      const page = await get('/admin/withdrawals')
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('控制台')
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
      expect((await get('/admin/')).status).toBe(200)
      expect((await get('/admin')).status).toBe(200)
      // The name ends in an extension, so it counts as a missing file. Answering with the page
      // would hand HTML to a script tag.
      expect((await get('/admin/assets/missing-2.js')).status).toBe(404)
      // The query is cut off before the extension test, and `7` has no extension, so this is a
      // page.
      expect((await get('/admin/users/7?tab=ledger')).status).toBe(200)
      const asset = await get('/admin/assets/app-1.js')
      // The policy is chosen from the path relative to the build folder, here `assets/app-1.js`.
      expect(asset.headers.get('cache-control')).toContain('immutable')
      const api = await get('/admin/api/nothing')
      expect(api.status).toBe(404)
      // Under the API prefix even a plain GET gets JSON rather than the console page.
      expect(await api.json()).toEqual({ error: '没有这个接口' })
    } finally {
      // The server is closed before its folder is removed, and both happen even when an assertion
      // fails.
      await served.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
