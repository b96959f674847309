// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { createTestServices } from '../testing'
import type { Services } from '../core/services'
import Shell from './Shell.vue'
import { SERVICES_KEY } from '../core/useServices'
import { usePage } from '../core/navigation/usePage'

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be created just as early,
 * through vi.hoisted. The mocked views write events and read titles; the tests do the reverse.
 */
const record = vi.hoisted(() => ({ events: [] as string[], titles: new Map<string, string>() }))

// Every page gets a small recording view, except the pages listed as having none yet.
vi.mock('./navigation/pageViews', async () => {
  // Imported inside the factory because it may run before the static imports of this file are
  // ready.
  const vue = await import('vue')
  const page = await import('../core/navigation/usePage')
  const View = vue.defineComponent({
    setup() {
      // State of one view instance. A click raises it and the button text shows it, so a later
      // test step can tell a kept instance from a new one, which would start at 0.
      const count = vue.ref(0)
      // The hooks refer to ctx before usePage has returned it. That works because they are called
      // after setup, once the view is mounted.
      const ctx = page.usePage({
        onLoad: (q) => { record.events.push(`${ctx.entry.path} load ${JSON.stringify(q)}`) },
        onShow: () => { record.events.push(`${ctx.entry.path} show`) },
        onHide: () => { record.events.push(`${ctx.entry.path} hide`) },
        onUnload: () => { record.events.push(`${ctx.entry.path} unload`) },
        // Ends the refresh within the hook itself, so the pull-down test can expect the indicator
        // to be off one tick later.
        onPullDownRefresh: () => { record.events.push(`${ctx.entry.path} pull`); ctx.stopPullDownRefresh() },
        onReachBottom: () => { record.events.push(`${ctx.entry.path} bottom`) },
        onNavigationBarButtonTap: () => { record.events.push(`${ctx.entry.path} button`) },
      })
      // Read once during setup, so a test has to fill record.titles before it navigates.
      const title = record.titles.get(ctx.entry.path)
      if (title) ctx.setTitle(title)
      return () => vue.h('button', { class: 'test-view', onClick: () => count.value++ }, `${ctx.entry.path} ${count.value}`)
    },
  })
  // A null view stands for a page that has none yet; preloadView resolves at once, so nothing
  // waits for a download.
  return { viewFor: (path: string) => (path === 'pages/center/about' ? null : View), preloadView: async () => {} }
})

// Its own chunk carries Vant's stylesheet, which plain Node cannot load.
vi.mock('./navigation/pageRefresh', async () => ({ default: (await import('vant')).PullRefresh }))

let wrapper: VueWrapper | undefined
afterEach(() => {
  // Unmounting comes before the clearing, so that anything a view records on its way out does not
  // leak into the next test.
  wrapper?.unmount()
  wrapper = undefined
  record.events.length = 0
  record.titles.clear()
})

/**
 * Mounts the shell on fresh services and hands them back, so that a test drives the same router
 * the shell listens to. The wrapper is also kept in the outer variable for afterEach to unmount.
 */
async function shell(props: { closed?: boolean } = {}) {
  const { s, fake } = await createTestServices()
  wrapper = mount(Shell, { props, global: { plugins: [Vant], provide: { [SERVICES_KEY as symbol]: s } } })
  return { s, fake, w: wrapper }
}

/**
 * Navigation goes on after act returns: flushPromises lets the pending promise work finish and
 * nextTick the rendering, so assertions see the hooks called and the DOM updated.
 */
async function go(s: Services, act: (s: Services) => void) {
  act(s)
  await flushPromises()
  await nextTick()
}

/**
 * Covered pages stay in the DOM with display set to none, so counting the sections alone would
 * include them.
 */
const visible = (w: VueWrapper) => w.findAll('section.page-host').filter((el) => (el.element as HTMLElement).style.display !== 'none')
/**
 * Returns a list rather than one name, so comparing it with a single path also proves that no
 * second page is showing.
 */
const topPage = (w: VueWrapper) => visible(w).map((el) => el.attributes('data-page'))

