/*
 * Runs the admin commands against a live test server's database and checks the outcome the way a
 * phone sees it, through the update reply and the download behind its address. One server and one
 * small build folder are shared by the whole file, so the tests depend on their order: the first
 * expects the shipped version 114, and later ones publish higher versions on top of each other.
 * Refusals are checked by comparing the release record before and after. A second build folder,
 * filled with links and a pipe, covers what may enter a package.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { updatesModule } from './module'
import { stampVersion } from './package'
import { readAppVersion } from './version'

let server: TestServer
const build = mkdtempSync(join(tmpdir(), 'brantix-build-'))

/**
 * Looks the command up in the module's own list, so a command that is not registered there fails
 * by name instead of as a call on undefined.
 */
function command(name: string) {
  const found = updatesModule.adminCommands?.find((entry) => entry.name === name)
  if (!found) throw new Error(`no command ${name}`)
  return found
}

beforeAll(async () => {
  server = await startTestServer()
  mkdirSync(join(build, 'assets'))
  writeFileSync(join(build, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
  writeFileSync(join(build, 'assets', 'main-abc.js'), 'console.log(1)')
  // A compressed copy beside its original, there to show that packing skips it.
  writeFileSync(join(build, 'assets', 'main-abc.js.br'), 'compressed copy')
  // The commands know only the database; without this they would store packages beside the
  // database file, which need not be the folder this server serves.
  process.env.BRANTIX_UPLOADS = server.ctx.settings.uploadsDir
})

afterAll(async () => {
  // The environment belongs to the whole process, so the override is taken back along with the
  // server and the folder.
  delete process.env.BRANTIX_UPLOADS
  await server.close()
  rmSync(build, { recursive: true, force: true })
})

describe('the version check and published updates', () => {
  // Has to run before any publish in this file, as it reads the untouched default record; '#' must
  // come through without being turned into an address.
  it('offers nothing newer than the shipped release until one is published', async () => {
    const reply = await server.call('update')
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ version: 114, force: 0, is_update_apk: '#', app_ios_download: '#' })
  })

  it('serves a published build under its own address with the checksum the reply carries', async () => {
    await command('publish-update').run(server.ctx.db, ['115', '--force', '--from', build])
    const reply = await server.call('update')
    expect(reply.data).toMatchObject({ version: 115, force: 1, is_update_apk: `${server.url}uploads/packages/brantix-115.bxpkg` })
    const response = await fetch(reply.data.is_update_apk)
    const bytes = Buffer.from(await response.arrayBuffer())
    // Hash and size are taken from the bytes as served, so this covers storage and delivery as
    // well as the figures computed while packing.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(reply.data.sha256)
    expect(bytes.length).toBe(reply.data.size)
    const pkg = JSON.parse(bytes.toString('utf8')) as { format: string; version: number; files: Record<string, { data: string }> }
    expect(pkg).toMatchObject({ format: 'brantix-package', version: 115 })
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/main-abc.js', 'index.html'])
    expect(Buffer.from(pkg.files['index.html'].data, 'base64').toString()).toContain('<meta name="brantix-version" content="115" />')
  })

  it('withdraws the offer', async () => {
    await command('unpublish-update').run(server.ctx.db, [])
    expect((await server.call('update')).data).toMatchObject({ version: 114, is_update_apk: '#' })
  })

  it('refuses a build folder without a page and a version that is no whole number', async () => {
    // The assets folder has a regular file but no index.html, so packing itself succeeds in
    // reading and then refuses for want of a page.
    await expect(command('publish-update').run(server.ctx.db, ['115', '--from', join(build, 'assets')])).rejects.toThrow(/index\.html/)
    await expect(command('publish-update').run(server.ctx.db, ['1.1.5', '--from', build])).rejects.toThrow(/whole decimal version code/)
  })

  it('stamps the version into a page once, replacing an older stamp', () => {
    const once = stampVersion('<html><head></head></html>', 115)
    // A page already stamped takes the replacing branch: 115 becomes 116 in the same tag, giving
    // one match, where inserting again would give two.
    expect(stampVersion(once, 116).match(/brantix-version/g)).toHaveLength(1)
    expect(stampVersion(once, 116)).toContain('content="116"')
    // Version 115 was published from this folder earlier, yet its page is unstamped: the stamp
    // goes into the bytes being packed, not into the build on disk.
    expect(readFileSync(join(build, 'index.html'), 'utf8')).not.toContain('brantix-version')
  })
})

