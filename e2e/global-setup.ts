// Before the browser tests: the client must be built, and the test pages of e2e/harness are
// built here with Vite (outside dist/, so nothing of them ships).
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { HARNESS_DIR, ROOT } from './paths'

export default async function globalSetup(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) {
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
