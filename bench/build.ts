// The client build the benches measure: rebuilt when a source is newer than dist/.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const ROOT = new URL('..', import.meta.url).pathname
/** The build measured; BENCH_DIST names another folder (parallel runs on one checkout). */
export const DIST = join(ROOT, process.env.BENCH_DIST || 'dist')
export const MANIFEST = join(DIST, '.vite', 'manifest.json')

export function newestIn(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, name)))
  return newest
}

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

export function buildIsCurrent(): boolean {
  if (!existsSync(MANIFEST)) return false
  const built = statSync(MANIFEST).mtimeMs
  return SOURCES.every((source) => newestIn(join(ROOT, source)) <= built)
}

/** Builds the client unless dist/ is newer than every source. */
export function ensureBuild(): void {
  if (buildIsCurrent()) return
  console.log('building the client (dist/ is missing or older than the sources) …')
  // A folder of its own may be built beside another build of the checkout.
  const lock = process.env.BENCH_DIST ? ['--bypass-lock'] : []
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn', ...lock], { cwd: ROOT, stdio: 'inherit' })
}
