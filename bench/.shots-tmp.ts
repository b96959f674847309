/*
 * Starts the app on a temporary database, signs in over its API, and walks a phone-sized Chromium
 * through the screens, saving pictures under /tmp/shots. The signed-in user is written into the
 * page's IndexedDB, so the sign-in form is never filled in. The steps form one chain: each click
 * relies on the screen the previous step left open, so moving or removing one affects those after
 * it. Fixed pauses give the screens time to settle before a click or picture.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium } from '@playwright/test'
import { createApp } from '../server/app'
import { createSigner } from '../src/core/sign'
import { formBody } from '../server/testing'
import { pathOf } from '../src/core/endpoints'
import { DIST } from './build'

/**
 * A new folder for each run holds the database and uploads, so runs don't share data.
 */
const dir = mkdtempSync(join(tmpdir(), 'shots-'))
const { app, ctx } = await createApp({ dbFile: join(dir, 'x.sqlite'), clientDir: DIST, settings: { uploadsDir: join(dir, 'u') }, quiet: true })
await app.listen({ port: 0, host: '127.0.0.1' })
/**
 * Port 0 lets the system pick a free port, so the address can be read only after listen, and the
 * domain setting is filled in after that.
 */
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
ctx.settings.domain = url
const signer = createSigner({ appid: ctx.settings.appid, mark: ctx.settings.mark })
/**
 * The signature headers and the body are built from the same params, so change them together. Both
 * calls below use the default token.
 */
async function api(name: any, params: any, token = '0') {
  const r = await fetch(`${url}api/${pathOf(name)}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token, ...signer.sign(params) }, body: formBody(params) })
  return r.json()
}
const login = await api('user_name_login', { mobile: '13800000002', password: 'abc12345', uuid: 'x' })
const user = login.data.userinfo
const list = await api('task_list', { task_type: 0, is_recommend: 1, page: 1, list_rows: 10 })
/**
 * An empty task list throws here, before the browser is launched.
 */
const aid = list.data.list.data[0].aid
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await (await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, locale: 'zh-CN' })).newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
// IndexedDB belongs to an origin, so the app's address must be open before the records are
// written.
await page.goto(url)
await page.evaluate(async (user) => {
  // The store is created only if the database doesn't exist yet. Both records go in one
  // transaction, and waiting for its completion ensures they are stored before the reload.
  const open = indexedDB.open('brantix'); open.onupgradeneeded = () => open.result.createObjectStore('kv')
  const conn: IDBDatabase = await new Promise((r) => { open.onsuccess = () => r(open.result) })
  await new Promise<void>((r) => { const tx = conn.transaction('kv', 'readwrite'); tx.objectStore('kv').put(true, 'launchFlag'); tx.objectStore('kv').put(user, 'USERINFO'); tx.oncomplete = () => r() })
}, user)
// The page first loaded without these records; reloading starts it again with them in place.
await page.reload()
await page.waitForTimeout(800)
await page.locator('[data-tab="pages/lobby/lobby"]').click()
await page.waitForTimeout(1200)
await page.screenshot({ path: '/tmp/shots/lobby.png' })
await page.locator('[data-testid="hall-card"]').first().click()
await page.waitForTimeout(1200)
await page.screenshot({ path: '/tmp/shots/detail1.png', fullPage: true })
await page.getByTestId('share-icon').click(); await page.waitForTimeout(500)
await page.screenshot({ path: '/tmp/shots/share.png' })
await page.getByTestId('share-target').first().click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/shots/sandbox.png' })
await page.getByRole('button', { name: '知道了' }).click(); await page.waitForTimeout(1600)
await page.getByTestId('bar-service').click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/shots/service.png' })
await page.getByTestId('service-close').click(); await page.waitForTimeout(300)
await page.getByTestId('take').click(); await page.waitForTimeout(400)
await page.screenshot({ path: '/tmp/shots/take.png' })
await page.getByRole('button', { name: '确定申请' }).click(); await page.waitForTimeout(2000)
await page.screenshot({ path: '/tmp/shots/taken.png' })
// A failed click is ignored here, but the same click after going back must succeed or the run
// stops.
await page.locator('[data-tab="pages/myTask/myTask"]').click().catch(() => {})
await page.goBack(); await page.waitForTimeout(500)
await page.locator('[data-tab="pages/myTask/myTask"]').click(); await page.waitForTimeout(1200)
await page.locator('[data-testid="taker-card"]').first().click(); await page.waitForTimeout(1200)
await page.screenshot({ path: '/tmp/shots/detail2.png', fullPage: true })
await page.goBack(); await page.waitForTimeout(500)
await page.locator('[data-tab="pages/lobby/lobby"]').click(); await page.waitForTimeout(500)
await page.getByTestId('search-entry').first().click(); await page.waitForTimeout(800)
await page.screenshot({ path: '/tmp/shots/search.png' })
await page.evaluate(() => history.pushState({}, '', '/'))
// A failed navigation is ignored, so the picture shows whatever page is open by then.
await page.goto(url + 'pages/center/collect/collect').catch(() => {})
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/shots/collect.png' })
console.log(aid, page.url())
// The browser closes first, so its pages are gone before the server shuts down.
await browser.close(); await app.close()
