// The stand-in server as `npm run server` starts it, in a process of its own on a free loopback
// port, for tests that run several of them against one database and one Redis.
import { spawn } from 'node:child_process'
import { DEFAULT_APPID, DEFAULT_MARK } from '../../src/contract/devKeys'
import { signedCalls, type SignedCalls } from '../testkit/signedCalls'
import { freePort } from '../testkit/services'

export interface ServerProcess extends SignedCalls {
  /** Web root, ending in "/". */
  url: string
  pid: number
  /** The last of what it printed, for a failure's message. */
  output(): string
  /** Resolves once the process has ended, with its exit code or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>
  /** Ends it as Ctrl-C does and waits. */
  stop(): Promise<void>
  /** Ends it at once (SIGKILL: no shutdown code runs) and waits. */
  kill(): Promise<void>
}

/** Starts `server/main.ts` with these variables over the defaults below; resolves once it answers HTTP. */
export async function startServerProcess(env: Record<string, string>, timeoutMs = 60000): Promise<ServerProcess> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      BRANTIX_DOMAIN: url,
      BRANTIX_WECHAT_DEMO: '0',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  // Read everything: a full pipe would stall the server on its next log line.
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString()).slice(-20000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code ?? 0)))
  let ended: number | NodeJS.Signals | undefined
  void exited.then((how) => { ended = how })

  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (ended !== undefined) throw new Error(`server process exited (${ended}) before it answered:\n${text}`)
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server process did not answer within ${timeoutMs} ms:\n${text}`)
    }
    const answered = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(() => true, () => false)
    if (answered) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }

  const endWith = async (signal: NodeJS.Signals) => {
    if (ended === undefined) child.kill(signal)
    await exited
  }
  return {
    ...signedCalls(url, { appid: env.BRANTIX_APPID || DEFAULT_APPID, mark: env.BRANTIX_MARK || DEFAULT_MARK }),
    url,
    pid: child.pid ?? 0,
    output: () => text,
    exited,
    stop: () => endWith('SIGINT'),
    kill: () => endWith('SIGKILL'),
  }
}
