// Payments of the web build: WeChat Pay and Alipay cannot be reached from a browser demo.
import type { PaymentPort } from '../types'

export const NOT_CONNECTED_TEXT = '尚未接入'

export function createSandboxPayment(): PaymentPort {
  return {
    async pay() {
      throw new Error(NOT_CONNECTED_TEXT)
    },
  }
}
