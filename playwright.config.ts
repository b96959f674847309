import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'

// The system Chromium (found on PATH, or named by CHROMIUM_PATH); no browser is ever downloaded.
function systemChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return '/usr/bin/chromium'
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

// A Pixel 5-sized phone; the user agent alone tells the client which platform it runs on.
const phone = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

const CI = !!process.env.CI
// Runs of different checkouts or shells may overlap: each run keeps its artifacts in its own folder
// (the workers inherit the id from the runner).
process.env.BRANTIX_E2E_RUN ??= `${Date.now()}-${process.pid}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/${process.env.BRANTIX_E2E_RUN}`,
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  // One stand-in server per worker; browsers are the heavy part.
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  retries: CI ? 1 : 0,
  forbidOnly: CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: systemChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    ...phone,
  },
  projects: [
    { name: 'android', use: { userAgent: ANDROID_UA } },
    { name: 'ios', use: { userAgent: IPHONE_UA } },
  ],
})
