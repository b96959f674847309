// Writes sw.js beside the build: the service worker template with this build's file list, so the
// worker keeps exactly the files of the build that registered it.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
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

export function serviceWorker(): Plugin {
  return {
    name: 'brantix-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const source = serviceWorkerSource(readFileSync(TEMPLATE, 'utf8'), keptFiles(Object.keys(bundle)))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source })
    },
  }
}
