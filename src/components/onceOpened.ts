// Rarely opened parts of a screen (sheets, popups) load with their first opening: this turns true
// the first time the condition holds and stays so, so the part can close with its animation.
import { ref, watch, type Ref } from 'vue'

export function onceOpened(condition: () => boolean): Ref<boolean> {
  const opened = ref(false)
  const stop = watch(condition, (now) => {
    if (!now) return
    opened.value = true
    queueMicrotask(() => stop())
  }, { immediate: true })
  return opened
}
