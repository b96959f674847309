// Every way an address reaches the app: the one it opens at, a typed one, a shell's link, a link
// in content. Each lands on its page above its tab, through the page's sign-in check.
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, testUser, type FakePlatformOptions } from '../../platform/fake'
import { launch } from '../launch'
import { createGuide } from '../../pages/guide/guide'

// The update step's promise never settles, so nothing that waits on it runs in these tests. The
// launch itself still has to resolve without it, because opened() awaits launch().
vi.mock('../../core/updater', () => ({ runLaunchUpdateStep: vi.fn(() => new Promise<void>(() => {})) }))
// Preloading resolves at once and loads no view, so a test depends only on the stack and the
// history.
vi.mock('./pageViews', () => ({ preloadView: vi.fn(async () => {}) }))

/**
 * launchFlag is what links.start() and openFromOutside() read to tell a first run from a later
 * one. A test storing launchFlag alone is past the agreement but signed out; one storing nothing
 * is a first run.
 */
const SIGNED_IN = { launchFlag: true, USERINFO: testUser() }

/**
 * Launches the app on a fake platform. An "at" address becomes a single history entry with depth
 * null, as for an entry the app did not write, and an explicit history takes precedence over it.
 * The flush lets work started by the launch finish before a test looks.
 */
async function opened(options: FakePlatformOptions & { at?: string }) {
  const fake = createFakePlatform({ ...options, history: options.history ?? (options.at ? { entries: [{ url: options.at, depth: null }] } : undefined) })
  const s = await launch(fake.platform, {})
  await flush()
  // The query is printed as JSON so that a number and its text differ: {"id":"7"} is not {"id":7}.
  // Pages without a query show the bare path.
  const stack = () => s.router.stack().map((entry) => (Object.keys(entry.query).length ? `${entry.path} ${JSON.stringify(entry.query)}` : entry.path))
  // Stops at the current entry. After a back the browser still holds the entries ahead, and those
  // are not part of the way back being checked.
  const addresses = () => fake.history.entries().slice(0, fake.history.index() + 1).map((entry) => entry.url)
  return { fake, s, stack, addresses }
}

