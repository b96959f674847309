// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountSheet } from './mountSheet'
import type { OverlayPort } from '../types'

/** One-deep overlay stand-in: records what opened and whether it gave its place back. */
function overlayStub() {
  let close: (() => void) | null = null
  let released = 0
  const port: Pick<OverlayPort, 'open'> = {
    open(dismiss) {
      close = dismiss
      // Counts calls instead of setting a flag, so a second release would show as 2.
      return () => { released++ }
    },
  }
  // back reads close when it is called, so it runs the dismiss function from the latest open and
  // does nothing before one.
  return { port: port as OverlayPort, back: () => close?.(), released: () => released }
}

// A sheet with one button that reports "picked".
const Sheet = defineComponent({
  emits: ['done'],
  setup(_props, { emit }) {
    // The emitted done event reaches the onDone prop that mountSheet passes, which is its finish
    // function.
    return () => h('button', { class: 'pick', onClick: () => emit('done', 'picked') }, '选择')
  },
})

describe('sandbox sheets', () => {
  it('settle with the cancel value when the back gesture dismisses them, and leave the page', async () => {
    const overlays = overlayStub()
    const choice = mountSheet(Sheet, {}, 'cancel', overlays.port)
    expect(document.querySelector('.pick')).not.toBeNull()
    overlays.back()
    await expect(choice).resolves.toBe('cancel')
    // finish unmounts the app and removes the host before it resolves, so the button is already
    // gone here. The next test relies on that, because querySelector takes the first .pick in the
    // document.
    expect(document.querySelector('.pick')).toBeNull()
  })

  it('give their place in the overlays back once the user chose', async () => {
    const overlays = overlayStub()
    const choice = mountSheet(Sheet, {}, 'cancel', overlays.port)
    document.querySelector<HTMLButtonElement>('.pick')?.click()
    await expect(choice).resolves.toBe('picked')
    expect(overlays.released()).toBe(1)
  })
})
