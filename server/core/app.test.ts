/*
 * Builds the whole app over a temporary SQLite file and checks it over HTTP: static client files,
 * unknown paths, a throwing handler and the attach and cleanup hooks of a module. The first tests
 * share one listening app made in beforeAll, while the last two start their own test server and
 * close it themselves. Small modules defined here are passed in beside the core one to provoke
 * each behaviour.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, type EndpointModule } from './apiTypes'
import { createApp, type BrantixApp } from './app'
import { core } from '../areas/core'
import { startTestServer } from '../testkit/testing'

describe('app factory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-app-'))
  const clientDir = join(dir, 'client')
  let built: BrantixApp
  let url: string
  const failing: EndpointModule = {
    name: 'failing',
    migrations: [],
    register(api) {
      api.handle('get_feedback_type', { auth: false }, () => { throw new Error('boom') })
      // One function answers both endpoint names, so its message shows that the call reached it.
      const shared = () => ok({ data: [], total: 0, current_page: 1, per_page: 10 }, 'one operation')
      api.handle('get_art_list', { auth: false }, shared)
      api.handle('get_column_article_list', { auth: false }, shared)
    },
  }

  beforeAll(async () => {
    // The client files must exist before createApp, which skips a client folder it cannot find.
    mkdirSync(join(clientDir, 'static'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(clientDir, 'static', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    built = await createApp({ dbFile: join(dir, 'db.sqlite'), clientDir, quiet: true, modules: [core, failing] })
    await built.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free port, known only once the app listens.
    url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}/`
  })
  afterAll(async () => {
    // Closing comes first because it closes the database, whose file lies in the folder removed
    // next.
    await built.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the client at "/" and its files, with no fallback for other paths', async () => {
    const root = await fetch(url)
    expect(root.status).toBe(200)
    expect(await root.text()).toContain('<title>client</title>')
    expect((await fetch(`${url}static/a.svg`)).headers.get('content-type')).toContain('image/svg+xml')
    // An unknown path must not get index.html back.
    expect((await fetch(`${url}pages/index/index`)).status).toBe(404)
  })

  it('answers 404 for an endpoint no module handles', async () => {
    expect((await fetch(`${url}api/v1/5d8b45ab937f1`, { method: 'POST' })).status).toBe(404)
  })

  it('answers 500 with an envelope when a handler throws', async () => {
    const server = await startTestServer({ modules: [core, failing] })
    try {
      await expect(server.call('get_feedback_type')).rejects.toThrow(/HTTP 500 .*服务器开小差了/)
      // The same server still answers normally after the error.
      const reply = await server.call('get_column_article_list', {}, { method: 'GET' })
      expect(reply).toMatchObject({ code: 1, msg: 'one operation', data: { total: 0 } })
    } finally {
      await server.close()
    }
  })

  it('hands modules the HTTP server before it listens and runs their cleanup on close', async () => {
    const seen: string[] = []
    const socketArea: EndpointModule = {
      name: 'socket',
      migrations: [],
      register() {},
      attach(server) {
        server.on('upgrade', () => {})
        // Records the listening state at the moment of attaching; buildApp awaits attach before it
        // returns, so this is false.
        seen.push(`attached ${server.listening}`)
        return () => { seen.push('detached') }
      },
    }
    const server = await startTestServer({ modules: [core, socketArea] })
    expect(seen).toEqual(['attached false'])
    await server.close()
    // Comparing the whole list shows that the cleanup ran once, and before close resolved.
    expect(seen).toEqual(['attached false', 'detached'])
  })
})
