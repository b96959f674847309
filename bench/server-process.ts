// A server of a bench in its own process on a free loopback port, stopped by SIGINT.
import { spawn } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { ROOT } from './build'

export interface ServerProcess {
  url: string
  pid: number
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Runs bench/<script> with the given environment and waits for its "ready on" line. */
export async function startProcess(script: string, env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort()
  // BENCH_PROFILE_DIR: write a CPU profile of each bench server there (open it in DevTools).
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', `bench/${script}`], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start in 30 s`)), 30_000)
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`${script} exited with ${code}`)) })
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready on')) { clearTimeout(timer); resolve() }
    })
  })
  // The request log keeps coming; it must drain or the server blocks on a full pipe.
  child.stdout.resume()
  return {
    url: `http://127.0.0.1:${port}/`,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGINT')
      await exited
    },
  }
}
