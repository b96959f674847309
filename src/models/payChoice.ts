// The bottom sheet of a purchase: which provider, open or closed, one payment at a time.
import { reactive } from 'vue'
import type { PayType } from '../contract/api/wallet'

export function createPaySheet() {
  const sheet = reactive({ open: false, provider: 'wxpay' as PayType, paying: false })
  return {
    sheet,
    openSheet: () => { sheet.open = true },
    closeSheet: () => { sheet.open = false },
    choose: (provider: PayType) => { sheet.provider = provider },
    /** Runs one payment; a tap while one is running does nothing. */
    async run(pay: () => Promise<unknown>): Promise<void> {
      if (sheet.paying) return
      sheet.paying = true
      try {
        await pay()
      } finally {
        sheet.paying = false
      }
    },
  }
}

export type PaySheet = ReturnType<typeof createPaySheet>
