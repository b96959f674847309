// Work that may wait: run when the page has a quiet moment, or after `timeoutMs` at the latest.
type IdleWindow = { requestIdleCallback?: (step: () => void, options: { timeout: number }) => number }

export function whenIdle(step: () => void, timeoutMs: number): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Safari has no idle callback: a short pause lets the current rendering finish first.
  if (idle) idle(step, { timeout: timeoutMs })
  else setTimeout(step, Math.min(timeoutMs, 300))
}

type FrameWindow = { requestAnimationFrame?: (step: () => void) => number }

/** Runs once the frame being drawn now has been painted (a task after the next frame). */
export function afterNextPaint(step: () => void): void {
  const frame = (globalThis as FrameWindow).requestAnimationFrame
  if (frame) frame(() => setTimeout(step, 0))
  else setTimeout(step, 16)
}
