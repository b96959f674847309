import { afterAll } from 'vitest'

// Vant components measure themselves on timers (up to 300 ms after mount); in a DOM test file let
// those run before the test window is torn down, or they throw into the next file's run.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((resolve) => setTimeout(resolve, 350))
})
