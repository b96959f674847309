// The site the browser benches measure: the built client, its static hall copy and the peer app
// (under peer/), served by the stand-in server in its own process over a fresh demo database, with
// a signed-in taker.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { compressFile } from '../build/precompress'
import { DEMO_PASSWORD, DEMO_USERS } from '../server/areas/accounts/demo-users'
import { DB_NAME, STORE_NAME } from '../src/platform/web/storage'
import { DIST, ensureBuild } from './build'
import { putValues } from './page-storage'
import { HALL, HALL_TAB, NAME_HELPER, hallIsComplete } from './hall-figures'
import { PEER_DIST, ensurePeerBuild } from './peer-build'
import { PEER_USER_KEY } from './peer/src/userKey'
import { startProcess } from './server-process'
import { signIn } from './signed-calls'
import { snapshotScreen } from './static-copy'

export const PHONE: BrowserContextOptions = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
}
export const STATIC_COPY = 'hall-static.html'

export interface BenchSite {
  url: string
  staticUrl: string
  peerUrl: string
  userinfo: unknown
  stop(): Promise<void>
}

/** An address of the origin that loads nothing of the app (the server's JSON 404). */
export const blankOf = (url: string): string => `${url}__bench_blank`

/** Puts the signed-in record and the first-run flag in the page's storage, as a past sign-in left them. */
export async function storeSignedIn(page: Page, url: string, userinfo: unknown): Promise<void> {
  await page.goto(blankOf(url))
  await page.evaluate(putValues, { db: DB_NAME, store: STORE_NAME, values: { launchFlag: true, USERINFO: userinfo } })
}

/** The same for the peer, which keeps its user record in local storage. */
export async function storePeerSignedIn(page: Page, url: string, userinfo: unknown): Promise<void> {
  await page.goto(blankOf(url))
  await page.evaluate(([key, record]) => localStorage.setItem(key, record), [PEER_USER_KEY, JSON.stringify(userinfo)])
}

export async function openBenchSite(browser: Browser): Promise<BenchSite> {
  ensureBuild()
  ensurePeerBuild()
  const dir = mkdtempSync(join(tmpdir(), 'brantix-site-'))
  const client = join(dir, 'client')
  cpSync(DIST, client, { recursive: true })
  cpSync(PEER_DIST, join(client, 'peer'), { recursive: true })
  const server = await startProcess('serve.ts', { BENCH_DB: join(dir, 'db.sqlite'), BENCH_CLIENT: client })
  let userinfo: unknown
  try {
    ;({ userinfo } = await signIn(server.url, DEMO_USERS.taker.mobile, DEMO_PASSWORD))
    const context = await browser.newContext(PHONE)
    await context.addInitScript(NAME_HELPER)
    const page = await context.newPage()
    await storeSignedIn(page, server.url, userinfo)
    await page.goto(server.url)
    await page.locator(HALL_TAB).click()
    await page.waitForFunction(hallIsComplete, HALL)
    const file = join(client, STATIC_COPY)
    writeFileSync(file, await page.evaluate(snapshotScreen))
    compressFile(file)
    await context.close()
  } catch (error) {
    await server.stop()
    throw error
  }
  return {
    url: server.url,
    staticUrl: `${server.url}${STATIC_COPY}`,
    peerUrl: `${server.url}peer/`,
    userinfo,
    stop: async () => {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
