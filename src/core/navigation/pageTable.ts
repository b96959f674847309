// The page table: every page path with its window title and window options.
// The first entry is the entry page.

export interface PageWindow {
  /** The page draws its own title bar (with the shared NavBar) under the status bar. */
  ownTitleBar?: boolean
  /** No title bar at all. */
  noTitleBar?: boolean
  /** Title bar over the page content, without a background. */
  transparentTitleBar?: boolean
  /** Background of the title bar (its title and icons then turn white). */
  titleBarColor?: string
  /** The page does not bounce past its ends. */
  noBounce?: boolean
  /** The pull-down gesture raises onPullDownRefresh. */
  pullDownRefresh?: boolean
  /** Text button at the right of the title bar; its tap raises onNavigationBarButtonTap. */
  titleButton?: string
  /** The system back key leaves the app instead of closing the page. */
  backLeavesApp?: boolean
  /** One of the four tab pages. */
  tab?: boolean
}

export interface PageInfo extends PageWindow {
  path: string
  /** Window title; empty for pages without one (yaoqing_share sets its own at run time). */
  title: string
}

const own: PageWindow = { ownTitleBar: true }
const bare: PageWindow = { noTitleBar: true }
const pull: PageWindow = { pullDownRefresh: true }
const tab: PageWindow = { tab: true, backLeavesApp: true }

function page<P extends string>(path: P, title: string, window: PageWindow = {}): PageInfo & { path: P } {
  return { path, title, ...window }
}

export const PAGES = [
  page('pages/guide/index', '', { backLeavesApp: true, noTitleBar: true }),
  page('pages/guide/guide', '', bare),
  page('pages/index/index', '首页', tab),
  page('pages/index/notice_detail', '公告详情'),
  page('pages/center/vip', '开通会员', own),
  page('pages/index/invite', '', { transparentTitleBar: true }),
  page('pages/myTask/taskdetail', '任务详情', bare),
  page('pages/myTask/shop_detail', '任务详情', bare),
  page('pages/lobby/task_list', ''),
  page('pages/lobby/search_list', '搜索任务'),
  page('pages/myTask/relseaTask', '发布任务'),
  page('pages/myTask/auditTask', '审核任务'),
  page('pages/center/center', '个人中心', { ...tab, ownTitleBar: true }),
  page('pages/center/help_center', '帮助中心'),
  page('pages/center/msg', '系统消息'),
  page('pages/center/money/coin_detail', '金币详情'),
  page('pages/center/head_explain', '头衔说明'),
  page('pages/center/money/withdrawMethods', '提现方式'),
  page('pages/center/usersetting', '基本信息', { titleButton: '保存' }),
  page('pages/center/bind_mobile', '绑定手机'),
  page('pages/center/setting', '系统设置'),
  page('pages/center/upload', '上传头像'),
  page('pages/center/update', '系统更新'),
  page('pages/center/certification', '身份认证'),
  page('pages/center/identity/identity', '身份认证'),
  page('pages/center/about', '关于我们', { noBounce: true }),
  page('pages/center/checkin', '签到', { titleBarColor: 'var(--brand-text-color)', noBounce: true }),
  page('pages/center/money/wallet', '我的钱包', { titleButton: '提现方式' }),
  page('pages/center/money/bind_account', '绑定提现账号', pull),
  page('pages/center/money/bind_wechat', '绑定微信', bare),
  page('pages/center/money/bind_alipay', '绑定支付宝', bare),
  page('pages/center/money/bindBank', '绑定银行卡', bare),
  page('pages/center/money/withdraw', '提现申请'),
  page('pages/center/money/mentionReconds', '提现记录'),
  page('pages/center/money/coinreconds', '金币流水'),
  page('pages/center/money/Recharge', '充值'),
  page('pages/center/money/accountbook', '消费明细'),
  page('pages/center/money/pay_success', '支付成功'),
  page('pages/myTeam/myTeam', '我的员工'),
  page('pages/myTeam/inviteList', '我的邀请列表'),
  page('pages/login/login', '登录'),
  page('pages/login/mobile_login', '验证码登录'),
  page('pages/login/register', '注册账号'),
  page('pages/login/resetpassword', '修改登录密码'),
  page('pages/login/privacy', '隐私协议'),
  page('pages/login/userBook', '用户协议'),
  page('pages/login/bind_account', '绑定账号'),
  page('pages/article/artlist', '最新资讯', pull),
  page('pages/article/detail', '最新资讯', pull),
  page('pages/center/process/process', '提现进程', pull),
  page('pages/center/audit_pass/audit_pass', '审核通过', pull),
  page('pages/center/collect/collect', '我的收藏', own),
  page('pages/center/pay_pwd', '支付密码'),
  page('pages/center/feedback/feedback', '我要反馈', pull),
  page('pages/message/message', '消息'),
  page('pages/message/message_list', '消息列表', pull),
  page('pages/message/customer_list', '客服列表'),
  page('pages/message/customer', '客服对话'),
  page('pages/article/news_detail', '详情'),
  page('pages/article/news-search', '搜索', own),
  page('pages/article/search_list', '搜索列表', own),
  page('pages/center/yaoqing/yaoqing', '我的邀请'),
  page('pages/center/yaoqing/yaoqing_share', ''),
  page('pages/shop/create_order', '创建订单'),
  page('pages/shop/pay', '支付订单'),
  page('pages/shop/pay_success', '支付成功'),
  page('pages/lobby/lobby', '任务大厅', tab),
  page('pages/myTask/myTask', '我的任务', { ...tab, titleButton: '发布任务' }),
  page('pages/index/search', '搜索', own),
] as const

/** The address of a page of the table, spelt without a leading slash. */
export type PagePath = (typeof PAGES)[number]['path']

export const ENTRY_PAGE = PAGES[0].path
export const HOME_TAB: PagePath = 'pages/index/index'
export const LOGIN_PAGE: PagePath = 'pages/login/login'

export interface TabInfo {
  path: PagePath
  text: string
  /** The tab's icon, drawn by the tab bar. */
  icon: 'home' | 'lobby' | 'mytask' | 'center'
}

function tabOf(path: PagePath, text: string, icon: TabInfo['icon']): TabInfo {
  return { path, text, icon }
}

export const TABS: readonly TabInfo[] = [
  tabOf('pages/index/index', '首页', 'home'),
  tabOf('pages/lobby/lobby', '任务大厅', 'lobby'),
  tabOf('pages/myTask/myTask', '我的任务', 'mytask'),
  tabOf('pages/center/center', '我的', 'center'),
]

const byPath = new Map<string, PageInfo>(PAGES.map((info) => [info.path, info]))

/** Page path without a leading slash or a query string. */
export function normalizePath(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '')
}

export function pageInfo(path: string): PageInfo | undefined {
  return byPath.get(normalizePath(path))
}

export function isTabPage(path: string): boolean {
  return !!pageInfo(path)?.tab
}

export function isKnownPage(path: string): boolean {
  return byPath.has(normalizePath(path))
}
