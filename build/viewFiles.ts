// The files each lazily loaded page view needs beyond the shell's, written into index.html. With
// them the app fetches a view ahead of need without running it: the downloads are done early, while
// the work of running the code and applying its styles waits for the tap that shows the page.
import type { Plugin } from 'vite'
import { VIEW_FILES_ID } from '../src/app/navigation/viewFiles.ts'

/** What the plugin reads of an output chunk. */
export interface ChunkFacts {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, ChunkFacts | { type: 'asset' }>

/** A page view's key: its page path (`pages/lobby/lobby`), or null for a module that is not one. */
export function pageOf(moduleId: string | null, root: string): string | null {
  if (!moduleId) return null
  const match = new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/src/(pages/.+)\\.vue$`).exec(moduleId)
  return match ? match[1] : null
}

/**
 * For each page view the shell imports lazily, the script and style files it needs that the shell
 * has not loaded already, in the order the bundler wrote them.
 */
export function viewFilesOf(bundle: Bundle, root: string): Record<string, string[]> {
  const chunks = new Map<string, ChunkFacts>()
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
  const closure = (start: string, into = new Set<string>()): Set<string> => {
    if (into.has(start)) return into
    into.add(start)
    for (const imported of chunks.get(start)?.imports ?? []) closure(imported, into)
    return into
  }
  const shell = new Set<string>()
  for (const chunk of chunks.values()) if (chunk.isEntry) closure(chunk.fileName, shell)
  const views: Record<string, string[]> = {}
  for (const loader of shell) {
    for (const dynamic of chunks.get(loader)?.dynamicImports ?? []) {
      const page = pageOf(chunks.get(dynamic)?.facadeModuleId ?? null, root)
      if (!page || views[page]) continue
      const files: string[] = []
      for (const file of closure(dynamic)) {
        if (shell.has(file)) continue
        files.push(file, ...(chunks.get(file)?.viteMetadata?.importedCss ?? []))
      }
      views[page] = files
    }
  }
  return views
}

/**
 * Links that download `files` with the page itself, as the shell's own loader would ask for them
 * later (a module preload for a script, a style preload for a sheet), so that their request finds
 * these responses. `base` is the build's address of its root.
 */
export function preloadLinks(files: readonly string[], base: string): string {
  return files
    .map((file) => (file.endsWith('.css')
      ? `<link rel="preload" as="style" crossorigin href="${base}${file}">`
      : `<link rel="modulepreload" crossorigin href="${base}${file}">`))
    .join('\n    ')
}

/**
 * Writes the table into index.html as a JSON block (data, never run). The views of `withPage`
 * download beside the shell: the first page of almost every launch would otherwise wait for the
 * shell to run before its own download even starts.
 */
export function viewFiles(withPage: readonly string[] = []): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'brantix-view-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const views = viewFilesOf(context.bundle as unknown as Bundle, root)
        const early = withPage.flatMap((page) => {
          if (!views[page]) throw new Error(`no lazily loaded view of ${page} to download with the page`)
          return views[page]
        })
        const links = early.length ? `  ${preloadLinks(early, base)}\n  </head>` : '</head>'
        return html
          .replace('</head>', links)
          .replace('</body>', `  <script type="application/json" id="${VIEW_FILES_ID}">${JSON.stringify(views)}</script>\n  </body>`)
      },
    },
  }
}
