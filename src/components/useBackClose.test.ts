// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestServices } from '../testing'
import { SERVICES_KEY } from '../core/useServices'
import { useBackClose } from './useBackClose'

/**
 * Mounts a bare component that calls the hook. The close spy really clears the ref, so the hook's
 * watcher runs again after a back gesture just as it would in a screen.
 */
async function popup() {
  const { s, fake } = await createTestServices()
  const open = ref(false)
  const close = vi.fn(() => { open.value = false })
  const selfClosed = vi.fn()
  fake.overlays.onSelfClose(selfClosed)
  const View = defineComponent({
    setup() {
      useBackClose(() => open.value, close)
      return () => h('div')
    },
  })
  const wrapper = mount(View, { global: { provide: { [SERVICES_KEY as symbol]: s } } })
  return { overlays: fake.overlays, open, close, selfClosed, wrapper }
}

describe('a declarative popup and the back gesture', () => {
  it('joins the overlays while open, and back closes it without a second history step', async () => {
    const t = await popup()
    t.open.value = true
    await nextTick()
    expect(t.overlays.count()).toBe(1)
    // closeTop plays the back gesture. The hook drops its release function before calling close,
    // so the watcher that then sees the popup closed has nothing left to release and selfClosed
    // stays silent.
    expect(t.overlays.closeTop()).toBe(true)
    await nextTick()
    expect(t.close).toHaveBeenCalledTimes(1)
    expect(t.open.value).toBe(false)
    expect(t.selfClosed).not.toHaveBeenCalled()
  })

  // In both cases the popup ends without the gesture, so the hook must release its entry itself
  // and must not call close. Unmounting needs no nextTick because the unmount hook runs
  // synchronously.
  it.each([
    ['closed by the user', async (t: Awaited<ReturnType<typeof popup>>) => { t.open.value = false; await nextTick() }],
    ['unmounted with its screen', async (t: Awaited<ReturnType<typeof popup>>) => { t.wrapper.unmount() }],
  ])('gives its place back once when %s', async (_how, end) => {
    const t = await popup()
    t.open.value = true
    await nextTick()
    await end(t)
    expect(t.overlays.count()).toBe(0)
    expect(t.selfClosed).toHaveBeenCalledTimes(1)
    expect(t.close).not.toHaveBeenCalled()
  })
})
