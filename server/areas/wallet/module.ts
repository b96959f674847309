// Wallet and membership: the user's figures, balances and ledgers, withdrawal, orders and
// payment, VIP and certification.
import type { EndpointModule } from '../../core/apiTypes'
import { registerUploadReferences } from '../uploads/sweep'
import { registerCertification } from './certification'
import { registerWalletConsole } from './console'
import { registerGoods } from '../orders/goods'
import { registerOrders } from '../orders/pay'
import { SETTLE_PATH, settleRoute } from '../orders/settle'
import { WALLET_ADMIN_COMMANDS } from './admin'
import { registerMoneyRecords } from './money'
import { WALLET_MIGRATIONS } from './schema'
import { seedWallet } from './seed'
import { registerUserFigures } from './user'
import { registerWithdraw } from './withdraw'

/**
 * The server takes the wallet in through this one object, so a new endpoint group has to be called
 * from register to be reachable.
 */
export const walletModule: EndpointModule = {
  name: 'wallet',
  migrations: WALLET_MIGRATIONS,
  seed: seedWallet,
  adminCommands: WALLET_ADMIN_COMMANDS,
  // registerMoneyRecords and registerWithdraw are awaited so that register resolves only once they
  // are done, and a rejection in either fails it.
  async register(api, ctx) {
    // These three columns hold names of uploaded pictures; naming them here tells the upload sweep
    // where the wallet refers to files. A new picture column belongs in this list too.
    registerUploadReferences('names', 'withdraw_accounts.qrcode', 'certifications.idcard_front', 'certifications.idcard_reverse')
    registerUserFigures(api, ctx)
    await registerMoneyRecords(api, ctx)
    await registerWithdraw(api, ctx)
    registerOrders(api, ctx)
    registerGoods(api, ctx)
    registerCertification(api, ctx)
  },
  actions: [{ path: SETTLE_PATH, make: settleRoute }],
  console: registerWalletConsole,
}