describe('shell and page lifecycle', () => {
  it('delivers onLoad with the query and onShow once the view is mounted', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/setting', { from: 'x' }))
    expect(record.events).toEqual(['pages/center/setting load {"from":"x"}', 'pages/center/setting show'])
    expect(topPage(w)).toEqual(['pages/center/setting'])
  })

  it('keeps covered pages with their state, showing only the top one', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/setting'))
    // Raises the counter to 1, the state that must still be there after going forward and back.
    await w.find('[data-page="pages/center/setting"] .test-view').trigger('click')
    await go(s, () => s.router.push('pages/center/usersetting'))
    expect(topPage(w)).toEqual(['pages/center/usersetting'])
    await go(s, () => s.router.back())
    expect(topPage(w)).toEqual(['pages/center/setting'])
    expect(w.find('[data-page="pages/center/setting"] .test-view').text()).toBe('pages/center/setting 1')
    // The first two events, load and show of the setting page, are skipped. The rest fixes the
    // order: the covered page hides before the new one loads, and the closed page unloads before
    // the one below shows again. A second load of the setting page would mean its state was lost.
    expect(record.events.slice(2)).toEqual([
      'pages/center/setting hide', 'pages/center/usersetting load {}', 'pages/center/usersetting show',
      'pages/center/usersetting unload', 'pages/center/setting show',
    ])
    // The closed page is removed, not just hidden.
    expect(w.findAll('section.page-host')).toHaveLength(1)
  })
})

describe('title bar', () => {
  it('shows the title of the page table: a home control on a page alone, a back arrow above another page', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/setting'))
    // A function, because each navigation changes which page is visible and a stored wrapper would
    // still point at the old bar.
    const bar = () => visible(w)[0].find('.nav-bar')
    expect(bar().find('.nav-bar__title').text()).toBe('系统设置')
    expect(bar().find('[aria-label="返回"]').exists()).toBe(false)
    expect(bar().find('[data-testid="title-bar-home"]').attributes('aria-label')).toBe('返回首页')
    await go(s, () => s.router.push('pages/center/usersetting'))
    expect(bar().find('.nav-bar__title').text()).toBe('基本信息')
    expect(bar().find('[data-testid="title-bar-home"]').exists()).toBe(false)
    await bar().find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(s.router.current()?.path).toBe('pages/center/setting')
    // Going back left the setting page alone on the stack, so the home control is there again to
    // be tapped.
    await bar().find('[data-testid="title-bar-home"]').trigger('click')
    await flushPromises()
    // Home replaces the stack; the setting page does not stay underneath.
    expect(s.router.stack().map((entry) => entry.path)).toEqual(['pages/index/index'])
  })

  it('hands a tap on the title-bar button to the page', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/usersetting'))
    const right = visible(w)[0].find('.nav-bar__right')
    expect(right.text()).toBe('保存')
    await right.trigger('click')
    expect(record.events.at(-1)).toBe('pages/center/usersetting button')
  })

  it.each(['pages/guide/guide', 'pages/center/center', 'pages/myTask/taskdetail'] as const)('draws none for %s', async (path) => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch(path))
    expect(visible(w)[0].find('.nav-bar').exists()).toBe(false)
  })

  it('takes a title the page sets at run time', async () => {
    record.titles.set('pages/center/yaoqing/yaoqing_share', '我的推广卡')
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/yaoqing/yaoqing_share'))
    expect(visible(w)[0].find('.nav-bar__title').text()).toBe('我的推广卡')
  })

  it('shows an empty body under the title for a page without a view yet', async () => {
    const { s, w } = await shell()
    // This is the path for which the mocked viewFor returns null; the page host and its title are
    // still drawn.
    await go(s, () => s.router.relaunch('pages/center/about'))
    expect(visible(w)[0].find('.nav-bar__title').text()).toBe('关于我们')
    expect(visible(w)[0].find('.page-body').text()).toBe('')
  })
})

