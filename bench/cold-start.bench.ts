// What a first launch downloads before the guide shows: the shell (entry chunk, its static
// imports, CSS, everything index.html preloads) plus the entry and guide pages, gzipped; and the
// main chunk in brotli beside the peer's.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PAGES } from '../src/core/navigation/pageTable'
import { DIST, MANIFEST, ROOT, ensureBuild } from './build'
import { brotliBytes, filesOfHtml, gzipBytes, isCode, lazyProblems, readManifest, staticClosure, type Manifest } from './chunks'
import { PEER_DIST, PEER_MANIFEST, ensurePeerBuild } from './peer-build'
import type { Bench } from './types'

const BUDGET_KB = 100
/** The script the entry runs before any lazy import (the entry chunk and its static imports), brotli. */
const MAIN_BUDGET_KB = 40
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

function entryOf(manifest: Manifest): string {
  const key = Object.keys(manifest).find((name) => manifest[name].isEntry)
  if (!key) throw new Error('the build has no entry chunk')
  return key
}

const bench: Bench = {
  name: 'cold-start',
  description: 'JS+CSS a first launch downloads (gzip), and one lazy chunk per page',
  async run() {
    ensureBuild()
    ensurePeerBuild()
    const manifest = readManifest(MANIFEST)
    const entryKey = entryOf(manifest)
    const peer = readManifest(PEER_MANIFEST)
    // The bundler may leave the entry a small facade over a chunk of its own: both count.
    const scriptOf = (dist: string, graph: Manifest) =>
      [...staticClosure(graph, entryOf(graph))].filter((file) => file.endsWith('.js')).reduce((sum, file) => sum + brotliBytes(dist, file), 0)
    const main = scriptOf(DIST, manifest)
    const peerMain = scriptOf(PEER_DIST, peer)
    const mainWithin = main <= MAIN_BUDGET_KB * 1024
    // What runs at launch, and what downloads with the page: the first page's view may download
    // early and still run only when shown, as a chunk of its own.
    const runs = staticClosure(manifest, entryKey)
    const shell = new Set([...filesOfHtml(readFileSync(join(DIST, 'index.html'), 'utf8')), ...runs])
    const first = new Set<string>()
    for (const page of FIRST_PAGES) {
      for (const file of staticClosure(manifest, `src/${page}.vue`)) if (!shell.has(file)) first.add(file)
    }
    const size = (files: Set<string>) => [...files].filter(isCode).reduce((sum, file) => sum + gzipBytes(DIST, file), 0)
    const shellBytes = size(shell)
    const firstBytes = size(first)
    const total = shellBytes + firstBytes

    const pagesWithView = PAGES.filter((page) => existsSync(join(ROOT, 'src', `${page.path}.vue`))).map((page) => `src/${page.path}.vue`)
    const problems = [...lazyProblems(manifest, runs, pagesWithView), ...lazyProblems(manifest, runs, LAZY_MODULES)]

    const within = total <= BUDGET_KB * 1024
    return {
      ok: within && mainWithin && problems.length === 0,
      lines: [
        `main chunk (brotli): ${kb(main)} KB (budget ${MAIN_BUDGET_KB} KB)${mainWithin ? '' : '  OVER BUDGET'}; the peer's ${kb(peerMain)} KB, ratio ${(main / peerMain).toFixed(2)}×`,
        `cold start JS+CSS (gzip): ${kb(total)} KB (budget ${BUDGET_KB} KB)${within ? '' : '  OVER BUDGET'}`,
        `  shell ${kb(shellBytes)} KB in ${[...shell].filter(isCode).length} files, first pages ${kb(firstBytes)} KB in ${[...first].filter(isCode).length} files`,
        problems.length ? problems.map((p) => `  ${p}`).join('\n') : `  each of the ${pagesWithView.length} pages with a view, the sanitizer, the dialogs, the picture preview and the sandbox sheets load on first use`,
      ],
    }
  },
}

export default bench
