// Prepares and syncs the native shells: node --import tsx build/shells.ts --development | --release
//   --development  the build in dist/ as it is (its API address is the development default): for
//                  the emulator, a device on the local network and the test run
//   --release      (or BRANTIX_SHELL_RELEASE=1) builds the client for a store package first, and
//                  stops unless VITE_DOMAIN is the API server's https address
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { loadEnv } from 'vite'
import { APP_VERSION_CODE } from '../src/contract/version.ts'
import { compressedCopies, gradleVersionFile, releaseDomainProblem, shellVersion, stageWebBuild, xcodeVersionFile } from './shellFiles.ts'

export const SHELL_WEB_DIR = 'dist-shell'
const SHELL_PUBLIC = ['android/app/src/main/assets/public', 'ios/App/App/public']

function stop(message: string): never {
  console.error(`shells: ${message}`)
  process.exit(1)
}

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { stdio: 'inherit' })
  if (done.status !== 0) stop(`${command} ${args.join(' ')} failed`)
}

const args = process.argv.slice(2)
const release = args.includes('--release') || process.env.BRANTIX_SHELL_RELEASE === '1'
if (!release && !args.includes('--development')) stop('say which build: --development (dist/ as it is) or --release (a store build)')

if (release) {
  const problem = releaseDomainProblem(loadEnv('production', process.cwd(), 'VITE_').VITE_DOMAIN)
  if (problem) stop(problem)
  run('node_modules/.bin/vite', ['build'])
} else if (!existsSync('dist/index.html')) {
  stop('no build in dist/: run `npm run build` first')
}

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
let version
try {
  version = shellVersion(APP_VERSION_CODE, packageVersion)
} catch (error) {
  stop((error as Error).message)
}
writeFileSync('android/app/version.properties', gradleVersionFile(version))
writeFileSync('ios/version.xcconfig', xcodeVersionFile(version))

const copied = stageWebBuild('dist', SHELL_WEB_DIR)
run('node_modules/.bin/cap', ['sync'])
const stray = SHELL_PUBLIC.flatMap((dir) => compressedCopies(dir).map((name) => `${dir}/${name}`))
if (stray.length) stop(`compressed copies inside a shell: ${stray.slice(0, 5).join(', ')}`)
process.stdout.write(`shells: ${copied} files of version ${version.name} (${version.code}), ${release ? 'store build' : 'development build'}\n`)
