// Work that may wait: run when the page has a quiet moment, or after `timeoutMs` at the latest.
type IdleWindow = { requestIdleCallback?: (step: () => void, options: { timeout: number }) => number }

export function whenIdle(step: () => void, timeoutMs: number): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Safari has no idle callback: a short pause lets the current rendering finish first.
  if (idle) idle(step, { timeout: timeoutMs })
  else setTimeout(step, Math.min(timeoutMs, 300))
}
