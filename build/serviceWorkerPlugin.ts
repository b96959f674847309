// Writes sw.js beside the build: the service worker template with this build's file list, so the
// worker keeps exactly the files of the build that registered it.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { transformWithOxc, type Plugin } from 'vite'

const TEMPLATE = new URL('./service-worker.js', import.meta.url)
/** The trial of an installed package, shared with the page: inlined into the worker as plain script. */
const RELEASE_TRIAL = new URL('../src/platform/web/releaseTrial.ts', import.meta.url)

/** The module's code without its types and exports, to sit inside the worker's script. */
export async function releaseTrialScript(source: string = readFileSync(RELEASE_TRIAL, 'utf8')): Promise<string> {
  if (/^\s*import\s/m.test(source)) throw new Error('releaseTrial.ts is inlined into the service worker: it may import nothing')
  const { code } = await transformWithOxc(source, 'releaseTrial.ts', { lang: 'ts' })
  return code.replace(/^export\s+/gm, '')
}

/** Files the worker keeps: the build's own, without source maps and the chunk manifest. */
export function keptFiles(names: readonly string[]): string[] {
  return names.filter((name) => !name.endsWith('.map') && !name.startsWith('.vite/') && name !== 'sw.js').sort()
}

export function serviceWorkerSource(template: string, files: readonly string[], trial: string): string {
  const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)
  return template.replace('__BUILD_ID__', id).replace('__BUILD_FILES__', JSON.stringify(files)).replace('/*__RELEASE_TRIAL__*/', () => trial)
}

/** Public files the shell shows offline (tab icons, pictures of the screens); demo content stays online. */
function publicFiles(dir: string, root = dir): string[] {
  if (!dir) return []
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return publicFiles(path, root)
    const file = relative(root, path).split('\\').join('/')
    return file.startsWith('static/seed/') || /-512\.png$/.test(file) ? [] : [file]
  })
}

export function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'brantix-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_options, bundle) {
      const files = keptFiles([...Object.keys(bundle), ...publicFiles(publicDir)])
      const source = serviceWorkerSource(readFileSync(TEMPLATE, 'utf8'), files, await releaseTrialScript())
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
