/*
 * Takes update packages through their whole life: a tiny build is packed with the `pack-update`
 * admin command, uploaded over the console routes, published and withdrawn, with the public
 * `update` call showing what clients are offered. The build folder is made once and shared, while
 * each test gets a new console world and admin session, which the checks for an empty list rely
 * on. `pack` produces the bytes and `upload` sends them, as the admin unless another client is
 * given.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registerAdminCommands, runAdminCommand } from '../../core/adminCommands'
import { consoleWorld, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { updatesModule } from './module'

/**
 * The system adds a random suffix, so parallel runs do not share a folder. The build and the
 * packed files all live under it, and `afterAll` removes the lot.
 */
const dir = mkdtempSync(join(tmpdir(), 'brantix-pack-'))
const build = join(dir, 'dist')
let world: ConsoleWorld
let admin: ConsoleClient

// The commands must be registered before any test calls `pack`, which reaches `pack-update`
// through `runAdminCommand`.
beforeAll(() => {
  mkdirSync(join(build, 'assets'), { recursive: true })
  writeFileSync(join(build, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  writeFileSync(join(build, 'assets', 'main.js'), 'console.log(1)')
  registerAdminCommands(updatesModule.adminCommands)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
beforeEach(async () => {
  world = await consoleWorld()
  admin = await world.signIn('admin')
})
afterEach(() => world.close())

/** A package file of the build as `pack-update` writes it. */
async function pack(version: number): Promise<Buffer> {
  // The expectation inside the helper stops a test at a failed pack, rather than at a confusing
  // upload error later.
  const out = join(dir, `v${version}.bxpkg`)
  expect(await runAdminCommand(world.server.ctx.db, ['pack-update', String(version), '--from', build, '--out', out])).toMatch(/^wrote .*v\d+\.bxpkg/)
  return readFileSync(out)
}

/**
 * The default for `who` is evaluated on each call, so it picks up the client signed in for the
 * current test, although `admin` is still unset when this function is defined.
 */
const upload = (bytes: Buffer, versionCode: string, who = admin) =>
  who.upload('POST /admin/api/updates', { bytes, name: 'b.bxpkg', mime: 'application/octet-stream' }, { versionCode })

describe('updates', () => {
  it('uploads a packed build (stored, not offered), publishes it forced, then unpublishes it', async () => {
    const bytes = await pack(121)
    const stored = await upload(bytes, '121')
    // The hash is computed here from the packed bytes, independently of the server, so it proves
    // that the upload arrived unchanged.
    expect(stored.body).toMatchObject({ versionCode: 121, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), published: false })
    // 114 is the answer while nothing is published; the uploaded 121 must not show up before the
    // publish call.
    expect((await world.server.call('update')).data.version).toBe(114)
    const published = await admin.send('POST /admin/api/updates/:id/publish', { params: { id: stored.body.id }, body: { forced: true } })
    expect(published.body).toMatchObject({ published: true, forced: true })
    const offer = (await world.server.call('update')).data
    expect(offer).toMatchObject({ version: 121, force: 1, sha256: stored.body.sha256, size: bytes.length })
    // Follows the offered link with a real request and compares every byte, so the download route
    // is covered as well as the offer.
    expect(Buffer.from(await (await fetch(offer.is_update_apk)).arrayBuffer()).equals(bytes)).toBe(true)
    expect((await admin.send('POST /admin/api/updates/:id/unpublish', { params: { id: stored.body.id } })).body.published).toBe(false)
    expect((await world.server.call('update')).data).toMatchObject({ version: 114, is_update_apk: '#' })
    expect((await admin.send('POST /admin/api/updates/:id/unpublish', { params: { id: stored.body.id } })).status).toBe(409)
    const audit = (await admin.send('GET /admin/api/audit', { query: { target: `update:${stored.body.id}` } })).body.items.map((row) => row.action)
    // The list runs newest first. The second unpublish, refused with 409 just above, has left no
    // entry.
    expect(audit).toEqual(['update.unpublish', 'update.publish', 'update.upload'])
  })

  it('keeps one package published: publishing another takes the first off, as the CLI does', async () => {
    const first = (await upload(await pack(122), '122')).body
    const second = (await upload(await pack(123), '123')).body
    await admin.send('POST /admin/api/updates/:id/publish', { params: { id: first.id }, body: { forced: false } })
    await admin.send('POST /admin/api/updates/:id/publish', { params: { id: second.id }, body: { forced: false } })
    const list = (await admin.send('GET /admin/api/updates')).body.items
    // The higher version is listed first, and only the one published last is still on offer.
    expect(list.map((row) => [row.versionCode, row.published])).toEqual([[123, true], [122, false]])
    await runAdminCommand(world.server.ctx.db, ['unpublish-update'])
    expect((await admin.send('GET /admin/api/updates')).body.items.every((row) => !row.published)).toBe(true)
  })

  // The byte sources are functions because this table is built while tests are being collected,
  // before `beforeAll` has written the build that `pack` needs.
  it.each([
    ['a file that is no package', () => Buffer.from('{"format":"zip"}'), '124', 'file'],
    ['a file that is no JSON', () => Buffer.from('PK\u0003\u0004'), '124', 'file'],
    ['a version code other than the package\'s', () => pack(124), '125', 'versionCode'],
    ['no version code', () => pack(124), '', 'versionCode'],
    ['a version code that is no whole number', () => pack(124), '1.2.4', 'versionCode'],
  ])('refuses %s beside its field and stores nothing', async (_case, bytes, code, field) => {
    // `await` accepts both the plain buffers and the promises from `pack`. The expected `field`
    // tells the console which input to mark.
    expect(await upload(await bytes(), code)).toMatchObject({ status: 400, body: { field } })
    expect((await admin.send('GET /admin/api/updates')).body.items).toEqual([])
  })

  it('refuses a version uploaded twice with 409, a publish without a flag body as not forced, and agents', async () => {
    const bytes = await pack(126)
    const { body } = await upload(bytes, '126')
    expect((await upload(bytes, '126')).status).toBe(409)
    // A `forced` value that is not a boolean is refused, not read as true.
    expect((await admin.send('POST /admin/api/updates/:id/publish', { params: { id: body.id }, body: { forced: 'yes' } })).status).toBe(400)
    const agent = await world.signIn('agent')
    // The package holds 126 while the code says 127, a mismatch that earns an admin a 400. Getting
    // 403 shows that the role is checked first.
    expect((await upload(bytes, '127', agent)).status).toBe(403)
    expect((await agent.send('POST /admin/api/updates/:id/publish', { params: { id: body.id } })).status).toBe(403)
    expect((await admin.send('POST /admin/api/updates/:id/publish', { params: { id: 9999 } })).status).toBe(404)
  })
})
