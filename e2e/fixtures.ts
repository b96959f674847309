/*
 * Browser-test fixtures: every worker runs its own stand-in server (in process, on a free loopback
 * port, over a fresh temporary SQLite database seeded with the demo content) serving the built
 * client from dist/ and the operations console from dist-admin/ at /admin/ (`npm run build` first). Tests import `test` and `expect` from here.
 *
 * Worker-scoped (shared by the tests of one worker, so a test that changes shared seed data
 * must make its own users and tasks; freshMobile() gives numbers no other test of the worker uses):
 *   standIn                      { url, dbFile, uploadsDir, ctx, userId(mobile), tokenFor(userId) }
 *                                url is the web root ("http://127.0.0.1:<port>/"); ctx is the server's
 *                                ServerContext (db, settings, now) for reading state directly.
 *   admin(command, ...args)      runs `npm run admin -- <command> <args> --db <worker db>` and resolves
 *                                with its output (rejects with its error text when it fails);
 *                                e.g. admin('ios-switch', '1'), admin('sms', mobile), admin('approve', '12').
 *   api(name, params?, token?)   a signed call of a catalogue endpoint from the test, form-encoded as the
 *                                client does; resolves with the reply envelope (token default "0").
 *   freshMobile()                an 11-digit mobile number unused in this worker ("17…").
 *
 * Test-scoped:
 *   baseURL                      the worker's server, so page.goto('/') opens the app.
 *   platform                     'android' or 'ios': the user agent of the project running the test.
 *   openFresh(page)              first launch: opens the app with empty storage and waits for the guide.
 *   passGuide(page)              stores launchFlag (straight into IndexedDB), launches the app (on a fresh page
 *                                before it ever ran, else by a reload) and waits for the home tab: every
 *                                later launch starts there.
 *   signInAs(page, mobile, password)
 *                                the user's way in, through the screens: first launch, "跳过", "同意",
 *                                the login screen with the mobile number and password, "登录"; waits for
 *                                the home tab and resolves with the stored USERINFO. Call it on a page
 *                                that has not launched yet (a fresh test page).
 *   signInByApi(page, mobile, password)
 *                                the quick way for tests about something else: user_name_login through
 *                                api(), then USERINFO and launchFlag written into IndexedDB and a launch;
 *                                waits for the home tab and resolves with the user record.
 *   storage.get(page, key) / storage.set(page, { key: value, … }) / storage.remove(page, ...keys)
 *                                the app's stored values (IndexedDB "brantix", store "kv"); the app reads
 *                                them at launch, so reload after a change.
 *   harness(name)                address of a test page built from e2e/harness/<name>.html (by the global
 *                                setup), served under the worker's origin but outside the app.
 *   pageOf(page, path)           locator of the live page view of a page path (its PageHost section);
 *                                also exported as a plain function.
 *   pageErrors                   (automatic) the page's console errors and uncaught exceptions, printed
 *                                and attached to the report when the test fails.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createApp } from '../server/core/app'
import { createSession } from '../server/core/auth'
import { NO_RATE_LIMITS } from '../server/core/context'
import type { ServerContext } from '../server/core/apiTypes'
import { formBody } from '../server/testkit/testing'
import { createSigner } from '../src/contract/sign'
import { pathOf, type EndpointName } from '../src/contract/catalogue'
import type { ArgsOf, ReplyOf } from '../src/contract/api'
import type { UserInfo } from '../src/contract/envelope'
import { storage, type StorageHelpers } from './appStorage'
import { DIST_ADMIN_DIR, DIST_DIR, HARNESS_DIR, ROOT } from './paths'

export interface StandIn {
  url: string
  dbFile: string
  uploadsDir: string
  ctx: ServerContext
  userId(mobile: string): Promise<number>
  tokenFor(userId: number): Promise<string>
}

export interface Reply<T = unknown> {
  code: number | string
  msg: string
  data: T
  [field: string]: unknown
}

/** Parameters (left out where the endpoint needs none), then the USER-TOKEN ("0" by default). */
type ApiArgs<N extends EndpointName> = ArgsOf<N, string>

interface WorkerFixtures {
  standIn: StandIn
  admin: (command: string, ...args: string[]) => Promise<string>
  /** A signed call typed by the endpoint map; a code-1 reply's `data` has the endpoint's shape. */
  api: <N extends EndpointName>(name: N, ...args: ApiArgs<N>) => Promise<Reply<ReplyOf<N>>>
  freshMobile: () => string
}

/** The `api` fixture's call. */
export type Api = WorkerFixtures['api']

interface TestFixtures {
  /** Console errors and uncaught exceptions of the page, attached to a failed test's report. */
  pageErrors: string[]
  platform: 'android' | 'ios'
  openFresh: (page: Page) => Promise<void>
  passGuide: (page: Page) => Promise<void>
  signInAs: (page: Page, mobile: string, password: string) => Promise<UserInfo>
  signInByApi: (page: Page, mobile: string, password: string) => Promise<UserInfo>
  storage: StorageHelpers
  harness: (name: string) => Promise<string>
  pageOf: (page: Page, path: string) => Locator
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** An address of the app's origin that loads nothing of the app (the server's 404). */
const OUTSIDE_THE_APP = '/__e2e_outside'

/**
 * Launches the app with these values stored. A page that has not opened the app yet gets them
 * before the app's first launch, so no launch of it (with a dialog it may be opening, such as an
 * offered update) races the reload; a page with the app open gets them and reloads.
 */