interface PackageText { text: string; files: Record<string, { data: string }> }

/** The package the version check offers now, as the phone downloads it. */
async function offeredPackage(): Promise<PackageText> {
  // Needs an offer to be in place, since the '#' of a withdrawn one is no address to fetch.
  const reply = await server.call('update')
  const text = await (await fetch(reply.data.is_update_apk)).text()
  const parsed: Pick<PackageText, 'files'> = JSON.parse(text)
  return { text, files: parsed.files }
}

describe('publish-update on a build folder with links and special files', () => {
  const outside = mkdtempSync(join(tmpdir(), 'brantix-outside-'))
  const hostile = mkdtempSync(join(tmpdir(), 'brantix-hostile-'))
  const SECRET = 'root:x:0:0:secret'

  beforeAll(() => {
    writeFileSync(join(outside, 'passwd'), SECRET)
    mkdirSync(join(outside, 'keys'))
    writeFileSync(join(outside, 'keys', 'id.txt'), SECRET)
    mkdirSync(join(hostile, 'assets'))
    writeFileSync(join(hostile, 'index.html'), '<html><head></head></html>')
    writeFileSync(join(hostile, 'assets', 'main.js'), 'console.log(2)')
    // Four entries that must stay out: a link to a file outside, a link to a folder outside, a
    // link to a file inside the same build, and a named pipe. The third shows that a link is left
    // out whatever its target; the pipe would block a plain read that waits for a writer.
    symlinkSync(join(outside, 'passwd'), join(hostile, 'passwd'))
    symlinkSync(join(outside, 'keys'), join(hostile, 'assets', 'keys'))
    symlinkSync('main.js', join(hostile, 'assets', 'alias.js'))
    execFileSync('mkfifo', [join(hostile, 'pipe')])
  })

  afterAll(() => {
    rmSync(outside, { recursive: true, force: true })
    rmSync(hostile, { recursive: true, force: true })
  })

  it('packs only the regular files inside the folder and names what it left out', async () => {
    const said = await command('publish-update').run(server.ctx.db, ['117', '--from', hostile])
    const pkg = await offeredPackage()
    expect(Object.keys(pkg.files).sort()).toEqual(['assets/main.js', 'index.html'])
    // File contents are stored as base64, so the secret is searched for in that form; its plain
    // text would be absent even if the file had been packed.
    expect(pkg.text).not.toContain(Buffer.from(SECRET).toString('base64'))
    // The names come out sorted, which keeps this text independent of the order in which the
    // folder is read.
    expect(said).toContain('left out 4 entries that are not regular files: assets/alias.js, assets/keys, passwd, pipe')
  })

  // The linked page counts as left out, so no index.html remains and packing throws before the
  // file, its row or the release record is written.
  it('refuses a folder whose page is a link to one elsewhere, and keeps the offer', async () => {
    const linked = mkdtempSync(join(tmpdir(), 'brantix-linked-'))
    symlinkSync(join(build, 'index.html'), join(linked, 'index.html'))
    const before = await readAppVersion(server.ctx.db)
    await expect(command('publish-update').run(server.ctx.db, ['118', '--from', linked])).rejects.toThrow(/index\.html/)
    expect(await readAppVersion(server.ctx.db)).toEqual(before)
    rmSync(linked, { recursive: true, force: true })
  })
})

describe('publish-update version codes', () => {
  // Covers forms Number() would accept (hex, exponent, sign, leading space), values outside the
  // range such as 0 and 2^53, and '--force' standing where the code belongs.
  it.each(['0x74', '1e21', '99999999999999999999', '9007199254740992', '1.1.5', '11.5', '-115', '0', '+115', ' 115', '115abc', '', '--force'])(
    'refuses %j and keeps the offer', async (code) => {
      const before = await readAppVersion(server.ctx.db)
      await expect(command('publish-update').run(server.ctx.db, [code, '--from', build])).rejects.toThrow(/whole decimal version code/)
      expect(await readAppVersion(server.ctx.db)).toEqual(before)
    },
  )

  // The stored name is built from the parsed number, so '0120' is served as brantix-120.bxpkg. The
  // last case is the largest code accepted.
  it.each([['119', 119], ['0120', 120], ['9007199254740991', 9007199254740991]])('takes %s as version %d', async (code, version) => {
    await command('publish-update').run(server.ctx.db, [code, '--from', build])
    expect((await server.call('update')).data).toMatchObject({ version, is_update_apk: `${server.url}uploads/packages/brantix-${version}.bxpkg` })
  })
})
