// `npm run test:scale [-- vitest arguments]`: the server tests and the several-process tests on a
// PostgreSQL and a Redis of their own, both started here and stopped again whatever happens.
import { spawn, type ChildProcess } from 'node:child_process'
import { startPostgres, startRedis, type RunningService } from '../testkit/services'

const started: RunningService[] = []
let vitest: ChildProcess | undefined
let interrupted: NodeJS.Signals | undefined

// Ctrl-C reaches vitest through the terminal too; a plain kill of this runner is passed on. Either
// way this process stays up until vitest has ended, so the services are always stopped.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    interrupted ??= signal
    if (vitest && vitest.exitCode === null) vitest.kill(signal)
  })
}

function runVitest(env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.scale.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  vitest = child
  return new Promise((resolve) => {
    child.once('error', (error) => {
      console.error(`scale run: vitest did not start: ${error.message}`)
      resolve(1)
    })
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

async function run(): Promise<number> {
  const results = await Promise.allSettled([startPostgres(), startRedis()])
  for (const result of results) if (result.status === 'fulfilled') started.push(result.value)
  const [postgres, redis] = results
  if (postgres.status === 'rejected') throw postgres.reason
  if (redis.status === 'rejected') throw redis.reason
  if (interrupted) return 130
  console.log(`scale run: PostgreSQL ${postgres.value.url}, Redis ${redis.value.url}`)
  return runVitest({ BRANTIX_TEST_PG_URL: postgres.value.url, BRANTIX_TEST_REDIS_URL: redis.value.url })
}

let code = 1
try {
  code = await run()
} catch (error) {
  console.error(`scale run: ${error instanceof Error ? error.message : String(error)}`)
} finally {
  await Promise.allSettled(started.map((service) => service.stop()))
}
process.exit(code)
