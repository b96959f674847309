// @vitest-environment happy-dom
// The sanitizing itself is judged in Chromium (core/safeHtml.test.ts, e2e/safeHtml.e2e.ts): happy-dom
// misleads DOMPurify. Here a stand-in sanitizer shows how the component waits for the lazy module.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Each test installs its own sanitizer module. Dropping the mock and the module cache makes the
// next import of the component start without the previous one.
afterEach(() => {
  vi.doUnmock('../core/safeHtml')
  vi.resetModules()
})

/**
 * Imports the component afresh. It must be called after vi.doMock, which is not hoisted and
 * affects only imports that come later.
 */
async function load() {
  return (await import('./RichText.vue')).default
}

describe('RichText', () => {
  it('shows nothing until the sanitizer has loaded, then the sanitized HTML, and follows later changes', async () => {
    vi.resetModules()
    vi.doMock('../core/safeHtml', () => ({ safeHtml: (html: string) => html.replace(/<script>.*?<\/script>/g, '') }))
    const wrapper = mount(await load(), { props: { html: '<p>协议正文</p><script>window.__ran = 1</script>' } })
    const box = wrapper.get('.rich-text')
    // Straight after mounting, the sanitizer's import is still open: the box is there, but it is
    // neither marked ready nor showing the raw HTML.
    expect(box.attributes()).not.toHaveProperty('data-ready')
    expect(box.text()).toBe('')
    // First the lazy import has to finish, then the render it triggers.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(box.attributes()).toHaveProperty('data-ready')
    expect(box.find('p').text()).toBe('协议正文')
    expect(box.find('script').exists()).toBe(false)
    // The sanitizer is loaded by now, so a change of the prop shows after the ordinary update,
    // with no further import to wait for.
    await wrapper.setProps({ html: '<b>第二版</b>' })
    expect(box.html()).toContain('<b>第二版</b>')
    await wrapper.setProps({ html: null })
    expect(box.text()).toBe('')
  })

  it('passes the HTML through safeHtml() and nothing else', async () => {
    vi.resetModules()
    const seen: unknown[] = []
    vi.doMock('../core/safeHtml', () => ({ safeHtml: (html: unknown) => { seen.push(html); return '<i>clean</i>' } }))
    const wrapper = mount(await load(), { props: { html: '<img src=x onerror=alert(1)>' } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(seen).toEqual(['<img src=x onerror=alert(1)>'])
    expect(wrapper.get('.rich-text').html()).toContain('<i>clean</i>')
  })

  it('says the content could not load when the sanitizer cannot be fetched', async () => {
    vi.resetModules()
    // A factory that throws makes the component's import reject, as a chunk that cannot be fetched
    // would.
    vi.doMock('../core/safeHtml', () => { throw new Error('chunk failed') })
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(await load(), { props: { html: '<p>x</p>' } })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.get('[data-testid="rich-text-failed"]').text()).toBe('内容加载失败，请检查网络后返回重试')
    // The unsanitized HTML must not be used as a fallback.
    expect(wrapper.html()).not.toContain('<p>x</p>')
    spy.mockRestore()
  })
})
