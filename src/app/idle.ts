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

/** Every picture of the document has loaded (or failed); true where there is no document. */
function picturesDone(): boolean {
  const doc = (globalThis as { document?: Document }).document
  // A lazy picture loads only when scrolled to; it is not the screen's to wait for.
  return !doc || [...doc.images].every((image) => image.complete || image.loading === 'lazy')
}

/** Resolves once every loaded picture of the document is decoded (a picture that cannot be counts as done). */
function picturesDecoded(): Promise<unknown> {
  const doc = (globalThis as { document?: Document }).document
  if (!doc) return Promise.resolve()
  return Promise.all([...doc.images].filter((image) => image.complete && image.naturalWidth > 0).map((image) => image.decode().catch(() => {})))
}

/** How often a settling page is looked at again. */
export const SETTLE_POLL_MS = 100
/** A call or a picture that never ends holds the work back at most this long. */
export const SETTLE_AT_MOST_MS = 10_000

/**
 * Runs once the page has painted, no call waits for its reply and its pictures have loaded and been
 * drawn, at the next quiet moment: downloads ahead of need then take no connection from what the screen shows.
 */
export function whenSettled(busy: () => boolean, step: () => void, idleTimeoutMs = 2000): void {
  let waited = 0
  const check = (): void => {
    if ((busy() || !picturesDone()) && waited < SETTLE_AT_MOST_MS) {
      waited += SETTLE_POLL_MS
      setTimeout(check, SETTLE_POLL_MS)
    } else {
      // Pictures that have just loaded are decoded and on screen first (the frame after next has
      // them whatever the decoding took): nothing ahead of need competes with drawing them.
      void picturesDecoded().then(() => afterNextPaint(() => afterNextPaint(() => whenIdle(step, idleTimeoutMs))))
    }
  }
  afterNextPaint(check)
}
