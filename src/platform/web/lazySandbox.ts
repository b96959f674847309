// The sandbox stand-ins of the outside services, each loaded with its sheet on the first call,
// so that none of them weighs on the start of the app.
import type { ClipboardPort, OverlayPort, PaymentPort, SharePort, WechatLoginPort } from '../types'

/** overlays: where the sheets register, so the back gesture cancels them. */
export interface SandboxLoaders {
  wechat(overlays?: OverlayPort): Promise<WechatLoginPort>
  payment(overlays?: OverlayPort): Promise<PaymentPort>
  share(clipboard: ClipboardPort, overlays?: OverlayPort): Promise<SharePort>
}

export const SANDBOX_LOADERS: SandboxLoaders = {
  wechat: async (overlays) => (await import('../sandbox/wechat')).createSandboxWechat(undefined, overlays),
  payment: async (overlays) => (await import('../sandbox/payment')).createSandboxPayment(undefined, undefined, overlays),
  share: async (clipboard, overlays) => (await import('../sandbox/share')).createSandboxShare(clipboard, undefined, overlays),
}

/** One port, made on first use; a load that failed is tried again on the next call. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null
      throw error
    })
    return made
  }
}

export function createLazySandbox(clipboard: ClipboardPort, loaders: SandboxLoaders = SANDBOX_LOADERS, overlays?: OverlayPort) {
  const wechat = once(() => loaders.wechat(overlays))
  const payment = once(() => loaders.payment(overlays))
  const share = once(() => loaders.share(clipboard, overlays))
  return {
    wechat: { login: async () => (await wechat()).login() } satisfies WechatLoginPort,
    payment: { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo) } satisfies PaymentPort,
    // The sandbox stands in for WeChat only.
    share: { share: async (request) => (await share()).share(request), providers: async () => ['weixin'] } satisfies SharePort,
  }
}
