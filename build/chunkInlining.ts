// Small shared chunks copied into the chunks that use them. Left to itself the bundler gives every
// set of modules with its own importers a chunk of its own, so a page view arrived as 15-40 files,
// some of a hundred bytes; on a phone network every six files cost another round trip. Copying the
// small ones into their users makes a page a few files, for a few kilobytes sent twice.
//
// A module that keeps state of its own (a counter, a cache, a queue) must never run as two copies:
// two id counters hand out the same id, two z-index counters stack popups wrongly. The chunks that
// hold one stay files, and the build fails should such a module still end up in two chunks.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Shared chunks under this size (bytes of source before minifying) are copied into their users. */
export const INLINE_BELOW_BYTES = 12_000

/**
 * What at the top of a module must exist once: any `let`; a `const` made an empty container, a
 * collection, a reactive value or a symbol (an injection key); a `var` made one of those, a number
 * or nothing; a class. Tables filled where they are declared (props, texts, routes) do not count.
 */
const CONTAINER = String.raw`new\s+(?:Map|Set|WeakMap|WeakSet)\b|(?:ref|reactive|shallowRef|shallowReactive)\s*[<(]|\[\s*\]|\{\s*\}`
const TOP_LEVEL_STATE = new RegExp([
  String.raw`^(?:export\s+)?let\s`,
  // Identities: an injection key or a class checked with instanceof must be one and the same.
  String.raw`^(?:export\s+)?(?:const|var)\s+[\w$]+\s*(?::(?:=>|[^=\n])+)?=\s*Symbol\b`,
  String.raw`^(?:export\s+)?(?:default\s+)?(?:abstract\s+)?class\s`,
  String.raw`^(?:export\s+)?const\s+[\w$]+\s*(?::(?:=>|[^=\n])+)?=\s*(?:${CONTAINER})`,
  String.raw`^(?:export\s+)?var\s+[\w$]+\s*=\s*(?:${CONTAINER}|\d|null\b|void\b)`,
].join('|'), 'm')
/** The blocks of a single-file component that run once per module (not `<script setup>`, which runs per instance). */
const MODULE_SCRIPT = /<script\b(?![^>]*\bsetup\b)[^>]*>([\s\S]*?)<\/script>/g

export type ReadSource = (file: string) => string

/** Whether a module's code keeps state at its top level; modules the bundler made count as keeping it. */
export function holdsState(id: string, read: ReadSource = (file) => readFileSync(file, 'utf8')): boolean {
  if (id.startsWith('\0') || !id.startsWith('/')) return true
  const [file, query = ''] = id.split('?')
  if (/\.(css|scss|svg|png|webp|woff2?)$/.test(file) || /type=style/.test(query)) return false
  let source: string
  try {
    source = read(file)
  } catch {
    return true
  }
  if (file.endsWith('.vue')) return [...source.matchAll(MODULE_SCRIPT)].some(([, code]) => TOP_LEVEL_STATE.test(code))
  return TOP_LEVEL_STATE.test(source)
}

/** Fails the build when a module that keeps state was copied into more than one chunk. */
export function stateNeverCopied(read?: ReadSource): Plugin {
  return {
    name: 'brantix-state-never-copied',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunksOf = new Map<string, string[]>()
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        for (const id of output.moduleIds) chunksOf.set(id, [...(chunksOf.get(id) ?? []), output.fileName])
      }
      const copied = [...chunksOf].filter(([id, files]) => files.length > 1 && holdsState(id, read))
      if (copied.length > 0) {
        this.error(`modules that keep state were copied into several chunks: ${copied.map(([id, files]) => `${id} (${files.join(', ')})`).join('; ')}`)
      }
    },
  }
}
