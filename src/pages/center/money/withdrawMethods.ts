// The three kinds of withdrawal account, each leading to its binding screen.
import type { PagePath } from '../../../core/navigation/pageTable'

export const METHOD_ROWS: ReadonlyArray<{ kind: 1 | 2 | 3; title: string; page: PagePath }> = [
  { kind: 2, title: '支付宝', page: 'pages/center/money/bind_alipay' },
  { kind: 1, title: '微信', page: 'pages/center/money/bind_wechat' },
  { kind: 3, title: '银行卡', page: 'pages/center/money/bindBank' },
]

export const ACCOUNT_MENU_ROWS: ReadonlyArray<{ title: string; page: PagePath }> = [
  { title: '支付宝提现账号', page: 'pages/center/money/bind_alipay' },
  { title: '微信提现账号', page: 'pages/center/money/bind_wechat' },
]
