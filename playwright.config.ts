import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpus } from 'node:os'
import { ANDROID_UA, IPHONE_UA, desktop, phone } from './e2e/devices'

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

const CONSOLE_SPECS = '**/console*.e2e.ts'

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
    { name: 'android', testIgnore: CONSOLE_SPECS, use: { userAgent: ANDROID_UA } },
    { name: 'ios', testIgnore: CONSOLE_SPECS, use: { userAgent: IPHONE_UA } },
    // The staff console is desktop-first; its specs open phone contexts of their own where both apps meet.
    { name: 'console', testMatch: CONSOLE_SPECS, use: { ...desktop } },
  ],
})