describe('opening the app at an address', () => {
  // A page that is no tab gets two entries because open() switches to the home tab first and then
  // enters the page. A tab address ends after the switch. The guide and entry page rows expect the
  // same stack as an address with no page.
  it.each([
    ['a page above the home tab, with its query as text', '/pages/myTask/taskdetail?detail_type=1&id=7',
      ['pages/index/index', 'pages/myTask/taskdetail {"detail_type":"1","id":"7"}']],
    ['a tab page by itself', '/pages/lobby/lobby', ['pages/lobby/lobby']],
    ['an unknown page: the home tab', '/pages/nowhere/at_all?x=1', ['pages/index/index']],
    ['no page at all: the home tab', '/', ['pages/index/index']],
    ['a path-only page', '/pages/center/checkin', ['pages/index/index', 'pages/center/checkin']],
    ['the guide, once agreed: the launch as usual', '/pages/guide/guide', ['pages/index/index']],
    ['the entry page: the launch as usual', '/pages/guide/index', ['pages/index/index']],
  ])('%s', async (_case, at, stack) => {
    const t = await opened({ stored: SIGNED_IN, at })
    expect(t.stack()).toEqual(stack)
    // Landing on the home tab from an unknown address is a normal outcome, so the user is told
    // nothing.
    expect(t.fake.ui.toasts).toEqual([])
    // Back from the page leads into the app.
    if (stack.length > 1) {
      // Only pages above a tab have something to go back to. The stack is read without a flush, so
      // the pop has to take effect at once.
      t.fake.history.userGo(-1)
      expect(t.stack()).toEqual(['pages/index/index'])
    }
  })

  // Passing launchFlag without a user separates the sign-in check from the first run. The rows
  // differ in what stays on the stack: the relaunching check leaves login alone, though the
  // history still has home below it, while the others keep the home tab. In the guard's row the
  // original query travels beside redirectUrl, not inside it, so a=1 is a separate parameter.
  it.each([
    ['the relaunching check: login alone, home beneath it in the history', '/pages/center/money/wallet',
      ['pages/login/login'], ['/pages/index/index', '/pages/login/login']],
    ['the pushing check: login above the home tab', '/pages/myTask/taskdetail?id=7',
      ['pages/index/index', 'pages/login/login'], ['/pages/index/index', '/pages/login/login']],
    ['the named route\'s guard: login told where the user was headed', '/pages/message/customer_list?a=1',
      ['pages/index/index', 'pages/login/login {"redirectUrl":"/pages/message/customer_list","a":"1"}'],
      ['/pages/index/index', '/pages/login/login?redirectUrl=%2Fpages%2Fmessage%2Fcustomer_list&a=1']],
    ['no check: the page opens for anyone', '/pages/center/about', ['pages/index/index', 'pages/center/about'], ['/pages/index/index', '/pages/center/about']],
  ])('signed out, %s', async (_case, at, stack, addresses) => {
    const t = await opened({ stored: { launchFlag: true }, at })
    expect(t.stack()).toEqual(stack)
    expect(t.addresses()).toEqual(addresses)
  })

  // With no launchFlag, start() stores the target as pending and runs the entry page. Opening it
  // later begins with the switch to the home tab, which closes the guide, so the guide is missing
  // from the final stack.
  it('a first run shows the guide, and the agreement opens the address instead of the login screen', async () => {
    const t = await opened({ at: '/pages/login/register?invite_code=BX0001' })
    expect(t.stack()).toEqual(['pages/guide/guide'])
    await createGuide(t.s).agree()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/login/register {"invite_code":"BX0001"}'])
  })

  // Nothing is pending here, so resumeStart() has no target to open. Login then sits above the
  // guide, which stays on the stack, unlike in the case with an address.
  it('a first run without an address: the agreement leads to login as always', async () => {
    const t = await opened({})
    await createGuide(t.s).agree()
    expect(t.stack()).toEqual(['pages/guide/guide', 'pages/login/login'])
  })

  // The history starts at depth 3, so collapsing for the home tab goes back 2 entries and rewrites
  // entry 1. Recharge is then pushed at depth 2, which drops the old entries ahead. The tab comes
  // from the address alone: the earlier center entry does not make it the tab underneath.
  it('a reload shows the same top page above its tab, and the entries before it are left behind', async () => {
    const t = await opened({
      stored: SIGNED_IN,
      history: { entries: [
        { url: '/pages/center/center', depth: 1 },
        { url: '/pages/center/money/wallet', depth: 2 },
        { url: '/pages/center/money/Recharge', depth: 3 },
      ] },
    })
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/money/Recharge'])
    expect(t.fake.history.entries().map((entry) => `${entry.url}@${entry.depth}`)).toEqual(['/pages/index/index@1', '/pages/center/money/Recharge@2'])
  })
})

