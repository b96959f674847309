/*
 * Runs the navigator against a fake browser history and checks that three records agree: the page
 * stack, the hooks each page receives and the calls made to the history. Pages are opened by
 * navigating and then mounted by registering hooks under their id, since load and show wait for
 * that registration. In the fake, a go() made by the app lands only at settle(), so a test can
 * look at the state before and after the browser reports back. User gestures go through userGo()
 * and take effect at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator, type AppNavigator } from './navigator'
import type { PageHooks } from '../../core/navigation/types'
import { createFakeBrowserHistory } from './tests/fakeBrowserHistory'

/**
 * The navigator learns which pages are tabs only through isTab, so this small set stands apart
 * from the real page table.
 */
const TABS = new Set(['pages/index/index', 'pages/lobby/lobby', 'pages/myTask/myTask', 'pages/center/center'])

/**
 * Without a "knows" option no path is refused, which lets tests use invented pages such as
 * pages/a/first.
 */
function setup(options: { knows?: (path: string) => boolean } = {}) {
  const browser = createFakeBrowserHistory()
  const events: string[] = []
  const onChange = vi.fn()
  const nav = createNavigator({ history: browser.port, isTab: (p) => TABS.has(p), knows: options.knows, onChange })
  // Builds labels such as "first#1" from the last part of the path and the id. It searches live
  // pages only, so a closed page no longer has a name to find.
  const name = (id: number) => {
    const entry = nav.snapshot().live.find((e) => e.id === id)
    return `${entry?.path.split('/').pop()}#${id}`
  }
  /** What a page view does once mounted: register hooks that log every call. */
  function mount(id: number, extra: PageHooks = {}): void {
    // Taken once at mount, so the unload of a page can still be logged under its name.
    const label = name(id)
    nav.attach(id, {
      // Logs before running the extra hook, so a load that navigates away appears ahead of the
      // events it causes. Only onLoad is taken from "extra"; other hooks passed there are ignored.
      onLoad: (q) => { events.push(`${label} load ${JSON.stringify(q)}`); return extra.onLoad?.(q) },
      onShow: () => { events.push(`${label} show`) },
      onHide: () => { events.push(`${label} hide`) },
      onUnload: () => { events.push(`${label} unload`) },
      onPullDownRefresh: () => { events.push(`${label} pull`) },
      onReachBottom: () => { events.push(`${label} bottom`) },
      onNavigationBarButtonTap: () => { events.push(`${label} button`) },
    })
  }
  const top = () => nav.current()!
  /** Push and mount, as the shell does. */
  function open(path: string, query?: Record<string, string | number>): number {
    // Needs a push that succeeds. After a refused one, top() is still the previous page, and that
    // page would be mounted a second time.
    nav.push(path, query)
    const id = top().id
    mount(id)
    return id
  }
  const paths = (n: AppNavigator = nav) => n.stack().map((e) => e.path)
  // Empties the log as it returns it, so each expectation covers only what happened since the last
  // call.
  function take(): string[] {
    return events.splice(0)
  }
  return { nav, browser, events, take, mount, open, top, paths, onChange }
}

