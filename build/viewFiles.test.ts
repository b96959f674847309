import { describe, expect, it } from 'vitest'
import { pageOf, viewFilesOf, type ChunkFacts } from './viewFiles'

const ROOT = '/app'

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

  it('lists each view the shell loads lazily with its scripts and styles beyond the shell\'s', () => {
    expect(viewFilesOf(bundle, ROOT)).toEqual({
      'pages/lobby/lobby': ['lobby.js', 'lobby.css', 'list.js', 'list.css'],
      'pages/myTask/myTask': ['myTask.js', 'list.js', 'list.css', 'tab.js'],
    })
  })

  it.each([
    [`${ROOT}/src/pages/center/money/wallet.vue`, 'pages/center/money/wallet'],
    [`${ROOT}/src/platform/web/toasts.ts`, null],
    ['/elsewhere/src/pages/a/a.vue', null],
    [null, null],
  ])('names %s by its page: %s', (id, page) => {
    expect(pageOf(id, ROOT)).toBe(page)
  })
})