async function launchWith(page: Page, values: Record<string, unknown>): Promise<void> {
  if (page.url() === 'about:blank') {
    await page.goto(OUTSIDE_THE_APP)
    await storage.set(page, values)
    await page.goto('/')
  } else {
    await storage.set(page, values)
    await page.reload()
  }
}

/** The page view of a page path; the top one is the visible one. */
export function pageOf(page: Page, path: string): Locator {
  return page.locator(`section.page-host[data-page="${path}"]`)
}

/** From a first launch: skips the guide, agrees, and types the number and password on the login screen. */
export async function fillLogin(page: Page, mobile: string, password: string): Promise<Locator> {
  await page.goto('/')
  await page.getByTestId('guide-skip').click()
  await page.getByRole('button', { name: '同意', exact: true }).click()
  const login = pageOf(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await login.getByTestId('mobile').locator('input').fill(mobile)
  await login.getByTestId('password').locator('input').fill(password)
  return login
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    async ({}, use) => {
      if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
      const dir = mkdtempSync(join(tmpdir(), 'brantix-e2e-'))
      const dbFile = join(dir, 'e2e.sqlite')
      const uploadsDir = join(dir, 'uploads')
      // Every test runs from one address, and the WeChat sheet's demo identities must sign in.
      const settings = { uploadsDir, wechatDemo: true, limits: NO_RATE_LIMITS }
      const { app, ctx } = await createApp({ dbFile, clientDir: DIST_DIR, adminDir: DIST_ADMIN_DIR, settings, quiet: true })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
      ctx.settings.domain = url
      await use({
        url,
        dbFile,
        uploadsDir,
        ctx,
        async userId(mobile) {
          const row = await ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
          if (!row) throw new Error(`no user with mobile ${mobile}`)
          return row.id
        },
        tokenFor: (userId) => createSession(ctx, userId),
      })
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],

  admin: [
    async ({ standIn }, use) => {
      await use((command, ...args) => new Promise<string>((resolve, reject) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/admin.ts', command, ...args, '--db', standIn.dbFile],
          { cwd: ROOT },
          (error, stdout, stderr) => (error ? reject(new Error(`admin ${command}: ${stderr || error.message}`)) : resolve(stdout.trim())),
        )
      }))
    },
    { scope: 'worker' },
  ],

  api: [
    async ({ standIn }, use) => {
      await use(async <N extends EndpointName>(name: N, ...[params, token = '0']: ApiArgs<N>) => {
        const { ctx, url } = standIn
        const signer = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark })
        const response = await fetch(`${url}api/${pathOf(name)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, ...signer.sign(params) },
          body: formBody(params),
        })
        const text = await response.text()
        if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status} ${text}`)
        return JSON.parse(text) as Reply<ReplyOf<N>>
      })
    },
    { scope: 'worker' },
  ],

  freshMobile: [
    async ({}, use, workerInfo) => {
      let next = 0
      const worker = String(workerInfo.parallelIndex % 100).padStart(2, '0')
      await use(() => `17${worker}${String(++next).padStart(7, '0')}`)
    },
    { scope: 'worker' },
  ],

  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = []
      page.on('console', (message) => { if (message.type() === 'error') errors.push(`console: ${message.text()}`) })
      page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`))
      await use(errors)
      if (testInfo.status !== testInfo.expectedStatus && errors.length) {
        await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' })
        console.log(`page errors of "${testInfo.title}":\n${errors.join('\n')}`)
      }
    },
    { auto: true },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.url)
  },

  platform: async ({}, use, testInfo) => {
    await use(testInfo.project.name === 'ios' ? 'ios' : 'android')
  },

  storage: async ({}, use) => {
    await use(storage)
  },

  pageOf: async ({}, use) => {
    await use(pageOf)
  },

  openFresh: async ({}, use) => {
    await use(async (page) => {
      await page.goto('/')
      await expect(pageOf(page, 'pages/guide/guide')).toBeVisible()
    })
  },

  passGuide: async ({}, use) => {
    await use(async (page) => {
      await launchWith(page, { launchFlag: true })
      await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    })
  },

  signInAs: async ({}, use) => {
    await use(async (page, mobile, password) => {
      const login = await fillLogin(page, mobile, password)
      await login.getByTestId('submit').click()
      await expect(pageOf(page, 'pages/index/index')).toBeVisible()
      await expect.poll(() => storage.get(page, 'USERINFO')).toBeTruthy()
      return (await storage.get(page, 'USERINFO')) as UserInfo
    })
  },

  signInByApi: async ({ api }, use) => {
    await use(async (page, mobile, password) => {
      const reply = await api('user_name_login', { mobile, password, uuid: 'e2e' })
      if (Number(reply.code) !== 1) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
      await launchWith(page, { launchFlag: true, USERINFO: reply.data.userinfo })
      await expect(pageOf(page, 'pages/index/index')).toBeVisible()
      return reply.data.userinfo
    })
  },

  harness: async ({ page, baseURL }, use) => {
    await use(async (name) => {
      const prefix = `${baseURL}__harness/`
      await page.route(`${prefix}**`, async (route) => {
        const file = join(HARNESS_DIR, new URL(route.request().url()).pathname.replace(/^\/__harness\//, ''))
        if (!file.startsWith(HARNESS_DIR) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
        await route.fulfill({ body: readFileSync(file), contentType: MIME[extname(file)] ?? 'application/octet-stream' })
      })
      return `${prefix}${name}.html`
    })
  },
})

export { expect }
