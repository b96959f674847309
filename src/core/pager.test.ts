/*
 * Drives the pager against a fake server whose replies the test releases by hand, so requests can
 * overlap and arrive late. Calls to start(), loadNext() and reset() record the asked page at once,
 * and answer() then settles one request and lets the pager update its state. Most calls are
 * therefore not awaited: their promise settles only after the answer, and awaiting it first would
 * hang the test.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type FetchedPage, type PagerOptions } from './pager'

/** A server holding `total` numbered items; each asked page waits until the test answers it. */
function listScreen(total: number, options: Partial<PagerOptions<number>> = {}) {
  const asked: number[] = []
  // A page number maps to a queue of resolvers, since a reset can ask for page 1 again while an
  // earlier page 1 is still outstanding.
  const waiting = new Map<number, Array<(page: FetchedPage<number> | null) => void>>()
  const pager = createPager<number>({
    pageSize: 10,
    ...options,
    // The promise body runs synchronously, so the page is in the asked list before the pager call
    // returns.
    fetchPage: (page) => new Promise((resolve) => {
      asked.push(page)
      waiting.set(page, [...(waiting.get(page) ?? []), resolve])
    }),
  })
  // With a total of 25, page 3 starts at 20 and gives 21 to 25; page 4 would come to -5 items and
  // is clamped to none.
  const pageOf = (page: number) => {
    const start = (page - 1) * 10
    return Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => start + i + 1)
  }
  /** The oldest outstanding request for page n is answered (null: refused or failed). */
  async function answer(page: number, reply: FetchedPage<number> | null = { items: pageOf(page), total }) {
    waiting.get(page)?.shift()?.(reply)
    // Yields to the microtask queue so that the pager resumes after its await and writes the state
    // before the test reads it.
    await Promise.resolve()
    await Promise.resolve()
  }
  /** Scroll to the end until the list stops asking, answering every page. */
  async function scrollToEnd() {
    for (;;) {
      // An unchanged count after loadNext() means the pager refused to ask, which is the only way
      // out of this loop.
      const before = asked.length
      void pager.loadNext()
      if (asked.length === before) return
      await answer(asked[asked.length - 1])
    }
  }
  return { pager, state: pager.state, asked, answer, scrollToEnd }
}

