// The peer's build (bench/peer), rebuilt when one of its sources or the shared contract is newer.
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, newestIn } from './build'

/**
 * An unset or empty BENCH_PEER_DIST both mean dist-peer. The value is joined under ROOT, so even
 * one that starts with a slash lands inside it.
 */
export const PEER_DIST = join(ROOT, process.env.BENCH_PEER_DIST || 'dist-peer')
export const PEER_MANIFEST = join(PEER_DIST, '.vite', 'manifest.json')
const SOURCES = ['bench/peer', 'src/contract', 'build', 'package.json']

export function ensurePeerBuild(): void {
  const built = existsSync(PEER_MANIFEST) ? statSync(PEER_MANIFEST).mtimeMs : 0
  // A missing manifest leaves `built` at 0, which forces a build; a source exactly as old as the
  // manifest still counts as built.
  if (built && SOURCES.every((source) => newestIn(join(ROOT, source)) <= built)) return
  console.log('building the peer …')
  execFileSync('npx', ['vite', 'build', '--config', 'bench/peer/vite.config.ts', '--outDir', PEER_DIST, '--logLevel', 'warn', '--bypass-lock'], {
    cwd: ROOT, stdio: 'inherit',
  })
}
