/*
 * Checks the latch through a plain ref. A watcher's callback is queued, so each change is followed
 * by nextTick before the value is read.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { onceOpened } from './onceOpened'

describe('onceOpened', () => {
  it('turns true with the first opening and stays so after closing', async () => {
    const show = ref(false)
    const opened = onceOpened(() => show.value)
    expect(opened.value).toBe(false)
    show.value = true
    await nextTick()
    expect(opened.value).toBe(true)
    show.value = false
    await nextTick()
    expect(opened.value).toBe(true)
  })

  // No nextTick here: an immediate watcher runs its callback during the call itself.
  it('is true at once for a part open from the start', () => {
    expect(onceOpened(() => true).value).toBe(true)
  })
})
