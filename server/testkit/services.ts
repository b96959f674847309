// Throwaway PostgreSQL and Redis servers for tests: each in its own temporary directory on a free
// loopback port, gone again after stop().
//
//   const pg = await startPostgres()          // pg.url: a superuser URL to the "postgres" database
//   const db = await freshDatabase(pg.url)    // db.url: an empty database of its own
//   const redis = await startRedis()          // redis.url: redis://127.0.0.1:PORT
//   await db.drop(); await pg.stop(); await redis.stop()
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface RunningService {
  url: string
  /** The temporary directory the server keeps its files in. */
  dir: string
  /** Ends the server and removes its directory; safe to call twice. */
  stop(): Promise<void>
}

export interface FreshDatabase {
  url: string
  /** Drops the database, ending what is still connected to it. */
  drop(): Promise<void>
}

/** A port nothing listens on right now (the kernel's pick for port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** The PostgreSQL programs: `pg_config --bindir` when it names initdb, else the newest /usr/lib/postgresql/N/bin. */
export function postgresBinDir(): string {
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const fromConfig = config.status === 0 ? config.stdout.trim() : ''
  if (fromConfig && existsSync(join(fromConfig, 'initdb'))) return fromConfig
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length === 0) throw new Error('PostgreSQL not found: no initdb from pg_config --bindir nor under /usr/lib/postgresql/*/bin')
  return join(root, versions[0], 'bin')
}

/** PostgreSQL refuses to run as root: then its programs run as the "postgres" user, owner of the directory. */
function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) throw new Error('running as root, but there is no "postgres" user to run PostgreSQL as')
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
}

/** Polls `ready` until it holds; fails early when the child has exited, with what it printed. */
async function waitUntil(child: ChildProcess, output: () => string, what: string, ready: () => Promise<boolean>, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited before it was ready:\n${output()}`)
    if (await ready()) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${what} was not ready within ${timeoutMs} ms:\n${output()}`)
}

function spawnLogged(command: string, args: string[], as?: { uid: number; gid: number }): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...as })
  let text = ''
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return { child, output: () => text }
}

/** Sends `signal`, then SIGKILL when the process is still there after `graceMs`. */
function endProcess(child: ChildProcess, signal: NodeJS.Signals, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve()
    })
    child.kill(signal)
  })
}

function stopOnce(stop: () => Promise<void>): () => Promise<void> {
  let stopping: Promise<void> | undefined
  return () => (stopping ??= stop())
}

interface ServiceStart {
  what: string
  command: string
  args: string[]
  as?: { uid: number; gid: number }
  dir: string
  url: string
  ready: () => Promise<boolean>
  /** What ends it quickly and cleanly. */
  stopSignal: NodeJS.Signals
}

/** Starts the server, waits until it answers; its stop ends it and removes its directory. */
async function runService(start: ServiceStart): Promise<RunningService> {
  const { child, output } = spawnLogged(start.command, start.args, start.as)
  const stop = stopOnce(async () => {
    await endProcess(child, start.stopSignal)
    rmSync(start.dir, { recursive: true, force: true })
  })
  try {
    await waitUntil(child, output, start.what, start.ready)
  } catch (error) {
    await stop()
    throw error
  }
  return { url: start.url, dir: start.dir, stop }
}

export async function startPostgres(): Promise<RunningService> {
  const bin = postgresBinDir()
  const user = postgresUser()
  const dir = mkdtempSync(join(tmpdir(), 'brantix-pg-'))
  const data = join(dir, 'data')
  if (user) chownSync(dir, user.uid, user.gid)
  try {
    const initArgs = ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']
    const init = spawnSync(join(bin, 'initdb'), initArgs, { encoding: 'utf8', ...user })
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`)
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }

  const port = await freePort()
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  return runService({
    what: 'PostgreSQL',
    command: join(bin, 'postgres'),
    args: [
      '-D', data, '-p', String(port), '-h', '127.0.0.1', '-k', dir,
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
      '-c', 'max_connections=300', '-c', 'shared_buffers=64MB',
    ],
    as: user,
    dir,
    url,
    ready: () => answersQuery(url),
    // PostgreSQL's fast shutdown: open sessions are ended rather than waited for.
    stopSignal: 'SIGINT',
  })
}

async function answersQuery(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
  client.on('error', () => {})
  try {
    await client.connect()
    await client.query('SELECT 1')
    return true
  } catch {
    return false
  } finally {
    await client.end().catch(() => {})
  }
}

export async function startRedis(): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-redis-'))
  const port = await freePort()
  return runService({
    what: 'Redis',
    command: 'redis-server',
    args: ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    dir,
    url: `redis://127.0.0.1:${port}`,
    ready: () => answersPing(port),
    stopSignal: 'SIGTERM',
  })
}

/** A raw PING, so the check needs no client library and sees a server that is up but still loading. */
async function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    let reply = ''
    const done = (ok: boolean) => {
      socket.destroy()
      resolve(ok)
    }
    socket.setTimeout(1000, () => done(false))
    socket.once('error', () => done(false))
    socket.on('data', (chunk) => {
      reply += chunk.toString()
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG'))
    })
    socket.write('PING\r\n')
  })
}

/** A new empty database on the server of `adminUrl` (a superuser URL), under a random name. */
export async function freshDatabase(adminUrl: string): Promise<FreshDatabase> {
  const name = `brantix_${randomBytes(6).toString('hex')}`
  await withAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: stopOnce(() => withAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {})),
  }
}

async function withAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
