// Before the browser tests: the client must be built, and the test pages of e2e/harness are
// built here with Vite (outside dist/, so nothing of them ships).
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { DIST_DIR, HARNESS_DIR, ROOT } from './paths'

const DAY_MS = 24 * 60 * 60 * 1000

/** Each run keeps its artifacts in test-results/<run>; those of runs a day old go. */
function dropOldRuns(): void {
  const results = join(ROOT, 'test-results')
  if (!existsSync(results)) return
  for (const name of readdirSync(results)) {
    const dir = join(results, name)
    if (Date.now() - statSync(dir).mtimeMs > DAY_MS) rmSync(dir, { recursive: true, force: true })
  }
}

export default async function globalSetup(): Promise<void> {
  dropOldRuns()
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  }
  const root = join(ROOT, 'e2e', 'harness')
  const pages = readdirSync(root).filter((name) => name.endsWith('.html'))
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: HARNESS_DIR,
      emptyOutDir: true,
      target: 'es2020',
      rolldownOptions: { input: Object.fromEntries(pages.map((name) => [name.replace(/\.html$/, ''), join(root, name)])) },
    },
  })
}
