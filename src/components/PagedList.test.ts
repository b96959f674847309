// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Empty, List, PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import BackToTop from './BackToTop.vue'
import { createPager, type FetchedPage } from '../core/pager'

// One test below runs on fake timers; real ones are restored here so that a failure halfway
// through it cannot stall the tests after it.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// The app build resolves <van-*> tags per component; here they are registered by hand.
const VANT = { 'van-pull-refresh': PullRefresh, 'van-list': List, 'van-empty': Empty }

interface Props { emptyTip?: string; pullDownOnCreate?: boolean; loadOnCreate?: boolean; noMoreSize?: number }

/** A list screen in miniature: a pager over scripted pages that the test answers, and its view. */
function screen(props: Partial<Props> = {}, pageSize = 10) {
  const loads: Array<[number, number]> = []
  // The resolvers of the requested pages, oldest first. A request stays open until a test answers
  // it, which lets the tests look at the list while it is loading.
  const pending: Array<(page: FetchedPage<number> | null) => void> = []
  const pulldowns = ref(0)
  const pager = createPager<number>({
    pageSize,
    noMoreSize: props.noMoreSize,
    // The request is recorded as soon as it is made, so loads shows what was asked for even if no
    // answer ever comes.
    fetchPage: (page, size) => new Promise((resolve) => { loads.push([page, size]); pending.push(resolve) }),
  })
  // The end threshold belongs to the pager, so it is taken out before the remaining props go to
  // the view.
  const { noMoreSize: _unused, ...viewProps } = props
  const wrapper = mount(PagedList, {
    props: { ...viewProps, pager, onPulldown: () => { pulldowns.value += 1 } },
    slots: { default: ({ items }: { items: unknown[] }) => items.map((n) => h('div', { class: 'item' }, String(n))) },
    attachTo: document.body,
    global: { components: VANT },
  })
  return {
    wrapper,
    loads,
    pulldowns,
    pager,
    /** The latest page asked for comes back with count items (numbered from first) of a server holding total. */
    answer: async (count: number, total: number, first = pager.state.items.length + 1) => {
      // Takes the newest open request and does nothing if there is none. With 10 items held, an
      // answer of 10 is numbered 11 to 20, as a server's second page would be.
      pending.pop()?.({ items: Array.from({ length: count }, (_, i) => first + i), total })
      await flushPromises()
    },
    // A fetch that resolves to null stands for a failed page; the promise does not reject.
    fail: async () => { pending.pop()?.(null); await flushPromises() },
    /** Vant's list reached its end while scrolling. */
    scrollToEnd: async () => { wrapper.findComponent(List).vm.$emit('load'); await nextTick() },
  }
}

