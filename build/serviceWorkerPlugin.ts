// Writes sw.js beside the build: the service worker template with this build's file list, so the
// worker keeps exactly the files of the build that registered it.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

const TEMPLATE = new URL('./service-worker.js', import.meta.url)

/** Files the worker keeps: the build's own, without source maps and the chunk manifest. */
export function keptFiles(names: readonly string[]): string[] {
  return names.filter((name) => !name.endsWith('.map') && !name.startsWith('.vite/') && name !== 'sw.js').sort()
}

export function serviceWorkerSource(template: string, files: readonly string[]): string {
  const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16)
  return template.replace('__BUILD_ID__', id).replace('__BUILD_FILES__', JSON.stringify(files))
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
    generateBundle(_options, bundle) {
      const files = keptFiles([...Object.keys(bundle), ...publicFiles(publicDir)])
      const source = serviceWorkerSource(readFileSync(TEMPLATE, 'utf8'), files)
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
