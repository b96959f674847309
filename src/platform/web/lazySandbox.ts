// The sandbox stand-ins of the outside services, each loaded with its sheet on the first call,
// so that none of them weighs on the start of the app.
import type { ClipboardPort, PaymentPort, SharePort, WechatLoginPort } from '../types'

export interface SandboxLoaders {
  wechat(): Promise<WechatLoginPort>
  payment(): Promise<PaymentPort>
  share(clipboard: ClipboardPort): Promise<SharePort>
}

export const SANDBOX_LOADERS: SandboxLoaders = {
  wechat: async () => (await import('../sandbox/wechat')).createSandboxWechat(),
  payment: async () => (await import('../sandbox/payment')).createSandboxPayment(),
  share: async (clipboard) => (await import('../sandbox/share')).createSandboxShare(clipboard),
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

export function createLazySandbox(clipboard: ClipboardPort, loaders: SandboxLoaders = SANDBOX_LOADERS) {
  const wechat = once(loaders.wechat)
  const payment = once(loaders.payment)
  const share = once(() => loaders.share(clipboard))
  return {
    wechat: { login: async () => (await wechat()).login() } satisfies WechatLoginPort,
    payment: { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo) } satisfies PaymentPort,
    // The sandbox stands in for WeChat only.
    share: { share: async (request) => (await share()).share(request), providers: async () => ['weixin'] } satisfies SharePort,
  }
}
