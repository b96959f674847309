/*
 * Checks the rule that a module with state of its own may sit in only one chunk of a build. A
 * table of in-memory sources stands in for the disk, and both groups of tests pass the same reader
 * over it. The first group asks holdsState about single module ids; the second runs the
 * generateBundle hook of stateNeverCopied on small hand-made bundles and looks at the error it
 * raises.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { holdsState, stateNeverCopied } from './chunkInlining'

/**
 * State here means whatever a second evaluation would make anew. A copied counter restarts at 0, a
 * copied Symbol is a different key, and a copied class fails instanceof against the first.
 * Card.vue declares a let too, but script setup runs per component instance, while the plain
 * script block of Counted.vue runs once per module.
 */
const sources: Record<string, string> = {
  '/p/counter.mjs': 'let current = 0\nexport const useId = () => ++current',
  '/p/zIndex.mjs': 'var globalZIndex = 2e3\nexport const next = () => ++globalZIndex',
  '/p/cache.ts': "const views = new Map<string, number>()\nexport const put = (k: string) => views.set(k, 1)",
  '/p/queue.ts': 'const waiting: Array<() => void> = []\nexport const wait = (f: () => void) => waiting.push(f)',
  '/p/reactive.ts': "import { ref } from 'vue'\nexport const shown = ref(false)",
  '/p/key.mjs': 'const SWIPE_KEY = Symbol(name)\nexport { SWIPE_KEY }',
  '/p/typedKey.ts': "export const PAGE_KEY: InjectionKey<Page> = Symbol('page')",
  '/p/error.ts': 'export class TransportError extends Error {}',
  '/p/table.ts': "export const TEXTS = ['a', 'b']\nexport const LIMITS = { max: 3 }\nexport const SIZE = 10",
  '/p/functions.ts': 'export function pager() {\n  let page = 1\n  return () => page++\n}',
  '/p/Card.vue': '<script setup lang="ts">\nconst open = ref(false)\nlet count = 0\n</script>\n<template><p /></template>',
  '/p/Counted.vue': '<script lang="ts">\nlet made = 0\n</script>\n<script setup lang="ts">\nconst open = ref(false)\n</script>',
  '/p/component.mjs': 'var [name, bem] = createNamespace("cell")\nvar stdin_default = defineComponent({ name })\nexport { stdin_default as default }',
}
/**
 * Throwing on an unknown path plays the part of a failed disk read, which the missing.ts row
 * relies on.
 */
const read = (file: string): string => {
  const source = sources[file]
  if (source === undefined) throw new Error(`no file ${file}`)
  return source
}

describe('which modules keep state of their own', () => {
  // Ids with a query have no entry in sources, so the query must come off before reading: an
  // unreadable file counts as stateful, and the Card.vue script row expects false. index.css has
  // no entry either, so a stylesheet has to be settled without its text.
  it.each([
    ['a counter in a let', '/p/counter.mjs', true],
    ['a counter in a var', '/p/zIndex.mjs', true],
    ['a cache', '/p/cache.ts', true],
    ['a queue made empty', '/p/queue.ts', true],
    ['a reactive value', '/p/reactive.ts', true],
    ['an injection key', '/p/key.mjs', true],
    ['a typed injection key', '/p/typedKey.ts', true],
    ['a class', '/p/error.ts', true],
    ['a component whose plain script block counts', '/p/Counted.vue', true],
    ['the same component asked for by its script part', '/p/Counted.vue?vue&type=script&lang.ts', true],
    ['a module the bundler made', '\0vite/preload-helper.js', true],
    ['a file that cannot be read', '/p/missing.ts', true],
    ['tables and numbers filled where declared', '/p/table.ts', false],
    ['state inside functions only', '/p/functions.ts', false],
    ['a component with only script setup', '/p/Card.vue?vue&type=script&setup=true&lang.ts', false],
    ['a compiled library component', '/p/component.mjs', false],
    ['a style part', '/p/Card.vue?vue&type=style&index=0&scoped=1&lang.css', false],
    ['a stylesheet', '/p/index.css', false],
  ])('%s', (_case, id, expected) => {
    expect(holdsState(id, read)).toBe(expected)
  })
})

describe('the build check', () => {
  type Chunk = { type: 'chunk'; fileName: string; moduleIds: string[] }
  const chunk = (fileName: string, moduleIds: string[]): Chunk => ({ type: 'chunk', fileName, moduleIds })
  function check(bundle: Record<string, Chunk>): string | null {
    const plugin = stateNeverCopied(read)
    let failure: string | null = null
    // Like the bundler's own this.error, this one never returns; the message is stored before the
    // throw, so check can hand it back after the catch.
    const context = { error: (message: string) => { failure = message; throw new Error(message) } }
    const hook = plugin.generateBundle as (this: typeof context, options: unknown, bundle: OutputBundle) => void
    try {
      hook.call(context, {}, bundle as unknown as OutputBundle)
    } catch {
      // the failure is kept above
    }
    return failure
  }

  // counter.mjs is in both chunks and gets reported with their file names; table.ts is in a.js
  // alone and stateless, so it must stay out of the message.
  it('fails when a module that keeps state is in two chunks, naming it and both files', () => {
    const failure = check({ a: chunk('a.js', ['/p/counter.mjs', '/p/table.ts']), b: chunk('b.js', ['/p/counter.mjs']) })
    expect(failure).toContain('/p/counter.mjs (a.js, b.js)')
    expect(failure).not.toContain('table.ts')
  })

  // Here table.ts is the module in both chunks, while counter.mjs is in a.js only, so the hook
  // raises nothing and check returns null.
  it('lets stateless modules be copied and a stateful one live in one chunk', () => {
    expect(check({ a: chunk('a.js', ['/p/table.ts', '/p/counter.mjs']), b: chunk('b.js', ['/p/table.ts', '/p/component.mjs']) })).toBeNull()
  })
})