describe('addresses while the app runs', () => {
  // The wallet page is open when the address arrives, and the tab switch closes it. It must be
  // gone from the history too, or the back at the end would land on it.
  it('a typed address opens its page above its tab, and back returns into the app', async () => {
    const t = await opened({ stored: SIGNED_IN })
    t.s.router.push('pages/center/money/wallet')
    t.fake.history.userOpen('/pages/article/artlist')
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/article/artlist'])
    expect(t.addresses()).toEqual(['/pages/index/index', '/pages/article/artlist'])
    t.fake.history.userGo(-1)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // The full entry list is compared with its depths, because addresses() would hide anything ahead
  // of the current entry. A typed entry left uncounted would show up here as a third one.
  it('a typed address on the home tab alone lands above it, one entry deep', async () => {
    const t = await opened({ stored: SIGNED_IN })
    t.fake.history.userOpen('/pages/message/message')
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/message/message'])
    expect(t.fake.history.entries().map((entry) => `${entry.url}@${entry.depth}`)).toEqual(['/pages/index/index@1', '/pages/message/message@2'])
  })

  // Following the address of the page already shown must not stack a second copy of it or close
  // and reopen it.
  it('the address of the page on top changes nothing', async () => {
    const t = await opened({ stored: SIGNED_IN })
    t.s.router.push('pages/center/about')
    t.fake.history.userOpen('/pages/center/about')
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/about'])
  })

  // The shell's own scheme is read like any app address. The second app has no launchFlag, so
  // openFromOutside() only remembers the target, and the guide stays alone until the agreement.
  it('a shell link opens the same way, and waits for the agreement on a first run', async () => {
    const t = await opened({ stored: SIGNED_IN })
    t.fake.device.openFromSystem('brantix://pages/center/checkin')
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/center/checkin'])

    const first = await opened({})
    first.fake.device.openFromSystem('brantix://pages/center/about')
    await flush()
    expect(first.stack()).toEqual(['pages/guide/guide'])
    await createGuide(first.s).agree()
    expect(first.stack()).toEqual(['pages/index/index', 'pages/center/about'])
  })
})

describe('a page alone on the stack', () => {
  // Both ways back start with one page on the stack but two history entries, home being the lower.
  // The browser pop and the router call must end in the same state.
  it.each([
    ['the back gesture', (t: Awaited<ReturnType<typeof opened>>) => t.fake.history.userGo(-1)],
    ['a screen going back', (t: Awaited<ReturnType<typeof opened>>) => t.s.router.back()],
  ])('goes home with %s instead of leaving the app', async (_case, goBack) => {
    const t = await opened({ stored: SIGNED_IN })
    t.s.router.relaunch('pages/center/money/wallet')
    await flush()
    expect(t.addresses()).toEqual(['/pages/index/index', '/pages/center/money/wallet'])
    goBack(t)
    await flush()
    expect(t.stack()).toEqual(['pages/index/index'])
    expect(t.addresses()).toEqual(['/pages/index/index'])
  })

  // replace() rewrites only the login entry, so home stays at the bottom, and the push adds a
  // third entry. The first back pops within the stack; the second reaches the home entry, for
  // which the stack holds no page, so home has to be opened.
  it('keeps home beneath it when replaced, and pages above it go back to it first', async () => {
    const t = await opened({ stored: SIGNED_IN })
    t.s.router.relaunch('pages/login/login')
    t.s.router.replace('pages/login/register')
    t.s.router.push('pages/login/userBook')
    await flush()
    expect(t.addresses()).toEqual(['/pages/index/index', '/pages/login/register', '/pages/login/userBook'])
    t.fake.history.userGo(-1)
    expect(t.stack()).toEqual(['pages/login/register'])
    t.fake.history.userGo(-1)
    await flush()
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // The guide must be the only entry. A home entry beneath it would let the back gesture skip the
  // agreement.
  it('the first-run guide has no way home around its agreement', async () => {
    const t = await opened({})
    expect(t.addresses()).toEqual(['/pages/guide/guide'])
  })
})

describe('links in content', () => {
  // The last two columns are the expected stack and the addresses opened outside the app. follow()
  // enters the page directly, with no tab switch first, so the wallet page stays underneath. It is
  // closed only where the target is a tab or falls back to the home tab.
  it.each([
    ['an app page, pushed above the page that shows it', '#/pages/center/checkin', ['pages/center/money/wallet', 'pages/center/checkin'], []],
    ['the site\'s address of an app page', 'http://test.local/#/pages/center/about', ['pages/center/money/wallet', 'pages/center/about'], []],
    ['a tab page: switched to', '#/pages/lobby/lobby', ['pages/lobby/lobby'], []],
    ['an unknown app page: the home tab', '#/pages/gone/away', ['pages/index/index'], []],
    ['another site: outside the app', 'https://elsewhere.test/a?b=1', ['pages/center/money/wallet'], ['https://elsewhere.test/a?b=1']],
  ])('%s', async (_case, href, stack, outside) => {
    const t = await opened({ stored: SIGNED_IN })
    t.s.router.relaunch('pages/center/money/wallet')
    t.s.links.follow(href)
    await flush()
    expect(t.stack()).toEqual(stack)
    expect(t.fake.device.openedUrls).toEqual(outside)
  })

  // The check for this page relaunches, so login replaces the home tab on the stack instead of
  // being pushed above it.
  it('a page that needs a user goes through its check when nobody is signed in', async () => {
    const t = await opened({ stored: { launchFlag: true } })
    t.s.links.follow('#/pages/center/money/Recharge')
    await flush()
    expect(t.stack()).toEqual(['pages/login/login'])
  })
})