describe('pager', () => {
  it.each([
    [0, [1], { status: 'done', empty: true, showEnd: false }],
    [10, [1], { status: 'done', empty: false, showEnd: true }],
    [25, [1, 2, 3], { status: 'done', empty: false, showEnd: true }],
  ])('a total of %i with page size 10 asks for pages %j', async (total, pages, end) => {
    // With 10 items, page 1 is full but 10 < 10 fails, so the list is done without asking for an
    // empty page 2.
    const list = listScreen(total)
    void list.pager.start()
    await list.answer(1)
    await list.scrollToEnd()
    expect(list.asked).toEqual(pages)
    expect(list.state.items).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(list.state).toMatchObject(end)
  })

  it('ends when a page brings fewer than the page size, whatever the total says', async () => {
    const list = listScreen(100)
    void list.pager.reset()
    // Four items against a page size of 10 end the list, although 4 is far below the reported
    // total of 100.
    await list.answer(1, { items: [1, 2, 3, 4], total: 100 })
    expect(list.state.status).toBe('done')
  })

  it('pull-down on 30 items: the items stay until page 1 arrives, then only page 1 remains', async () => {
    const list = listScreen(30)
    void list.pager.start()
    await list.answer(1)
    await list.scrollToEnd()
    expect(list.state.items).toHaveLength(30)
    void list.pager.reset()
    expect(list.state.items).toHaveLength(30)
    expect(list.asked.slice(-1)).toEqual([1])
    await list.answer(1)
    expect(list.state.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The list is idle again, not done, because 10 of 30 items are held and page 2 can be asked
    // for.
    expect(list.state).toMatchObject({ status: 'idle', page: 1 })
  })

  it('asks for one page at a time, and start asks nothing once a page was asked for', async () => {
    const list = listScreen(50)
    void list.pager.reset()
    void list.pager.start()
    // Both calls are refused: the reset has already set the page to 1, which stops start(), and
    // the status to loading, which stops loadNext().
    void list.pager.loadNext()
    await list.answer(1)
    void list.pager.loadNext()
    void list.pager.loadNext()
    void list.pager.start()
    expect(list.asked).toEqual([1, 2])
  })

  it('a reset during an outstanding load starts page 1 and drops the late reply of the old run', async () => {
    const list = listScreen(50)
    void list.pager.start()
    await list.answer(1)
    void list.pager.loadNext()
    void list.pager.reset()
    expect(list.asked).toEqual([1, 2, 1])
    // Page 2 was asked under the second ticket and the reset took the third, so this reply changes
    // nothing; the 10 items below are still those of the first run.
    await list.answer(2)
    expect(list.state).toMatchObject({ status: 'loading', page: 1 })
    expect(list.state.items).toHaveLength(10)
    await list.answer(1)
    expect(list.state).toMatchObject({ status: 'idle', page: 1 })
    expect(list.state.items).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('a reset dropping a page-1 reply of old filters keeps it out of the list', async () => {
    const list = listScreen(50)
    void list.pager.start()
    void list.pager.reset()
    // Answers the older of two page 1 requests. Their page numbers are equal, so only the ticket
    // tells the outdated reply from the current one.
    await list.answer(1, { items: [99], total: 1 })
    expect(list.state.items).toEqual([])
    await list.answer(1)
    expect(list.state.items).toHaveLength(10)
  })

  it('a refused or failed page ends nothing: loading stays, nothing more is asked until a reset', async () => {
    const list = listScreen(50)
    void list.pager.start()
    await list.answer(1)
    void list.pager.loadNext()
    await list.answer(2, null)
    expect(list.state).toMatchObject({ status: 'error', showEnd: false })
    // loadNext() asks only from idle, so the error status blocks it; reset() has no such condition
    // and is the way out.
    void list.pager.loadNext()
    expect(list.asked).toEqual([1, 2])
    void list.pager.reset()
    await list.answer(1)
    expect(list.asked).toEqual([1, 2, 1])
    expect(list.state.status).toBe('idle')
  })

  it('a fetch that throws ends nothing either', async () => {
    const pager = createPager<number>({ fetchPage: () => Promise.reject(new Error('boom')) })
    // Can be awaited directly: the rejection comes by itself and is caught inside the pager, so
    // start() still resolves.
    await pager.start()
    expect(pager.state.status).toBe('error')
  })

  it.each([
    [3, 5, false],
    [5, 5, true],
    [7, 5, true],
    [10, 10, true],
    [9, 10, false],
  ])('with %i items and noMoreSize %i the end footer shows: %s', async (total, noMoreSize, shows) => {
    // No total here exceeds 10, so page 1 ends the list in each row and noMoreSize alone decides
    // the footer; an equal count is enough.
    const list = listScreen(total, { noMoreSize })
    void list.pager.start()
    await list.answer(1)
    expect(list.state.showEnd).toBe(shows)
  })

  it('restarts numbering at 1 after a reset, with nothing counted from the old run', async () => {
    const list = listScreen(25)
    void list.pager.start()
    await list.answer(1)
    await list.scrollToEnd()
    void list.pager.reset()
    await list.answer(1)
    await list.scrollToEnd()
    // If the 25 old items still counted, the new page 1 would make 35, past the total, and pages 2
    // and 3 would not be asked for again.
    expect(list.asked).toEqual([1, 2, 3, 1, 2, 3])
    expect(list.state.items).toHaveLength(25)
  })

  it('sends its page size, 10 unless the screen gives one', async () => {
    const sizes: number[] = []
    const fetchPage = async (_page: number, size: number) => { sizes.push(size); return { items: [], total: 0 } }
    await createPager({ fetchPage }).start()
    await createPager({ pageSize: 5, fetchPage }).start()
    expect(sizes).toEqual([10, 5])
  })
})
