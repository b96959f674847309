// The chunk graph of a build, read from Vite's manifest.
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { join } from 'node:path'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(file: string): Manifest {
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest
}

/** Files a chunk needs before it runs: itself, its static imports (transitively) and their CSS. */
export function staticClosure(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (k: string): void => {
    if (seen.has(k)) return
    seen.add(k)
    const chunk = manifest[k]
    if (!chunk) throw new Error(`manifest has no chunk ${k}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(key)
  return files
}

/** Files index.html itself loads: module scripts, module preloads and stylesheets. */
export function filesOfHtml(html: string): string[] {
  const files: string[] = []
  const tag = /<(script|link)\b[^>]*>/g
  for (const [element] of html.matchAll(tag)) {
    const isScript = element.startsWith('<script')
    const rel = /\brel="([^"]+)"/.exec(element)?.[1]
    if (!isScript && rel !== 'modulepreload' && rel !== 'stylesheet') continue
    const address = /\b(?:src|href)="([^"]+)"/.exec(element)?.[1]
    if (address && !/^[a-z]+:/i.test(address)) files.push(address.replace(/^\.?\//, ''))
  }
  return files
}

/** Modules that must load on first use: each needs a lazy chunk of its own that the shell does not load. */
export function lazyProblems(manifest: Manifest, shell: ReadonlySet<string>, keys: readonly string[]): string[] {
  const problems: string[] = []
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk?.isDynamicEntry) problems.push(`${key} has no lazy chunk of its own`)
    else if (shell.has(chunk.file)) problems.push(`${key} is loaded by the shell`)
  }
  return problems
}

export function gzipBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
}

export const isCode = (file: string): boolean => /\.(m?js|css)$/.test(file)

/** Brotli at the quality the build's own compressed copies use. */
export function brotliBytes(dist: string, file: string): number {
  return brotliCompressSync(readFileSync(join(dist, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
}
