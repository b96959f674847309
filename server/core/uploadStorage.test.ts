/*
 * Exercises the disk-backed upload storage on real files rather than mocks. Before each test a new
 * temporary folder is made and a storage is rooted at its "uploads" subfolder, so files can also
 * be put beside the root to probe its edge. The tests go in through the storage's own methods and
 * look at the folder directly where those methods would not tell the whole story. The last one
 * puts the storage behind a Fastify app and asks over injected requests.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileStorage, isStorageKey, type UploadStorage } from './uploadStorage'

let root: string
let storage: UploadStorage
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'brantix-storage-'))
  // Nothing exists at this path until the first put or serve makes it, so tests that write there
  // directly have to create the folder first.
  storage = fileStorage(join(root, 'uploads'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

const bytes = (text: string) => Buffer.from(text)

describe('file upload storage', () => {
  it('stores, reads, streams, states, lists and removes a file, in folders too', async () => {
    await storage.put('a.png', bytes('one'))
    await storage.put('packages/brantix-115.bxpkg', bytes('package'))
    expect((await storage.read('a.png'))?.toString()).toBe('one')
    // The size counts bytes: "package" is 7. The match is partial, so the write time, which
    // differs from run to run, is left out.
    expect(await storage.stat('packages/brantix-115.bxpkg')).toMatchObject({ key: 'packages/brantix-115.bxpkg', size: 7 })
    const chunks: Buffer[] = []
    for await (const chunk of (await storage.stream('a.png'))!) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).toString()).toBe('one')
    // A folder is not a file of the listing; the files inside it are listed under it.
    expect((await storage.list()).map((o) => o.key)).toEqual(['a.png'])
    expect((await storage.list('packages')).map((o) => o.key)).toEqual(['packages/brantix-115.bxpkg'])

    await storage.remove('a.png')
    // Removing the same key twice shows that a key holding nothing is no error.
    await storage.remove('a.png')
    expect(await storage.read('a.png')).toBeNull()
    expect(await storage.stat('a.png')).toBeNull()
    expect(await storage.stream('a.png')).toBeNull()
    expect(await storage.list('nowhere')).toEqual([])
    expect(await fileStorage(join(root, 'never-made')).list()).toEqual([])
  })

  it('refuses an exclusive write over a taken key and leaves the file as it was; a plain write replaces whole', async () => {
    await storage.put('b.png', bytes('first'), { exclusive: true })
    // The exclusive open fails before any byte is written, and outside the block that deletes a
    // half-written file, so the first file survives the refusal.
    await expect(storage.put('b.png', bytes('second'), { exclusive: true })).rejects.toMatchObject({ code: 'EEXIST' })
    expect((await storage.read('b.png'))?.toString()).toBe('first')
    await storage.put('b.png', bytes('third'))
    expect((await storage.read('b.png'))?.toString()).toBe('third')
    // Nothing written aside is left behind.
    expect(readdirSync(join(root, 'uploads'))).toEqual(['b.png'])
  })

  // Each key breaks the rule for segments: an empty one ("a//b.png", or the one before a leading
  // "/"), one that begins with a dot, or a character outside the allowed set such as the
  // backslash.
  it.each(['', '../x.png', 'a/../../x.png', '/etc/passwd', 'a//b.png', '.hidden', 'a\\b.png', 'a/./b.png'])(
    'refuses the key %j for every operation', async (key) => {
      expect(isStorageKey(key)).toBe(false)
      await expect(storage.put(key, bytes('x'))).rejects.toThrow(/not an upload storage key/)
      // The refusal must come out as an error and not as null, which would read as a file that is
      // merely missing.
      await expect(storage.read(key)).rejects.toThrow(/not an upload storage key/)
      await expect(storage.remove(key)).rejects.toThrow(/not an upload storage key/)
    })

  it('does not take a folder or a link to one for a file', async () => {
    mkdirSync(join(root, 'uploads', 'dir.png'), { recursive: true })
    // A stat follows the link and finds a folder, while a directory listing reports the link
    // itself; neither counts as a file, so both ways of looking leave it out.
    symlinkSync(join(root, 'uploads', 'dir.png'), join(root, 'uploads', 'link.png'))
    expect(await storage.stat('dir.png')).toBeNull()
    expect(await storage.read('link.png')).toBeNull()
    writeFileSync(join(root, 'uploads', 'real.png'), 'x')
    expect((await storage.list()).map((o) => o.key)).toEqual(['real.png'])
  })

  it('serves stored files under its prefix with the given headers, and nothing outside the root', async () => {
    writeFileSync(join(root, 'secret.txt'), 'outside')
    await storage.put('c.png', bytes('served'))
    const app = Fastify()
    await storage.serve(app, '/uploads/', { 'X-Content-Type-Options': 'nosniff' })
    try {
      const served = await app.inject({ method: 'GET', url: '/uploads/c.png' })
      expect(served.statusCode).toBe(200)
      expect(served.body).toBe('served')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // The slash is sent encoded, so the address is not shortened as a plain "../" would be
      // before it reaches the route.
      expect((await app.inject({ method: 'GET', url: '/uploads/..%2fsecret.txt' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/uploads/missing.png' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
