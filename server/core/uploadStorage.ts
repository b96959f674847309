// Where uploaded files live. Everything that writes, reads, checks or removes an upload (pictures,
// voice recordings, update packages, the share picture, the sweep, the /uploads/ address) goes
// through this, so the files can move off the server's own disk without touching the areas.
//
// Keys are paths relative to the uploads root, "/"-separated: "3f…9a.png", "packages/brantix-115.bxpkg".
import { createReadStream, type ReadStream } from 'node:fs'
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export interface StoredObject {
  key: string
  size: number
  /** Last write, in milliseconds since 1970. */
  modifiedAt: number
}

export interface PutOptions {
  /** Refuse (an error with code "EEXIST") when the key is taken, rather than replacing it. */
  exclusive?: boolean
}

export interface UploadStorage {
  /** Stores the bytes under the key, whole or not at all. */
  put(key: string, bytes: Buffer | Uint8Array, options?: PutOptions): Promise<void>
  /** The bytes under the key, or null when there is no such file. */
  read(key: string): Promise<Buffer | null>
  /** The bytes under the key as a stream, or null when there is no such file. */
  stream(key: string): Promise<ReadStream | null>
  stat(key: string): Promise<StoredObject | null>
  /** Removes the file; a key that holds nothing is no error. */
  remove(key: string): Promise<void>
  /** The files directly inside a folder ("" for the root), in no set order; a missing folder lists nothing. */
  list(folder?: string): Promise<StoredObject[]>
  /** Answers GET `prefix` + key on the app with the stored file, with these headers on every answer. */
  serve(app: FastifyInstance, prefix: string, headers: Record<string, string>): Promise<void>
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/

/** Whether a key is one the storage takes: relative, "/"-separated, no "..", no hidden or empty parts. */
export function isStorageKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((segment) => SEGMENT.test(segment) && segment !== '..')
}

function checkedKey(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not an upload storage key: ${JSON.stringify(key)}`)
  return key
}

const isMissing = (error: unknown) => error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR')

/** Uploads as files under one folder of the server's disk. */
export function fileStorage(root: string): UploadStorage {
  const base = resolve(root)
  const pathOf = (key: string) => join(base, checkedKey(key))

  async function fileStat(key: string): Promise<StoredObject | null> {
    try {
      const found = await stat(pathOf(key))
      return found.isFile() ? { key, size: found.size, modifiedAt: found.mtimeMs } : null
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  return {
    async put(key, bytes, options = {}) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      if (options.exclusive) {
        const handle = await open(path, 'wx')
        try {
          await handle.writeFile(bytes)
          await handle.close()
        } catch (error) {
          await handle.close().catch(() => {})
          // A disk that filled up mid-write leaves part of the file behind; the name is ours, since "wx" made it.
          await rm(path, { force: true }).catch(() => {})
          throw error
        }
        return
      }
      // Written aside and renamed over, so a reader sees the old file or the new one, never half of one.
      const aside = `${path}.${randomBytes(6).toString('hex')}.part`
      try {
        const handle = await open(aside, 'wx')
        try {
          await handle.writeFile(bytes)
        } finally {
          await handle.close()
        }
        await rename(aside, path)
      } catch (error) {
        await rm(aside, { force: true }).catch(() => {})
        throw error
      }
    },
    async read(key) {
      if (!(await fileStat(key))) return null
      try {
        return await readFile(pathOf(key))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async stream(key) {
      if (!(await fileStat(key))) return null
      return createReadStream(pathOf(key))
    },
    stat: fileStat,
    async remove(key) {
      await rm(pathOf(key), { force: true })
    },
    async list(folder = '') {
      const dir = folder === '' ? base : pathOf(folder)
      let entries
      try {
        entries = await readdir(dir, { withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) return []
        throw error
      }
      const found: StoredObject[] = []
      for (const entry of entries) {
        if (!entry.isFile() || !SEGMENT.test(entry.name)) continue
        const object = await fileStat(folder === '' ? entry.name : `${folder}/${entry.name}`)
        if (object) found.push(object)
      }
      return found
    },
    async serve(app, prefix, headers) {
      await mkdir(base, { recursive: true })
      await app.register(fastifyStatic, {
        root: base,
        prefix,
        decorateReply: false,
        index: false,
        setHeaders: (reply) => {
          for (const [name, value] of Object.entries(headers)) reply.header(name, value)
        },
      })
    },
  }
}
