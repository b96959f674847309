/*
 * Checks the paging counter apart from any request: it announces page numbers through onLoadPage
 * and is told the outcome by endBySize() or fail(). The items stay with the screen, here a plain
 * array that applyPage() updates, so a reply takes two calls, one for the items and one for the
 * count. Everything runs synchronously, and a page stays outstanding simply by not being answered.
 */
import { describe, expect, it } from 'vitest'
import { applyPage, createPaging, type PagingOptions } from './paging'

/** A list screen over a server holding `total` items, answering only when the test says so. */
function listScreen(total: number, options: Partial<PagingOptions> = {}) {
  const asked: number[] = []
  const items: number[] = []
  // Page numbers are recorded during the call itself, so the last entry is already the new page
  // when loadMore() returns true.
  const paging = createPaging({ pageSize: 10, ...options, onLoadPage: (page) => asked.push(page) })
  // For a total of 25, page 3 starts at 20 and yields 21 to 25; past the end the length is clamped
  // to 0.
  const pageOf = (page: number) => {
    const start = (page - 1) * 10
    return Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i + 1)
  }
  /** The reply to page n arrives: the screen's rule, then end by size. */
  const answer = (page: number) => {
    const got = pageOf(page)
    // The return value is ignored because applyPage() changes the given array in place.
    applyPage(items, got, page)
    paging.endBySize(got.length, total)
  }
  /** Scroll to the end until the list stops asking, answering every page. */
  const scrollToEnd = () => {
    // loadMore() tells whether it asked for a page, so the loop stops at the first refusal, be it
    // an ended list or a page still outstanding.
    while (paging.loadMore()) answer(asked[asked.length - 1])
  }
  return { paging, asked, items, answer, scrollToEnd }
}

describe('paging', () => {
  it('a total of 0: page 1 brings nothing and the empty view shows', () => {
    const list = listScreen(0)
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    expect(list.asked).toEqual([1])
    expect(list.paging.state).toMatchObject({ status: 'done', empty: true, showEnd: false, finished: true })
  })

  it('a total of 10 with page size 10: page 1 only', () => {
    const list = listScreen(10)
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    // Page 1 is full, but its 10 items already reach the total, so no page 2 is asked for.
    expect(list.asked).toEqual([1])
    expect(list.items).toHaveLength(10)
    expect(list.paging.state).toMatchObject({ status: 'done', empty: false, showEnd: true })
  })

  it('a total of 25 with page size 10: three pages, then loading stops', () => {
    const list = listScreen(25)
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    expect(list.asked).toEqual([1, 2, 3])
    expect(list.items).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.paging.loadMore()).toBe(false)
  })

  it('ends when a page brings fewer than the page size, whatever the total says', () => {
    const list = listScreen(100)
    list.paging.reset()
    // No items are applied here: the end is decided from the counts alone, and 4 is below the page
    // size of 10.
    list.paging.endBySize(4, 100)
    expect(list.paging.state.status).toBe('done')
  })

  it('pull-down on 30 items: the items stay until page 1 arrives, then only page 1 remains', () => {
    const list = listScreen(30)
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    expect(list.items).toHaveLength(30)
    // A reset only asks for page 1. The array belongs to the screen and keeps its 30 items until
    // applyPage() replaces them.
    list.paging.reset()
    expect(list.items).toHaveLength(30)
    expect(list.asked.slice(-1)).toEqual([1])
    list.answer(1)
    expect(list.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The loaded count starts over as well, giving 10 rather than 40, so the list is idle with 20
    // items still to come.
    expect(list.paging.state).toMatchObject({ status: 'idle', page: 1, loaded: 10 })
  })

  it('asks for one page at a time', () => {
    const list = listScreen(50)
    list.paging.reset()
    // Refused because the page 1 asked for by the reset has no answer yet.
    expect(list.paging.loadMore()).toBe(false)
    list.answer(1)
    expect(list.paging.loadMore()).toBe(true)
    expect(list.paging.loadMore()).toBe(false)
    expect(list.asked).toEqual([1, 2])
  })

  it('a reset during an outstanding load starts page 1 and ignores a late reply that names its page', () => {
    const list = listScreen(50)
    list.paging.reset()
    list.answer(1)
    list.paging.loadMore()
    list.paging.reset()
    expect(list.asked).toEqual([1, 2, 1])
    // The third argument names the page being answered. Page 2 no longer matches the page last
    // asked for, so the state stays loading until the reply for page 1 arrives.
    list.paging.endBySize(10, 50, 2)
    expect(list.paging.state).toMatchObject({ status: 'loading', page: 1 })
    list.paging.endBySize(10, 50, 1)
    expect(list.paging.state).toMatchObject({ status: 'idle', page: 1, loaded: 10 })
  })

  it('a failed page ends nothing: loading stays, nothing more is asked until a reset', () => {
    const list = listScreen(50)
    list.paging.reset()
    list.answer(1)
    list.paging.loadMore()
    list.paging.fail()
    expect(list.paging.state).toMatchObject({ status: 'error', finished: false, showEnd: false })
    // A failure does not count as the end of the list, yet it blocks further loading; the failed
    // page 2 is not retried, and the reset begins again at page 1.
    expect(list.paging.loadMore()).toBe(false)
    list.paging.reset()
    list.answer(1)
    expect(list.asked).toEqual([1, 2, 1])
    expect(list.paging.state.status).toBe('idle')
  })

  it('a page that never answers keeps the list loading', () => {
    const list = listScreen(50)
    list.paging.reset()
    expect(list.paging.loadMore()).toBe(false)
    expect(list.paging.state).toMatchObject({ status: 'loading', finished: false })
  })

  it.each([
    [3, 5, false],
    [5, 5, true],
    [7, 5, true],
    [10, 10, true],
    [9, 10, false],
  ])('with %i items and noMoreSize %i the end footer shows: %s', (total, noMoreSize, shows) => {
    // Each total fits in one page, so the list is done after page 1 and the footer depends only on
    // the count reaching noMoreSize.
    const list = listScreen(total, { noMoreSize })
    list.paging.reset()
    list.answer(1)
    expect(list.paging.state.showEnd).toBe(shows)
  })

  it('restarts numbering at 1 after a reset, with nothing counted from the old run', () => {
    const list = listScreen(25)
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    list.paging.reset()
    list.answer(1)
    list.scrollToEnd()
    // A count carried over would stand at 35 of 25 after the new page 1 and end the second run
    // there.
    expect(list.asked).toEqual([1, 2, 3, 1, 2, 3])
  })
})

describe('applyPage', () => {
  // Page 1 replaces what was held, even with an empty page, which clears the list; a later page is
  // appended.
  it.each([
    [1, [9, 9], [1, 2], [1, 2]],
    [2, [1, 2], [3], [1, 2, 3]],
    [1, [1, 2], [], []],
  ])('page %i onto %j with %j gives %j', (page, before, pageItems, after) => {
    // Works on a copy, since applyPage() would otherwise alter the array in the table row.
    const items = [...before]
    expect(applyPage(items, pageItems, page)).toEqual(after)
  })
})