describe('PagedList', () => {
  it('asks its pager for page 1 with the page size as soon as it exists', () => {
    const list = screen({}, 5)
    // Checked without awaiting anything: the request goes out during the mount itself.
    expect(list.loads).toEqual([[1, 5]])
  })

  it('asks for nothing at creation when loadOnCreate is off', () => {
    const list = screen({ loadOnCreate: false })
    expect(list.loads).toEqual([])
  })

  it('raises one pull-down at creation when asked, and asks for page 1 only once', () => {
    const list = screen({ pullDownOnCreate: true })
    expect(list.pulldowns.value).toBe(1)
    // Creation and the pull-down both call for page 1, yet a single request may result.
    expect(list.loads).toEqual([[1, 10]])
  })

  it('shows the app texts and distances', async () => {
    const list = screen()
    await flushPromises()
    expect(list.wrapper.findComponent(PullRefresh).props()).toMatchObject({
      pullingText: '下拉刷新', loosingText: '释放更新', loadingText: '加载中 ...', headHeight: 80, pullDistance: 80,
    })
    expect(list.wrapper.findComponent(List).props()).toMatchObject({ offset: 80, loadingText: '加载中 ...' })
    expect(list.wrapper.text()).toContain('加载中 ...')
  })

  it('renders the items and asks for the next page when scrolled to the end, never past the total', async () => {
    const list = screen()
    await list.answer(10, 25)
    await list.scrollToEnd()
    await list.answer(10, 25)
    await list.scrollToEnd()
    await list.answer(5, 25)
    // The pages bring 10 + 10 + 5 = 25 items, which is the total, so this third scroll must not
    // ask for page 4.
    await list.scrollToEnd()
    expect(list.loads.map(([page]) => page)).toEqual([1, 2, 3])
    expect(list.wrapper.findAll('.item')).toHaveLength(25)
    expect(list.wrapper.findComponent(List).props('finished')).toBe(true)
  })

  it('asks for no second page while one is outstanding', async () => {
    const list = screen()
    // Page 1 is still unanswered here, so the scroll event has to be swallowed.
    await list.scrollToEnd()
    expect(list.loads).toEqual([[1, 10]])
  })

  it.each([
    [12, 5, true],
    [3, 5, false],
  ])('with %i items and noMoreSize %i shows -- END --: %s', async (count, noMoreSize, shown) => {
    // A page size of 20 lets either count fit on one page, so the list is finished after one
    // answer and only the threshold decides: 12 items reach 5, 3 do not.
    const list = screen({ noMoreSize }, 20)
    await list.answer(count, count)
    expect(list.wrapper.text().includes('-- END --')).toBe(shown)
  })

  it.each([
    [undefined, '~ 暂无相关数据 ~'],
    ['暂无相关数据', '暂无相关数据'],
  ])('shows the empty view with tip %j → %j when page 1 brings nothing', async (emptyTip, text) => {
    // Without a tip the prop is left out, so the component's own default text shows.
    const list = screen(emptyTip ? { emptyTip } : {})
    // No items while page 1 is still loading does not count as empty.
    expect(list.wrapper.find('[data-testid="paged-list-empty"]').exists()).toBe(false)
    await list.answer(0, 0)
    // The empty view comes in its own chunk, the first time a list is empty.
    await vi.waitFor(() => expect(list.wrapper.find('[data-testid="paged-list-empty"]').exists()).toBe(true))
    const empty = list.wrapper.find('[data-testid="paged-list-empty"]')
    expect(empty.text()).toBe(text)
    expect(empty.find('svg').exists()).toBe(true)
    expect(list.wrapper.text()).not.toContain('-- END --')
  })

  it('a pull-down restarts at page 1, keeps the old items until it arrives, and then ends the top indicator', async () => {
    const list = screen()
    await list.answer(10, 30)
    await list.scrollToEnd()
    await list.answer(10, 30)
    const pull = list.wrapper.findComponent(PullRefresh)
    // Vant's component raises these two events on a real pull; here they are raised by hand, first
    // the indicator's state and then the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(list.loads.at(-1)).toEqual([1, 10])
    expect(list.pulldowns.value).toBe(1)
    expect(pull.props('modelValue')).toBe(true)
    // Both old pages stay on screen while the new page 1 is on its way.
    expect(list.wrapper.findAll('.item')).toHaveLength(20)
    // Numbering from 101 tells the new items from the old 1 to 20. Seeing just 101 to 110
    // afterwards proves that the page replaced the list and was not appended to it.
    await list.answer(10, 30, 101)
    expect(list.wrapper.findAll('.item').map((item) => item.text())).toEqual(Array.from({ length: 10 }, (_, i) => String(101 + i)))
    expect(pull.props('modelValue')).toBe(false)
  })

  it('after a failed page the top indicator gives way so the user can pull again', async () => {
    // Faked before the list is mounted, so timers it starts later run on the clock the test moves.
    vi.useFakeTimers()
    const list = screen()
    await list.fail()
    const pull = list.wrapper.findComponent(PullRefresh)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(pull.props('modelValue')).toBe(true)
    // The request made by the pull is never answered, so only the passing of time can close the
    // indicator.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
    // still loading at the bottom, and nothing more is asked
    await list.scrollToEnd()
    // One request from creation and one from the pull. The scroll adds none, because the pull's
    // request is still open.
    expect(list.loads).toEqual([[1, 10], [1, 10]])
    expect(list.wrapper.text()).toContain('加载中 ...')
  })
})

describe('BackToTop', () => {
  // Moves the window and raises the scroll event explicitly, so the button's listener runs at a
  // known moment.
  function scrollWindowTo(top: number) {
    window.scrollTo(0, top)
    window.dispatchEvent(new Event('scroll'))
  }

  it('shows once scrolled past 1000 px and scrolls back to the top in 300 ms', async () => {
    // Frames are collected and not run, so the animation advances only when the test calls
    // runFrame.
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { frames.push(cb); return frames.length })
    // The clock stands at 0 when the button is tapped, which makes the later frame times equal to
    // the time elapsed.
    const now = vi.spyOn(performance, 'now').mockReturnValue(0)
    const host = mount(defineComponent({ render: () => h('div', [h(BackToTop)]) }), { attachTo: document.body })
    const button = host.find('[data-testid="back-to-top"]')
    scrollWindowTo(1000)
    await nextTick()
    // Exactly 1000 px is not yet past the limit; the button needs more than that.
    expect(button.isVisible()).toBe(false)
    scrollWindowTo(1200)
    await nextTick()
    expect(button.isVisible()).toBe(true)

    await button.trigger('click')
    // Sets the clock and the frame's timestamp to the same time, so the result does not depend on
    // which of them the animation reads. It throws if no frame is queued, which would mean the
    // animation had stopped early.
    const runFrame = (t: number) => { now.mockReturnValue(t); frames.shift()!(t) }
    runFrame(150)
    // Halfway through the 300 ms the position only has to lie between the ends, so the easing
    // curve may change without breaking the test.
    expect(window.scrollY).toBeGreaterThan(0)
    expect(window.scrollY).toBeLessThan(1200)
    runFrame(300)
    expect(window.scrollY).toBe(0)
    // The last frame must not request another, or the loop would go on holding the page at the
    // top.
    expect(frames).toHaveLength(0)
    vi.restoreAllMocks()
  })
})