describe('navigator lifecycle', () => {
  // The query reaches onLoad as it was pushed: aid stays the number 7, although the address can
  // carry only text.
  it('delivers load with the query, then show, only once the view registered its hooks', () => {
    const t = setup()
    t.nav.push('pages/myTask/taskdetail', { aid: 7, detail_type: 1 })
    expect(t.take()).toEqual([])
    t.mount(t.top().id)
    expect(t.take()).toEqual(['taskdetail#1 load {"aid":7,"detail_type":1}', 'taskdetail#1 show'])
  })

  // The order matters to pages that share state: the covered page hides before the new one loads,
  // and the closed page unloads before the uncovered one shows.
  it('hides the covered page, unloads the closed one and shows the uncovered one', () => {
    const t = setup()
    t.open('pages/a/first')
    t.open('pages/a/second')
    expect(t.take()).toEqual(['first#1 load {}', 'first#1 show', 'first#1 hide', 'second#2 load {}', 'second#2 show'])
    t.nav.back()
    expect(t.take()).toEqual(['second#2 unload', 'first#1 show'])
    expect(t.paths()).toEqual(['pages/a/first'])
  })

  // Mounting late gives the first page its load but no show, because another page is on top by
  // then. The show it missed comes with the back, and the load is not repeated.
  it('gives a page that was covered before it mounted its load, and its show only when uncovered', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    const first = t.top().id
    t.open('pages/a/second')
    t.mount(first)
    t.take()
    t.nav.back()
    expect(t.take()).toEqual(['second#2 unload', 'first#1 show'])
  })

  // A view may finish mounting after its page was closed. Its hooks must not run, since no unload
  // would ever follow.
  it('ignores hooks registered for a page that has already closed', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    const second = t.top().id
    t.nav.back()
    t.mount(second)
    expect(t.take()).toEqual([])
  })

  // The replace happens inside the load hook, before the page's show is due. The navigator has to
  // notice afterwards that index#1 is no longer on top, otherwise a closed page would be shown
  // after its unload.
  it('lets the entry page replace itself from its load without a show of its own', () => {
    const t = setup()
    t.nav.relaunch('pages/guide/index')
    t.mount(t.top().id, { onLoad: () => t.nav.replace('pages/guide/guide') })
    t.mount(t.top().id)
    expect(t.take()).toEqual(['index#1 load {}', 'index#1 unload', 'guide#2 load {}', 'guide#2 show'])
    expect(t.paths()).toEqual(['pages/guide/guide'])
  })

  it.each([
    ['onPullDownRefresh', 'pull'],
    ['onReachBottom', 'bottom'],
    ['onNavigationBarButtonTap', 'button'],
  ] as const)('dispatches %s to the page it belongs to', (event, logged) => {
    // The event is sent to the covered page by its id, which proves that dispatch does not simply
    // pick the page on top.
    const t = setup()
    const first = t.open('pages/a/first')
    t.open('pages/a/second')
    t.take()
    t.nav.dispatch(first, event)
    expect(t.take()).toEqual([`first#1 ${logged}`])
  })

  // One hook throws at once and the other returns a rejected promise, and each is reported once,
  // hence the two calls. The count also shows that onShow still runs after onLoad threw. The
  // awaited promise gives the rejection time to reach its handler.
  it('keeps navigating when a hook throws or rejects', async () => {
    const t = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.nav.push('pages/a/first')
    t.nav.attach(t.top().id, { onLoad: () => { throw new Error('boom') }, onShow: async () => { throw new Error('later') } })
    t.open('pages/a/second')
    expect(t.paths()).toEqual(['pages/a/first', 'pages/a/second'])
    await Promise.resolve()
    expect(error).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})