describe('pull-down and reach-bottom', () => {
  it('raises onPullDownRefresh on pages that enable it, and the page ends it', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/article/artlist'))
    // The refresh comes from a chunk of its own.
    await vi.dynamicImportSettled()
    // The loaded chunk still has to be rendered before the component can be found.
    await flushPromises()
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // Emits by hand the two events of a pull: the first switches the indicator on, the second
    // calls the page's hook. The mocked view stops the refresh there, so modelValue is false again
    // after one tick.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(record.events.at(-1)).toBe('pages/article/artlist pull')
    expect(pull.props('modelValue')).toBe(false)
  })

  it('has no pull-down where the page table does not enable it', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/setting'))
    expect(w.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(false)
  })

  it('raises onReachBottom once each time the end comes within 50 px', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.relaunch('pages/center/setting'))
    const body = visible(w)[0].find('.page-body')
    const el = body.element as HTMLElement
    // happy-dom computes no layout, so the heights are set by hand. The distance left to the end
    // is 2000 - 800 - scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // The distances left are 1100, 40, 10, 600 and 0. The event comes at 40, not again at 10
    // because the end is still near, and once more at 0 because 600 had moved away in between: two
    // in total.
    for (const top of [100, 1160, 1190, 600, 1200]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(record.events.filter((e) => e.endsWith('bottom'))).toHaveLength(2)
  })
})

describe('tab bar', () => {
  it('shows the four tabs in order on tab pages only, with the current one highlighted', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.switchTab('pages/lobby/lobby'))
    const items = w.findAll('.tab-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '任务大厅', '我的任务', '我的'])
    expect(items[1].classes()).toContain('tab-item--active')
    // Checks each icon as well as the class, so that a second highlighted tab would be noticed.
    expect(items.map((i) => i.find('svg').attributes('data-selected'))).toEqual(['false', 'true', 'false', 'false'])
    await go(s, () => s.router.push('pages/center/setting'))
    expect(w.find('[data-testid="tab-bar"]').exists()).toBe(false)
  })

  it('switches tab on a tap, keeping one instance per tab', async () => {
    const { s, w } = await shell()
    await go(s, () => s.router.switchTab('pages/index/index'))
    // Marks the first tab's instance with a count of 1, to be recognised after switching away and
    // back.
    await w.find('[data-page="pages/index/index"] .test-view').trigger('click')
    await w.findAll('.tab-item')[3].trigger('click')
    await flushPromises()
    expect(topPage(w)).toEqual(['pages/center/center'])
    await w.findAll('.tab-item')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('[data-page="pages/index/index"]')).toHaveLength(1)
    expect(w.find('[data-page="pages/index/index"] .test-view').text()).toBe('pages/index/index 1')
    // One load for each of the two tabs visited. The filter also matches unload, so the count of
    // two rules out both a reload and a tab dropped on switching.
    expect(record.events.filter((e) => e.includes('load'))).toHaveLength(2)
  })
})

describe('closed app', () => {
  it('replaces every page with the closed-app screen and asks to reopen', async () => {
    const { s, w } = await shell({ closed: true })
    // The router still accepts the navigation; the closed prop alone keeps the page from being
    // drawn.
    await go(s, () => s.router.relaunch('pages/center/setting'))
    expect(w.find('section.page-host').exists()).toBe(false)
    expect(w.find('[data-testid="closed-app"]').text()).toContain('已关闭')
    await w.find('[data-testid="closed-app"] button').trigger('click')
    // The shell only emits the request, leaving it to its parent to act on it.
    expect(w.emitted('reopen')).toHaveLength(1)
  })
})

it('refuses usePage outside a page view', () => {
  // Vue logs a warning when a setup function throws, so the console is muted for the expected
  // failure.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Mounted directly, with no page scope provided, so usePage throws during setup and the render
  // function is not reached.
  const Lost = defineComponent({ setup: () => { usePage({}); return () => h('div', ref('x').value) } })
  expect(() => mount(Lost)).toThrow('usePage() is only for page views')
  warn.mockRestore()
})
