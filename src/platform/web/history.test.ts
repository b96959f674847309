// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebHistory, startAddress } from './history'

describe('web history', () => {
  it('keeps hash addresses with their depth and reports the depth of the entry popped to', async () => {
    const port = createWebHistory(window)
    const popped: Array<number | null> = []
    port.onPop((depth) => popped.push(depth))
    // The first entry is replaced, not pushed, so the address the page was opened with leaves no
    // extra step behind.
    port.replace('/pages/index/index', 1)
    port.push('/pages/myTask/taskdetail?aid=7&detail_type=1', 2)
    expect(window.location.hash).toBe('#/pages/myTask/taskdetail?aid=7&detail_type=1')
    expect(window.history.state).toEqual({ depth: 2 })
    expect(startAddress(window)).toBe('/pages/myTask/taskdetail?aid=7&detail_type=1')
    // Dispatching by hand moves no history, so the depth must come from the event's own state. A
    // null state, as on an entry the app did not mark, is reported as null.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(popped).toEqual([1, null])
  })
})
