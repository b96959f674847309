/*
 * Checks that warm-ups wait for the views wanted next, including one requested during the wait.
 * The set of pending views belongs to the module, so the first test must drain it before the
 * second can find it empty.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../platform/fake'
import { nextViewsLoaded, preloadNext } from './pageViews'

describe('views wanted next', () => {
  it('start when let, and hold the warm-ups until every one asked for so far has loaded', async () => {
    // Keeps each start callback uncalled, so the test decides when a load begins.
    const starts: Array<() => void> = []
    const hold = (start: () => void) => { starts.push(start) }
    const first = preloadNext('pages/guide/index', hold)
    let waited = false
    void nextViewsLoaded().then(() => { waited = true })
    await flush()
    expect(starts).toHaveLength(1)
    expect(waited).toBe(false)
    // One more asked for while the warm-ups wait: they wait for it too.
    const second = preloadNext('pages/myTask/taskdetail', hold)
    starts[0]()
    await first
    await flush()
    // The waiter first awaited only the first view; it must look at the set again to notice the
    // second.
    expect(waited).toBe(false)
    starts[1]()
    await second
    await flush()
    expect(waited).toBe(true)
  })

  it('let the warm-ups go at once when nothing is wanted next', async () => {
    let waited = false
    void nextViewsLoaded().then(() => { waited = true })
    await flush()
    expect(waited).toBe(true)
  })
})
