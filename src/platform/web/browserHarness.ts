// Test support: runs a module of ours in the system Chromium, for what only a real browser can
// judge (sanitizing, XHR uploads). The module is bundled and exposed as window[globalName].
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from '@playwright/test'

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export interface BrowserHarness {
  browser: Browser
  page: Page
  close(): Promise<void>
}

/** Opens `url` (default a blank page) and loads the bundled module there. */
export async function openWithModule(entry: string, globalName: string, url?: string): Promise<BrowserHarness> {
  const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', globalName })
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH })
  const page = await browser.newPage()
  if (url) await page.goto(url)
  else await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
  return { browser, page, close: () => browser.close() }
}
