/*
 * Checks the order of steps in createSandboxShare: the clipboard write comes first, then the
 * presenter is told whether it worked, and share settles only after the presenter does. A fake
 * clipboard and a scripted presenter take the place of the browser and the sheet.
 */
import { describe, expect, it } from 'vitest'
import type { ShareRequest } from '../types'
import { createFakeClipboard } from '../fake/services'
import { createSandboxShare } from './share'

const request: ShareRequest = { scene: 'WXSenceTimeline', title: 'Brantix联盟', href: 'http://x/index/index/invite/?type=1&invite_code=A1' }

describe('sandbox share', () => {
  it('copies the link, then shows the simulated share and settles when it is closed', async () => {
    const clipboard = createFakeClipboard()
    const shown: Array<[ShareRequest, boolean]> = []
    let close!: () => void
    const share = createSandboxShare(clipboard.port, (req, copied) => {
      shown.push([req, copied])
      return new Promise((resolve) => { close = resolve })
    })
    let settled = false
    const pending = share.share(request).then(() => { settled = true })
    // Lets pending microtasks run, so the clipboard write can settle and the presenter can be
    // called. Until then close is unassigned and shown is empty.
    await Promise.resolve()
    await Promise.resolve()
    expect(clipboard.text).toBe(request.href)
    expect(shown).toEqual([[request, true]])
    expect(settled).toBe(false)
    close()
    await pending
    expect(settled).toBe(true)
  })

  it('still shows the share, saying the copy failed, when the clipboard refuses', async () => {
    const clipboard = createFakeClipboard()
    clipboard.fail()
    const shown: boolean[] = []
    // share catches the failed write and passes copied as false, so the call still resolves.
    await createSandboxShare(clipboard.port, async (_req, copied) => { shown.push(copied) }).share(request)
    expect(shown).toEqual([false])
  })
})