describe('navigator targets and addresses', () => {
  // The record wins over the path string: type is "1" in the string and 2 in the record, so 2
  // remains. Values from the string are decoded on the stack and encoded again in the address,
  // where type keeps its place ahead of page.
  it('merges the query of a path string with the query record, stripping the leading slash', () => {
    const t = setup()
    t.nav.push('/pages/lobby/search_list?keywords=a%26b&type=1', { type: 2, page: 1 })
    expect(t.top()).toMatchObject({ path: 'pages/lobby/search_list', query: { keywords: 'a&b', type: 2, page: 1 } })
    expect(t.browser.current().url).toBe('/pages/lobby/search_list?keywords=a%26b&type=2&page=1')
  })

  // Pushing the address the first push produced makes a full round trip. The text holds characters
  // with a meaning in a query, such as & = # + and %, where a missing encoding step would split or
  // change the value.
  it('encodes query values so that they come back unchanged', () => {
    const t = setup()
    t.nav.push('pages/a/search', { word: 'a&b=c?d #中 文+%' })
    t.nav.push(t.browser.current().url)
    expect(t.top().query).toEqual({ word: 'a&b=c?d #中 文+%' })
  })

  // A refused push leaves the stack as it was. The console is muted to keep the test output quiet.
  it('refuses a path the page table does not know', () => {
    const t = setup({ knows: (p) => p !== 'pages/nowhere' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.open('pages/a/first')
    t.nav.push('pages/nowhere')
    expect(t.paths()).toEqual(['pages/a/first'])
    error.mockRestore()
  })

  // The subscriber misses the back because it left before it, while onChange, given at creation,
  // counts all three changes.
  it('notifies subscribers with the stack after every change until they unsubscribe', () => {
    const t = setup()
    const seen: string[][] = []
    const stop = t.nav.subscribe((s) => seen.push(s.stack.map((e) => e.path)))
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    stop()
    t.nav.back()
    expect(seen).toEqual([['pages/a/first'], ['pages/a/first', 'pages/a/second']])
    expect(t.onChange).toHaveBeenCalledTimes(3)
  })
})

describe('navigator tabs', () => {
  // Leaving a tab hides it, while leaving a pushed page unloads it. Returning to index#1 therefore
  // brings only a show, with the same id and no second load. On the first switch index#1 gets no
  // event, because it was already hidden under the detail page.
  it('keeps one live instance per tab and closes pushed pages on a switch', () => {
    const t = setup()
    t.nav.switchTab('pages/index/index')
    const home = t.top().id
    t.mount(home)
    t.open('pages/a/detail')
    t.nav.switchTab('pages/lobby/lobby')
    const lobby = t.top().id
    t.mount(lobby)
    t.nav.switchTab('pages/index/index')
    expect(t.top().id).toBe(home)
    expect(t.take()).toEqual([
      'index#1 load {}', 'index#1 show', 'index#1 hide', 'detail#2 load {}', 'detail#2 show',
      'detail#2 unload', 'lobby#3 load {}', 'lobby#3 show', 'lobby#3 hide', 'index#1 show',
    ])
    // The home tab was created first but is listed last once it is back on screen.
    expect(t.nav.snapshot().live.map((e) => e.id)).toEqual([lobby, home])
  })

  // The first switch has a leading slash and the second has none, yet both name the same tab. The
  // history log must not grow either, so nothing is rewritten.
  it('does nothing when switching to the tab already on screen', () => {
    const t = setup()
    t.nav.switchTab('/pages/index/index')
    t.mount(t.top().id)
    t.take()
    const log = t.browser.log.length
    t.nav.switchTab('pages/index/index')
    expect(t.take()).toEqual([])
    expect(t.browser.log.length).toBe(log)
  })

  // The query on the tab address makes no second instance: the id is still that of the first home
  // page. Both calls close the detail page, as a switch does.
  it('treats a push or replace of a tab page as a switch', () => {
    const t = setup()
    t.nav.switchTab('pages/index/index')
    const home = t.top().id
    t.nav.push('pages/a/detail')
    t.nav.push('pages/index/index?x=1')
    expect(t.nav.stack().map((e) => e.id)).toEqual([home])
    t.nav.push('pages/a/detail')
    t.nav.replace('pages/lobby/lobby')
    expect(t.paths()).toEqual(['pages/lobby/lobby'])
  })

  it('refuses a switch to a page that is not a tab', () => {
    const t = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.open('pages/a/first')
    t.nav.switchTab('pages/a/second')
    expect(t.paths()).toEqual(['pages/a/first'])
    error.mockRestore()
  })

  // Pages unload from the top down: detail, then lobby, then index. No tab instance survives, so
  // the later switch creates index#5 with a fresh load. Login is no tab and is closed by that
  // switch.
  it('relaunch closes every page, the tab pages too', () => {
    const t = setup()
    t.nav.switchTab('pages/index/index')
    t.mount(t.top().id)
    t.nav.switchTab('pages/lobby/lobby')
    t.mount(t.top().id)
    t.open('pages/a/detail')
    t.take()
    t.nav.relaunch('pages/login/login')
    t.mount(t.top().id)
    expect(t.take()).toEqual(['detail#3 unload', 'lobby#2 unload', 'index#1 unload', 'login#4 load {}', 'login#4 show'])
    expect(t.nav.snapshot().live.map((e) => e.path)).toEqual(['pages/login/login'])
    t.nav.switchTab('pages/index/index')
    t.mount(t.top().id)
    expect(t.take()).toEqual(['login#4 unload', 'index#5 load {}', 'index#5 show'])
  })
})

describe('navigator and the browser history', () => {
  // Log lines give the operation, the address and the depth. The first push is logged as a replace
  // at depth 1, because the browser already has an entry when the app opens. The later replace
  // keeps depth 2, and the back then goes one step.
  it('takes over the first entry, then pushes, replaces and goes back in step', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second', { q: 1 })
    t.nav.replace('pages/a/third')
    t.nav.back()
    t.browser.settle()
    expect(t.browser.log).toEqual([
      'replace /pages/a/first 1', 'push /pages/a/second?q=1 2', 'replace /pages/a/third 2', 'go -1',
    ])
    expect(t.browser.urls()).toEqual(['/pages/a/first'])
    expect(t.paths()).toEqual(['pages/a/first'])
  })

  // At depth 3 only two entries lie above the first, so back(5) becomes go -2. Settling before the
  // second back matters: until the echo arrives a further go would only be queued, and its absence
  // from the log would prove nothing.
  it('clamps back to the pages above the first and goes back that far', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.nav.push('pages/a/third')
    t.nav.back(5)
    expect(t.paths()).toEqual(['pages/a/first'])
    expect(t.browser.log.at(-1)).toBe('go -2')
    t.browser.settle()
    t.nav.back()
    expect(t.browser.log.at(-1)).toBe('go -2')
  })

  // The browser has already moved when the pop arrives, so the navigator only closes pages. A go()
  // of its own here would take the user back twice.
  it('pops the stack on the browser back gesture without calling history again', () => {
    const t = setup()
    t.open('pages/a/first')
    t.open('pages/a/second')
    t.open('pages/a/third')
    t.take()
    const logged = t.browser.log.length
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['pages/a/first', 'pages/a/second'])
    expect(t.take()).toEqual(['third#3 unload', 'second#2 show'])
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['pages/a/first'])
    expect(t.browser.log.length).toBe(logged)
  })

  // The browser keeps the entry of the closed second page, and forward lands on it at depth 2
  // while the stack holds one page. The closed page is not reopened; the browser is sent back to
  // the entry that matches the stack.
  it('returns from a browser forward into closed pages', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.nav.back()
    t.browser.settle()
    t.browser.userGo(1)
    expect(t.browser.log.at(-1)).toBe('go -1')
    t.browser.settle()
    expect(t.browser.current().url).toBe('/pages/a/first')
    expect(t.paths()).toEqual(['pages/a/first'])
  })

  // From depth 3 the way back is go -2. The replace appears only after settle(), since before the
  // browser reports back it would rewrite the entry being left.
  it.each(['relaunch', 'switchTab'] as const)('%s collapses history to one entry: back to depth 1, then replace', (how) => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.nav.push('pages/a/third')
    if (how === 'relaunch') t.nav.relaunch('pages/login/login')
    else t.nav.switchTab('pages/index/index')
    const url = how === 'relaunch' ? '/pages/login/login' : '/pages/index/index'
    expect(t.browser.log.slice(-1)).toEqual(['go -2'])
    t.browser.settle()
    expect(t.browser.log.slice(-1)).toEqual([`replace ${url} 1`])
    expect(t.browser.urls()).toEqual([url])
  })

  // The collapse needs go -1, so the push of the detail page is queued. When the echo arrives, the
  // replace runs first because it was put at the head of the queue, and the push follows at depth
  // 2. The user's back then finds a proper home entry.
  it('holds pushes made while a collapse is under way until the browser has gone back', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.nav.switchTab('pages/index/index')
    t.nav.push('pages/a/detail', { id: 3 })
    expect(t.browser.log.at(-1)).toBe('go -1')
    t.browser.settle()
    expect(t.browser.log.slice(-2)).toEqual(['replace /pages/index/index 1', 'push /pages/a/detail?id=3 2'])
    expect(t.browser.urls()).toEqual(['/pages/index/index', '/pages/a/detail?id=3'])
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['pages/index/index'])
  })

  // The echo of a go() is consumed before the user pop listener is called. Only the third page
  // closes, once, when back() is called.
  it('does not take its own go back for a user pop', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.nav.push('pages/a/third')
    t.nav.back()
    t.browser.settle()
    expect(t.paths()).toEqual(['pages/a/first', 'pages/a/second'])
  })

  // Going back from /other lands on /foreign, which carries no depth. The known depth stays 2, so
  // the second page is written over that entry at depth 2 and the stack does not change.
  it('puts the page on screen back into an entry that is not its own', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    t.browser.foreignPush('/foreign')
    t.browser.foreignPush('/other')
    t.browser.userGo(-1)
    expect(t.browser.log.at(-1)).toBe('replace /pages/a/second 2')
    expect(t.browser.current().url).toBe('/pages/a/second')
    expect(t.paths()).toEqual(['pages/a/first', 'pages/a/second'])
  })
})
