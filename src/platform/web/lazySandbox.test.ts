/*
 * Checks that createLazySandbox puts off each load until a port is called, shares one load between
 * calls and recovers from a failed one. Fake loaders take the place of the dynamic imports: they
 * count loads, can fail once, and return ports that record their arguments. Each test builds its
 * own set, so counts start at zero.
 */
import { describe, expect, it } from 'vitest'
import type { ClipboardPort, PayProvider, ShareRequest, WechatProfile } from '../types'
import { createLazySandbox, type SandboxLoaders } from './lazySandbox'

const clipboard: ClipboardPort = { write: async () => {} }
const request: ShareRequest = { scene: 'WXSceneSession', title: '任务', href: 'http://x/t?aid=1' }

/** Loaders that count their loads, fail when told to, and record what the ports were asked. */
function loaders() {
  const loads = { wechat: 0, payment: 0, share: 0 }
  const asked: unknown[] = []
  let failNext = false
  // The count goes up before the failure is thrown, so failed loads are counted as well.
  const load = async <T>(name: keyof typeof loads, port: T): Promise<T> => {
    loads[name] += 1
    if (failNext) {
      // Cleared before throwing, so exactly one load fails and the retry gets through.
      failNext = false
      throw new Error('chunk failed')
    }
    return port
  }
  const fns: SandboxLoaders = {
    wechat: () => load('wechat', { login: async (): Promise<WechatProfile> => ({ unionId: 'u1' }) }),
    payment: () => load('payment', { pay: async (provider: PayProvider, info: unknown) => { asked.push([provider, info]) } }),
    // The clipboard arrives when the port is loaded and the request when it is called; recording
    // both together shows that each got there.
    share: (given) => load('share', { share: async (req: ShareRequest) => { asked.push([given, req]) } }),
  }
  return { fns, loads, asked, failOnce: () => { failNext = true } }
}

describe('lazy sandbox ports', () => {
  it('loads nothing until a port is first used, then each stand-in once', async () => {
    const l = loaders()
    const sandbox = createLazySandbox(clipboard, l.fns)
    expect(l.loads).toEqual({ wechat: 0, payment: 0, share: 0 })
    await expect(sandbox.wechat.login()).resolves.toEqual({ unionId: 'u1' })
    // The second login reuses the promise kept from the first, so the wechat count stays at 1.
    await sandbox.wechat.login()
    expect(l.loads).toEqual({ wechat: 1, payment: 0, share: 0 })
  })

  it('hands the call over unchanged, with the clipboard to the share', async () => {
    const l = loaders()
    const sandbox = createLazySandbox(clipboard, l.fns)
    await sandbox.payment.pay('alipay', { order: 7 })
    await sandbox.share.share(request)
    expect(l.asked).toEqual([['alipay', { order: 7 }], [clipboard, request]])
  })

  it('fails the call when the stand-in cannot load, and tries the load again next time', async () => {
    const l = loaders()
    const sandbox = createLazySandbox(clipboard, l.fns)
    l.failOnce()
    // This rejection also clears the kept promise; otherwise the next call would get the same
    // failure again.
    await expect(sandbox.share.share(request)).rejects.toThrow('chunk failed')
    await expect(sandbox.share.share(request)).resolves.toBeUndefined()
    // One failed load plus one that worked.
    expect(l.loads.share).toBe(2)
  })
})
