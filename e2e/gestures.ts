// Touch gestures the phone makes that Playwright has no call for (Vant listens to touch events).
import type { Locator, Page } from '@playwright/test'

/** A horizontal swipe across a Vant swipe, right to left by default; resolves once its track has slid into place. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right' = 'left'): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe target is not on screen')
  const y = box.y + box.height / 2
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8]
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Once the frame after the touch is drawn, the slide (if any) is a running transition of the track.
  await target.evaluate(async (el) => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
    const track = el.querySelector('.van-swipe__track') ?? el
    await Promise.all(track.getAnimations().map((animation) => animation.finished))
  })
}
