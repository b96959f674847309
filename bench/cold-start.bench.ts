// What a first launch downloads before the guide shows: the shell (entry chunk, its static
// imports, CSS, everything index.html preloads) plus the entry and guide pages, gzipped.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PAGES } from '../src/core/navigation/pageTable'
import { DIST, MANIFEST, ROOT, ensureBuild } from './build'
import { filesOfHtml, gzipBytes, isCode, lazyProblems, readManifest, staticClosure } from './chunks'
import type { Bench } from './types'

const BUDGET_KB = 100
// The entry page decides inside the shell; its own view never loads.
const FIRST_PAGES = ['pages/guide/guide']
/** Heavy or rarely used modules that load on first use: the sanitizer, Vant's dialogs and picture preview, the sandbox sheets. */
const LAZY_MODULES = [
  'src/core/safeHtml.ts',
  'src/platform/web/dialog.ts',
  'src/platform/web/imagePreview.ts',
  'src/platform/sandbox/wechat.ts',
  'src/platform/sandbox/share.ts',
  'src/platform/sandbox/payment.ts',
]

const kb = (bytes: number): string => (bytes / 1024).toFixed(1)

const bench: Bench = {
  name: 'cold-start',
  description: 'JS+CSS a first launch downloads (gzip), and one lazy chunk per page',
  async run() {
    ensureBuild()
    const manifest = readManifest(MANIFEST)
    const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
    if (!entryKey) throw new Error('the build has no entry chunk')
    const shell = new Set([...filesOfHtml(readFileSync(join(DIST, 'index.html'), 'utf8')), ...staticClosure(manifest, entryKey)])
    const first = new Set<string>()
    for (const page of FIRST_PAGES) {
      for (const file of staticClosure(manifest, `src/${page}.vue`)) if (!shell.has(file)) first.add(file)
    }
    const size = (files: Set<string>) => [...files].filter(isCode).reduce((sum, file) => sum + gzipBytes(DIST, file), 0)
    const shellBytes = size(shell)
    const firstBytes = size(first)
    const total = shellBytes + firstBytes

    const pagesWithView = PAGES.filter((page) => existsSync(join(ROOT, 'src', `${page.path}.vue`))).map((page) => `src/${page.path}.vue`)
    const problems = [...lazyProblems(manifest, shell, pagesWithView), ...lazyProblems(manifest, shell, LAZY_MODULES)]

    const within = total <= BUDGET_KB * 1024
    return {
      ok: within && problems.length === 0,
      lines: [
        `cold start JS+CSS (gzip): ${kb(total)} KB (budget ${BUDGET_KB} KB)${within ? '' : '  OVER BUDGET'}`,
        `  shell ${kb(shellBytes)} KB in ${[...shell].filter(isCode).length} files, first pages ${kb(firstBytes)} KB in ${[...first].filter(isCode).length} files`,
        problems.length ? problems.map((p) => `  ${p}`).join('\n') : `  each of the ${pagesWithView.length} pages with a view, the sanitizer, the dialogs, the picture preview and the sandbox sheets load on first use`,
      ],
    }
  },
}

export default bench
