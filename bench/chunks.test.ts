/*
 * Checks the chunk graph helpers against a small handwritten manifest and an HTML string, so no
 * build is needed. The entry's static closure doubles as the shell in the lazy-chunk check.
 */
import { describe, expect, it } from 'vitest'
import { filesOfHtml, lazyProblems, staticClosure, type Manifest } from './chunks'

describe('chunk graph', () => {
  // The vue and shared chunks import each other, so a walk that kept no record of visited keys
  // would never end.
  const manifest: Manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], dynamicImports: ['src/pages/a.vue'], css: ['assets/index.css'] },
    '_vue.js': { file: 'assets/vue.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vue.js'], css: ['assets/shared.css'] },
    'src/pages/a.vue': { file: 'assets/a.js', isDynamicEntry: true, imports: ['_vue.js', '_lazy.js'] },
    '_lazy.js': { file: 'assets/lazy.js' },
  }

  it('follows static imports through cycles with their CSS, never dynamic ones', () => {
    expect([...staticClosure(manifest, 'index.html')].sort()).toEqual(
      ['assets/index.css', 'assets/index.js', 'assets/shared.css', 'assets/shared.js', 'assets/vue.js'],
    )
    expect(staticClosure(manifest, 'src/pages/a.vue').has('assets/lazy.js')).toBe(true)
  })

  it('reads the scripts, module preloads and stylesheets of the entry HTML, not icons or remote files', () => {
    const html = `<link rel="icon" href="./static/logo.svg">
      <script type="module" crossorigin src="./assets/index.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vue.js">
      <link rel="stylesheet" crossorigin href="/assets/index.css">
      <script src="https://cdn.example.com/x.js"></script>`
    // The leading "./" or "/" is stripped so the names compare equal to the manifest's file
    // values; the order is that of the tags.
    expect(filesOfHtml(html)).toEqual(['assets/index.js', 'assets/vue.js', 'assets/index.css'])
  })

  it('names every module that must load on first use but has no lazy chunk, or one the shell loads', () => {
    const shell = staticClosure(manifest, 'index.html')
    // Flagged as a dynamic entry, yet its file is one the shell reaches through _vue.js, so the
    // flag alone must not pass.
    const graph: Manifest = { ...manifest, 'src/core/safeHtml.ts': { file: 'assets/shared.js', isDynamicEntry: true } }
    // The page passes because assets/a.js is outside the shell; dialog.ts has no manifest key,
    // which is reported here, whereas staticClosure would throw.
    expect(lazyProblems(graph, shell, ['src/pages/a.vue', 'src/core/safeHtml.ts', 'src/platform/web/dialog.ts'])).toEqual([
      'src/core/safeHtml.ts is loaded by the shell',
      'src/platform/web/dialog.ts has no lazy chunk of its own',
    ])
  })
})
