/*
 * Pins the page table to literal expectations, so adding a page or reordering flagged ones must be
 * matched here. The flag lists come from filtering PAGES and are compared in table order, while
 * single pages go through pageInfo() and are matched only on the fields named. TABS is a list of
 * its own, and the tests tie its paths to the tab flags in the table.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TABS, isTabPage, pageInfo } from './pageTable'

describe('page table', () => {
  it('holds 69 distinct pages, the entry page first', () => {
    expect(PAGES).toHaveLength(69)
    // A repeated path would shrink the set below 69; in the lookup map the later row would
    // silently replace the earlier one.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(69)
    expect(ENTRY_PAGE).toBe('pages/guide/index')
  })

  it('has the four tabs in order, each a tab page whose back key leaves the app', () => {
    expect(TABS.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/lobby/lobby', '任务大厅'],
      ['pages/myTask/myTask', '我的任务'],
      ['pages/center/center', '我的'],
    ])
    // Both sides are sorted because the table puts center before lobby, while TABS has center
    // last.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(TABS.map((t) => t.path).sort())
    for (const t of TABS) expect(pageInfo(t.path)).toMatchObject({ tab: true, backLeavesApp: true })
    // The lookup drops the leading slash and the query before matching; sharing the lobby folder
    // does not make task_list a tab.
    expect(isTabPage('/pages/lobby/lobby?x=1')).toBe(true)
    expect(isTabPage('pages/lobby/task_list')).toBe(false)
  })

  it.each([
    ['pages/center/usersetting', '基本信息', '保存'],
    ['pages/center/money/wallet', '我的钱包', '提现方式'],
    ['pages/myTask/myTask', '我的任务', '发布任务'],
  ])('gives %s the title %s and the title-bar button %s', (path, title, button) => {
    expect(pageInfo(path)).toMatchObject({ title, titleButton: button })
  })

  it('lists the pages that draw their own title bar, have none, or a transparent one', () => {
    const having = (key: 'ownTitleBar' | 'noTitleBar' | 'transparentTitleBar' | 'pullDownRefresh') =>
      PAGES.filter((p) => p[key]).map((p) => p.path)
    // The center tab belongs here too: its row spreads the shared tab options and adds
    // ownTitleBar.
    expect(having('ownTitleBar')).toEqual([
      'pages/center/vip', 'pages/center/center', 'pages/center/collect/collect',
      'pages/article/news-search', 'pages/article/search_list', 'pages/index/search',
    ])
    expect(having('noTitleBar')).toEqual([
      'pages/guide/index', 'pages/guide/guide', 'pages/myTask/taskdetail', 'pages/myTask/shop_detail',
      'pages/center/money/bind_wechat', 'pages/center/money/bind_alipay', 'pages/center/money/bindBank',
    ])
    expect(having('transparentTitleBar')).toEqual(['pages/index/invite'])
    expect(PAGES.filter((p) => p.titleBarColor).map((p) => p.path)).toEqual(['pages/center/checkin'])
    expect(PAGES.filter((p) => p.noBounce).map((p) => p.path)).toEqual(['pages/center/about', 'pages/center/checkin'])
    expect(having('pullDownRefresh')).toEqual([
      'pages/center/money/bind_account', 'pages/article/artlist', 'pages/article/detail',
      'pages/center/process/process', 'pages/center/audit_pass/audit_pass', 'pages/center/feedback/feedback',
      'pages/message/message_list',
    ])
  })

  it.each([
    ['pages/guide/index', ''],
    ['pages/lobby/task_list', ''],
    ['pages/center/yaoqing/yaoqing_share', ''],
    ['pages/center/money/Recharge', '充值'],
    ['pages/myTeam/myTeam', '我的员工'],
    ['pages/login/resetpassword', '修改登录密码'],
    ['pages/article/news_detail', '详情'],
    ['pages/center/identity/identity', '身份认证'],
  ])('titles %s "%s"', (path, title) => {
    // An unknown path gives undefined rather than '', so the rows with an empty title also prove
    // that their page is in the table.
    expect(pageInfo(path)?.title).toBe(title)
  })
})
