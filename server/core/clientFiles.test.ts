/*
 * Checks through injected requests which copy of a client file is sent and how long a browser may
 * keep it. A temporary folder is filled once and its files are passed to compressFile, then one
 * Fastify app set up by clientFileOptions serves that folder to the request tests, which only read
 * it. The last table calls cacheControlFor directly, without the app.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFile } from '../../build/precompress'
import { DAY, IMMUTABLE, REVALIDATE, cacheControlFor, clientFileOptions } from './clientFiles'

const dir = mkdtempSync(join(tmpdir(), 'brantix-client-'))
const app = Fastify()
const script = 'console.log("hall");\n'.repeat(200)

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${'<p>hall</p>'.repeat(100)}`)
  writeFileSync(join(dir, 'assets', 'index-Ab12.js'), script)
  // Six bytes long: the table below expects it to arrive without a content-encoding even when br
  // is accepted.
  writeFileSync(join(dir, 'tiny.svg'), '<svg/>')
  for (const file of ['index.html', 'assets/index-Ab12.js', 'tiny.svg']) compressFile(join(dir, file))
  await app.register(fastifyStatic, clientFileOptions(dir))
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('client files', () => {
  it.each([
    ['br, gzip', '/assets/index-Ab12.js', 'br', IMMUTABLE],
    ['gzip', '/assets/index-Ab12.js', 'gzip', IMMUTABLE],
    ['identity', '/assets/index-Ab12.js', undefined, IMMUTABLE],
    ['gzip, deflate, br', '/', 'br', REVALIDATE],
    ['gzip', '/index.html', 'gzip', REVALIDATE],
    ['br', '/tiny.svg', undefined, DAY],
  ])('accept-encoding %s for %s: %s, %s', async (accept, url, encoding, cache) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cache)
    // Expected on uncompressed replies too: without it a shared cache could hand one browser's
    // copy to another that accepts different encodings.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })

  it('sends the same script whichever copy it picks', async () => {
    const { brotliDecompressSync } = await import('node:zlib')
    const reply = await app.inject({ url: '/assets/index-Ab12.js', headers: { 'accept-encoding': 'br' } })
    // The injected reply keeps the body as it was sent, so the test has to unpack it before
    // comparing.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script)
    expect(reply.headers['content-type']).toMatch(/javascript/)
  })
})

describe('cache rule', () => {
  it.each([
    ['assets/lobby-D1x9.js', IMMUTABLE],
    ['assets/lobby-D1x9.js.br', IMMUTABLE],
    ['index.html', REVALIDATE],
    ['index.html.gz', REVALIDATE],
    ['hall/copy.html', REVALIDATE],
    ['manifest.webmanifest', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['static/logo.svg', DAY],
    ['static/seed/tasks/cover-app.svg', DAY],
  ])('%s: %s', (path, rule) => {
    // The .br or .gz ending is dropped before the rules apply: index.html.gz is judged as
    // index.html and gets REVALIDATE, not DAY.
    expect(cacheControlFor(path)).toBe(rule)
  })
})
