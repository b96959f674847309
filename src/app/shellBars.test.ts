/*
 * Checks which look the status bar takes from the page on top and when the first page counts as
 * drawn. Colours pass through a small lookup, so the expected values are fixed without a styled
 * document. The frame scheduler is handed in too, which lets the test decide when a frame passes.
 * A router from createTestServices drives the page changes, and view loading is mocked to finish
 * at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../testing'
import { firstPageDrawn, titleBarLook, watchTitleBars, type ColourLookup } from './shellBars'

// The theme as the page resolves it.
const theme: Record<string, string> = { 'var(--brand-text-color)': '#c9380b', 'var(--surface-color)': '#ffffff' }
/**
 * A value missing from the theme comes back unchanged, so a literal colour passes straight
 * through.
 */
const colour: ColourLookup = (value) => theme[value] ?? value

vi.mock('./navigation/pageViews', () => ({ preloadView: vi.fn(async () => undefined) }))

describe('the status bar follows the title bar of the page on top', () => {
  // A null background means the page has no plain bar colour to pass on, and light text goes with
  // it. With a colour, the text depends on it: dark on #ffffff, light on #c9380b.
  it.each<[string, string, { background: string | null; lightText: boolean }]>([
    ['a page with a plain title bar', 'pages/center/setting', { background: '#ffffff', lightText: false }],
    ['a page whose title bar has a colour of its own', 'pages/center/checkin', { background: '#c9380b', lightText: true }],
    ['a page that draws its own title bar', 'pages/center/center', { background: null, lightText: true }],
    ['a page with a transparent title bar', 'pages/index/invite', { background: null, lightText: true }],
    ['a page without a title bar', 'pages/myTask/taskdetail', { background: null, lightText: true }],
  ])('%s', (_name, path, look) => {
    expect(titleBarLook(path, colour)).toEqual(look)
  })

  it('tells the device on every change of the top page, once per page', async () => {
    const { s } = await createTestServices()
    const looks: Array<string | null> = []
    // Opened before the watch starts, so the first entry in looks proves that the page already on
    // top is reported at once.
    s.router.relaunch('pages/center/setting')
    const stop = watchTitleBars(s, { showTitleBar: (look) => looks.push(look.background) }, colour)
    s.router.push('pages/center/checkin')
    s.router.back()
    stop()
    // Comes after stop(), so it must add no fourth look.
    s.router.push('pages/center/checkin')
    expect(looks).toEqual(['#ffffff', '#c9380b', '#ffffff'])
  })
})

describe('the first page drawn', () => {
  it('waits for the view of the page on top and two frames after it', async () => {
    const { s } = await createTestServices()
    s.router.relaunch('pages/center/setting')
    const { preloadView } = await import('./navigation/pageViews')
    // Holds the requested frames until the test runs them by hand.
    const frames: Array<() => void> = []
    let drawn = false
    void firstPageDrawn(s, (step) => frames.push(step)).then(() => { drawn = true })
    // Just one is waiting, because the second frame is requested from within the first.
    await vi.waitFor(() => expect(frames).toHaveLength(1))
    expect(preloadView).toHaveBeenCalledWith('pages/center/setting')
    frames.shift()?.()
    // Gives a promise resolved too early the chance to set drawn before the check.
    await Promise.resolve()
    expect(drawn).toBe(false)
    frames.shift()?.()
    await vi.waitFor(() => expect(drawn).toBe(true))
  })
})
