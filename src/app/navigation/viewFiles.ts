// Fetching a page view ahead of need without running it: the build lists in index.html the files
// each view needs beyond the shell's, and the page asks the browser to download them (a module
// preload for a script, a preload for a style sheet). Running the code and applying its styles
// wait for the page's first showing, so work ahead of need takes no time from the screen on show.

/** The id of the JSON block the build writes into index.html. */
export const VIEW_FILES_ID = 'view-files'

type ViewFiles = Record<string, string[]>

let table: ViewFiles | null | undefined

function filesTable(doc: Document): ViewFiles | null {
  if (table !== undefined) return table
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(VIEW_FILES_ID)?.textContent ?? 'null')
    table = parsed && typeof parsed === 'object' ? (parsed as ViewFiles) : null
  } catch {
    table = null
  }
  return table
}

/** Forgets the table read (tests that change the document). */
export function forgetViewFiles(): void {
  table = undefined
}

/** Whether a link for `href` is already in the document: the shell's own, or one asked for before. */
function linked(doc: Document, href: string): boolean {
  return [...doc.getElementsByTagName('link')].some((link) => link.href === href)
}

function fetchFile(doc: Document, file: string): Promise<void> {
  const href = new URL(file, doc.baseURI).href
  if (linked(doc, href)) return Promise.resolve()
  const link = doc.createElement('link')
  if (file.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  // As the bundler's own loader asks for them, so its later request finds these responses.
  link.crossOrigin = ''
  link.href = href
  return new Promise<void>((done) => {
    // A failed download is left to the page's first showing, which tries again.
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
    doc.head.appendChild(link)
  })
}

/**
 * Downloads the files of a page's view without running them. Resolves once they have arrived (or
 * failed) with true, or at once with false where the build lists no files for it (a development
 * server, a page the shell does not load lazily).
 */
export function fetchViewFiles(path: string, doc: Document | undefined = globalThis.document): Promise<boolean> {
  const files = doc ? filesTable(doc)?.[path] : undefined
  if (!doc || !Array.isArray(files)) return Promise.resolve(false)
  return Promise.all(files.map((file) => fetchFile(doc, file))).then(() => true)
}
