/*
 * Runs the navigator against a fake browser history and the web overlay stack, checking that
 * pages, overlays and history entries stay in step. Each test builds its own setup, opens pages
 * and overlays, then moves back through the browser or the navigator. The second group swaps in
 * fake timers to check when a page's delayed steps run or are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator } from './navigator'
import { createOverlayStack } from '../../platform/web/overlays'
import { createFakeBrowserHistory } from './tests/fakeBrowserHistory'

const TABS = new Set(['pages/index/index', 'pages/myTask/myTask'])

function setup() {
  const browser = createFakeBrowserHistory()
  const overlays = createOverlayStack()
  // No home option is passed, so the expected history depth is simply pages plus open overlays.
  const nav = createNavigator({ history: browser.port, isTab: (p) => TABS.has(p), overlays })
  const paths = () => nav.stack().map((e) => e.path.split('/').pop())
  /** Opens an overlay that records its dismissal; returns the call it makes when it closes by itself. */
  function overlay(name: string, log: string[]): () => void {
    return overlays.open(() => log.push(`${name} closed by back`))
  }
  const top = () => nav.current()!.id
  return { browser, overlays, nav, paths, overlay, top }
}

describe('back gesture with overlays open', () => {
  it('closes only the topmost overlay per back, then the page', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    const log: string[] = []
    t.overlay('picker', log)
    t.overlay('dialog', log)
    expect(t.browser.urls()).toHaveLength(4)

    // Two pages and two overlays make 4 entries; landing on depth 3 leaves one step, which the
    // dialog uses up, so no page is popped.
    t.browser.userGo(-1)
    expect(log).toEqual(['dialog closed by back'])
    expect(t.paths()).toEqual(['first', 'second'])
    t.browser.userGo(-1)
    expect(log).toEqual(['dialog closed by back', 'picker closed by back'])
    expect(t.paths()).toEqual(['first', 'second'])
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['first'])
  })

  it('keeps the bottom page when an overlay on it is closed by back', () => {
    const t = setup()
    t.nav.switchTab('pages/myTask/myTask')
    const log: string[] = []
    t.overlay('picker', log)
    t.browser.userGo(-1)
    expect(log).toEqual(['picker closed by back'])
    expect(t.paths()).toEqual(['myTask'])
    // The overlay's entry was the second; with it gone the tab's own entry remains, and no step is
    // left over for the page.
    expect(t.browser.current().depth).toBe(1)
  })

  it('gives back the history entry of an overlay that closed by itself', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    const closed = t.overlay('sheet', [])
    closed()
    // A repeated close must not give back a second entry: depth would drop from 3 to 1 instead of
    // 2, and the page beneath would be lost.
    closed()
    t.browser.settle()
    expect(t.browser.current().depth).toBe(2)
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['first'])
  })

  it('navigating dismisses the open overlays and drops their entries before the new page', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    const log: string[] = []
    t.overlay('dialog', log)
    t.nav.push('pages/a/next')
    expect(log).toEqual(['dialog closed by back'])
    t.browser.settle()
    // The overlay's entry has to go before the new page's is added, or a back from next would land
    // on a leftover entry.
    expect(t.browser.urls().map((u) => u.split('/').pop())).toEqual(['first', 'next'])
    t.browser.userGo(-1)
    expect(t.paths()).toEqual(['first'])
  })
})

describe('steps a page schedules', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('run after the delay while the page stays on top', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    const step = vi.fn()
    t.nav.later(t.top(), 1500, step)
    vi.advanceTimersByTime(1499)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['going back', (t: ReturnType<typeof setup>) => t.nav.back()],
    ['the back gesture', (t: ReturnType<typeof setup>) => t.browser.userGo(-1)],
    ['pushing another page', (t: ReturnType<typeof setup>) => t.nav.push('pages/a/other')],
    ['switching tabs', (t: ReturnType<typeof setup>) => t.nav.switchTab('pages/index/index')],
  ])('are cancelled by %s, and stay cancelled when the page comes back', (_name, leave) => {
    const t = setup()
    t.nav.push('pages/a/first')
    t.nav.push('pages/a/second')
    const step = vi.fn()
    t.nav.later(t.top(), 1500, step)
    vi.advanceTimersByTime(500)
    leave(t)
    t.browser.settle()
    // Only the pushed page leaves the second page alive beneath it; going back makes it active
    // again, so a timer that merely checked for the top page would still fire.
    if (t.paths().at(-1) === 'other') t.nav.back()
    vi.advanceTimersByTime(5000)
    expect(step).not.toHaveBeenCalled()
  })

  it('are never scheduled for a page that is not on top', () => {
    const t = setup()
    t.nav.push('pages/a/first')
    const covered = t.top()
    t.nav.push('pages/a/second')
    const step = vi.fn()
    // The request is refused at once because the page is covered; returning to it well within the
    // 1000 ms does not revive the step.
    t.nav.later(covered, 100, step)
    t.nav.back()
    vi.advanceTimersByTime(1000)
    expect(step).not.toHaveBeenCalled()
  })
})
