/*
 * Runs a whole server on a storage that lies outside the uploads folder of its settings, and
 * checks that files land in that storage while the settings folder stays empty. A recording
 * wrapper notes the operations the server asks for, so the tests can check both the files on disk
 * and the calls that led to them. The three tests share one server, one storage and one growing
 * list of calls, which is never cleared; they look for entries by file name and not by position.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHARE_PICTURE_FILE } from '../../../src/contract/assets'
import { run } from '../../core/prepared'
import { fileStorage, type UploadStorage } from '../../core/uploadStorage'
import { consoleWorld, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { PNG } from '../../testkit/tasksTestkit'
import { packBuild } from '../updates/package'
import { PACKAGES_FOLDER } from '../updates/operations'
import { sweepUploads, UNREFERENCED_UPLOAD_SECONDS } from './sweep'

// Uploads kept somewhere other than the folder the settings name: whatever still went to that folder,
// or looked for a file there, would show here as a missing or a stray file.
const dir = mkdtempSync(join(tmpdir(), 'brantix-elsewhere-'))
const calls: string[] = []
function recorded(inner: UploadStorage): UploadStorage {
  // Notes the operation and its first argument, such as "put ab.png", before running it, so a call
  // that fails is listed too. The operation runs detached from its object, so the inner storage's
  // functions must not rely on "this".
  const note = <A extends unknown[], R>(name: string, operation: (...args: A) => R) => (...args: A): R => {
    calls.push(`${name} ${String(args[0] ?? '')}`)
    return operation(...args)
  }
  return {
    put: note('put', inner.put), read: note('read', inner.read), stream: note('stream', inner.stream), stat: note('stat', inner.stat),
    remove: note('remove', inner.remove), list: note('list', inner.list), serve: note('serve', inner.serve),
  }
}

let world: ConsoleWorld
beforeAll(async () => {
  world = await consoleWorld({ uploads: recorded(fileStorage(join(dir, 'kept'))) })
})
afterAll(async () => {
  // The server closes first, so that nothing still uses the storage when its folder is deleted.
  await world.close()
  rmSync(dir, { recursive: true, force: true })
})

const kept = (key: string) => existsSync(join(dir, 'kept', key))
/**
 * A folder that was never created counts as empty, since either way nothing was written there.
 */
const inSettingsFolder = () => (existsSync(world.server.ctx.settings.uploadsDir) ? readdirSync(world.server.ctx.settings.uploadsDir) : [])

describe('upload storage behind the server', () => {
  it('holds the share picture made at start, the app\'s uploads, the pictures fields take, and serves them', async () => {
    // Checked before any upload, so the file can only come from the server's start.
    expect(kept(SHARE_PICTURE_FILE)).toBe(true)
    const userId = await world.server.userId('13800000002')
    const token = await world.server.tokenFor(userId)
    const reply = await world.server.uploadAs(token, PNG, 'a.png', 'image/png')
    const name = String(reply.path).split('/').pop()!
    expect(kept(name)).toBe(true)
    expect(calls).toContain(`put ${name}`)

    // A picture field finds the upload through the storage, and so does the address it is served at.
    expect((await world.server.call('edit_user_info', { head_img: String(reply.path) }, { token })).code).toBe(1)
    expect(calls).toContain(`stat ${name}`)
    // A plain request without a token, as an image tag in a page would make it.
    const served = await fetch(String(reply.path))
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(inSettingsFolder()).toEqual([])
  })

  it('keeps an update package a console upload stores', async () => {
    // Lies beside "kept" and not in it, so the build's own files are never taken for stored ones,
    // and afterAll removes both together.
    const build = join(dir, 'dist')
    mkdirSync(build, { recursive: true })
    writeFileSync(join(build, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    const admin = await world.signIn('admin')
    const stored = await admin.upload('POST /admin/api/updates', { bytes: packBuild(build, 131).content, name: 'b.bxpkg', mime: 'application/octet-stream' }, { versionCode: '131' })
    expect(stored.status).toBe(200)
    expect(kept(`${PACKAGES_FOLDER}/brantix-131.bxpkg`)).toBe(true)
    expect(inSettingsFolder()).toEqual([])
  })

  it('sweeps from the storage: an old unreferenced upload goes, a stray stored file is taken back', async () => {
    const reply = await world.server.upload(PNG, 'b.png', 'image/png')
    const name = String(reply.path).split('/').pop()!
    // Follows the shape of a stored name: "ab" sixteen times gives 32 hex digits, then the
    // extension. It is written directly to the folder, so it has no row.
    const stray = `${'ab'.repeat(16)}.png`
    writeFileSync(join(dir, 'kept', stray), PNG)
    // Dates the row 86,401 seconds back, one second past the 86,400 an unreferenced upload may
    // wait.
    await run(world.server.ctx.db, 'UPDATE uploads SET created_at = ? WHERE stored_name = ?', world.server.ctx.now() - UNREFERENCED_UPLOAD_SECONDS - 1, name)
    // A lower bound only, because the other tests use the same server; the checks below name the
    // file that must be gone.
    expect(await sweepUploads(world.server.ctx)).toBeGreaterThanOrEqual(1)
    expect(kept(name)).toBe(false)
    expect(calls).toContain(`remove ${name}`)
    // Taken into the table today, so it waits its day like any upload.
    expect(kept(stray)).toBe(true)
    expect(await world.server.ctx.db.prepare('SELECT size FROM uploads WHERE stored_name = ?').get(stray)).toEqual({ size: PNG.length })
  })
})
