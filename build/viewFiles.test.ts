/*
 * Checks how a finished bundle is turned into the list of files each lazily loaded page needs, and
 * how chosen pages become preload links in the HTML. Hand-made chunks stand in for the bundler's
 * output, so no build runs. The first group feeds them straight to viewFilesOf and pageOf; the
 * second drives the plugin's hooks itself, configuration first and then the HTML handler.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, viewFiles, viewFilesOf, type ChunkFacts } from './viewFiles'

const ROOT = '/app'

/**
 * Styles are passed as a plain list and wrapped in the Set under viteMetadata; other facts are
 * spread last, so they override the defaults.
 */
function chunk(fileName: string, facts: Partial<ChunkFacts> & { css?: string[] } = {}): ChunkFacts {
  const { css = [], ...rest } = facts
  return {
    type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], dynamicImports: [],
    viteMetadata: { importedCss: new Set(css) }, ...rest,
  }
}

describe('the files of each lazily loaded view', () => {
  // The entry is a facade over the shell's chunk, which imports the views lazily; the views share
  // a library chunk, one of them also a chunk the shell has already.
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['main.js'] }),
    'main.js': chunk('main.js', { imports: ['runtime.js'], dynamicImports: ['lobby.js', 'myTask.js', 'toasts.js'], css: ['main.css'] }),
    'runtime.js': chunk('runtime.js'),
    'lobby.js': chunk('lobby.js', { facadeModuleId: `${ROOT}/src/pages/lobby/lobby.vue`, imports: ['main.js', 'list.js'], css: ['lobby.css'] }),
    'myTask.js': chunk('myTask.js', { facadeModuleId: `${ROOT}/src/pages/myTask/myTask.vue`, imports: ['list.js', 'tab.js', 'runtime.js'] }),
    'list.js': chunk('list.js', { imports: ['runtime.js'], css: ['list.css'] }),
    'tab.js': chunk('tab.js', { dynamicImports: ['later.js'] }),
    'later.js': chunk('later.js', { facadeModuleId: `${ROOT}/src/pages/later/later.vue` }),
    'toasts.js': chunk('toasts.js', { facadeModuleId: `${ROOT}/src/platform/web/toasts.ts` }),
    'logo.svg': { type: 'asset' as const },
  }

  // main.js and runtime.js are left out since the shell already has them. later.js is absent
  // because only tab.js loads it lazily, and toasts.js because its module is no page. Each view's
  // own script and styles come before those of its imports.
  it('lists each view the shell loads lazily with its scripts and styles beyond the shell\'s', () => {
    expect(viewFilesOf(bundle, ROOT)).toEqual({
      'pages/lobby/lobby': ['lobby.js', 'lobby.css', 'list.js', 'list.css'],
      'pages/myTask/myTask': ['myTask.js', 'list.js', 'list.css', 'tab.js'],
    })
  })

  // A page name is the path below src without .vue; a module outside the pages, one under another
  // root and a chunk with no facade all give null.
  it.each([
    [`${ROOT}/src/pages/center/money/wallet.vue`, 'pages/center/money/wallet'],
    [`${ROOT}/src/platform/web/toasts.ts`, null],
    ['/elsewhere/src/pages/a/a.vue', null],
    [null, null],
  ])('names %s by its page: %s', (id, page) => {
    expect(pageOf(id, ROOT)).toBe(page)
  })
})

describe('the views downloaded with the page', () => {
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['shell.js'] }),
    'shell.js': chunk('shell.js', { dynamicImports: ['home.js'] }),
    'home.js': chunk('home.js', { facadeModuleId: `${ROOT}/src/pages/index/index.vue`, css: ['home.css'] }),
  }
  const html = '<html><head>\n    <script type="module" src="./index.js"></script>\n  </head><body></body></html>'
  const transform = (pages: string[]) => {
    // configResolved has to run before the handler, as it supplies the root that page names are
    // cut from and the base that leads each address.
    const plugin = viewFiles(pages)
    ;(plugin.configResolved as (config: { root: string; base: string }) => void)({ root: ROOT, base: './' })
    const { handler } = plugin.transformIndexHtml as { handler: (html: string, context: { bundle: unknown }) => string }
    return handler(html, { bundle })
  }

  it('are linked in the head as the bundler\'s loader asks for them later, so its requests find these responses', () => {
    // Only the text before the closing head tag is kept, so links placed in the body would fail
    // the test.
    const head = transform(['pages/index/index']).split('</head>')[0]
    expect(head).toContain('<link rel="modulepreload" crossorigin href="./home.js">')
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="./home.css">')
  })

  // The error must name the missing page, so a renamed or removed view is noticed at build time.
  it('refuse a page the shell does not load lazily, rather than link nothing', () => {
    expect(() => transform(['pages/gone/gone'])).toThrow('pages/gone/gone')
  })
})
