// Demo content of the home and content screens: notices, news, help entries, the about column,
// feedback types and the video banner of the home carousel.
import type { ServerContext } from '../../core/apiTypes'
import { prepared, run } from '../../core/prepared'
import { clockOf } from '../../core/timeZone'
import { signinReward } from '../checkin/module'
import { AD_SLOTS } from './ads'

/**
 * Stored in articles.category_id and built into the SQL of items.ts, so changing a number would
 * hide the rows already stored under the old one.
 */
export const CATEGORY = { notice: 1, news: 2 } as const

export const VIDEO_BANNER = 'static/seed/banner-video.webm'

/**
 * The position in the array becomes the sort value, so this is the order shown. The check-in
 * figures are worked out from signinReward when the module loads and then stored as text; later
 * changes to the rewards don't reach a notice already seeded.
 */
const NOTICES = [
  { title: '平台公告：新手任务专区上线，完成首单即得奖励', body: '<p>新手任务专区已经上线。</p><p>完成<strong>首单任务</strong>并审核通过，即可获得额外金币奖励。</p>' },
  { title: '提现到账时间说明', body: '<p>提现申请提交后，一般在 <em>1-3 个工作日</em> 内到账。</p><p>节假日顺延，请耐心等待。</p>' },
  { title: '关于规范任务截图的提醒', body: '<p>请上传清晰、完整的任务截图，模糊或裁剪过的截图将无法通过审核。</p>' },
  // Check-in and the articles have no entry of their own in the app: these notices lead there.
  {
    title: '每日签到领积分，连续签到奖励更多',
    body: `<p>每天到<a href="#/pages/center/checkin">每日签到</a>签到一次即可领取积分。</p>`
      + `<p>连续签到第 1 天得 ${signinReward(1)} 积分，之后每天多得 ${signinReward(2) - signinReward(1)} 积分，连续 7 天起每天 ${signinReward(7)} 积分；中断一天后重新计算。</p>`,
  },
  {
    title: '资讯专栏上线：做任务技巧一看就懂',
    body: '<p>做任务的技巧、平台活动和规则说明，都在<a href="#/pages/article/artlist">最新资讯</a>里。</p>'
      + '<p>想找某篇文章，可以用<a href="#/pages/article/news-search">文章搜索</a>按标题查找。</p>',
  },
]

/**
 * These have no body of their own: seedContent wraps the synopsis in a paragraph and stores that.
 */
const NEWS = [
  { title: '如何快速完成任务赚取金币', synopsis: '三个小技巧，让你的每一单都更顺利。', img: 'static/seed/banner-1.svg' },
  { title: '邀请好友一起赚，奖励长期有效', synopsis: '邀请越多，收益越高。', img: 'static/seed/banner-2.svg' },
  { title: '会员专享：任务奖励加成说明', synopsis: '开通会员即可享受更高的任务奖励。', img: 'static/seed/banner-3.svg' },
]

const HELP = [
  { title: '如何领取任务？', content: '<p>在任务大厅选择任务，点击“立即申请任务”即可领取。</p>' },
  { title: '任务提交后多久审核？', content: '<p>发布者一般会在 24 小时内完成审核，请留意我的任务中的状态。</p>' },
  { title: '金币如何提现？', content: '<p>进入我的钱包，绑定提现账户后即可申请提现。</p>' },
  // Feedback and about are reached from these answers only.
  { title: '遇到问题如何反馈？', content: '<p>进入<a href="#/pages/center/feedback/feedback">我要反馈</a>，选择问题类型并描述问题，可附上截图，留下手机号或QQ号方便我们联系你。</p>' },
  { title: '在哪里查看平台介绍和当前版本？', content: '<p>打开<a href="#/pages/center/about">关于我们</a>，可以查看平台介绍、客服时间和当前版本。</p>' },
]

const ABOUT = {
  name: 'Brantix网络',
  cat_img: 'static/logo.svg',
  content: '<p>Brantix网络是一个任务悬赏平台：发布者发布任务，接单者完成任务赚取金币。</p><p>客服时间：每天 9:00-21:00</p>',
}

const FEEDBACK_TYPES = ['功能建议', '页面问题', '任务纠纷', '其他']

/**
 * Inserts without looking for existing rows, so it must run once per database; a second run would
 * add the notices again and then fail on the about column's fixed key.
 */
export async function seedContent(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const addArticle = prepared(db,
    `INSERT INTO articles (category_id, title, img_url, synopsis, body, fabulous, click_count, add_time, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One date for all seeded articles, taken from the server's clock.
  const day = clockOf(ctx).day(ctx.now())
  for (const [i, n] of NOTICES.entries()) await addArticle.run(CATEGORY.notice, n.title, '', '', n.body, 0, 0, day, i)
  // Likes and clicks are made up from the position, so the demo figures differ: 12 and 100, then
  // 13 and 137, then 14 and 174.
  for (const [i, n] of NEWS.entries()) await addArticle.run(CATEGORY.news, n.title, n.img, n.synopsis, `<p>${n.synopsis}</p>`, 12 + i, 100 + i * 37, day, i)
  const addHelp = prepared(db, 'INSERT INTO help_entries (title, content, sort) VALUES (?, ?, ?)')
  for (const [i, h] of HELP.entries()) await addHelp.run(h.title, h.content, i)
  // The literal 1 has to equal ABOUT_COLUMN in items.ts, a module that itself imports this one.
  await run(db, 'INSERT INTO columns (category_id, name, cat_img, content) VALUES (1, ?, ?, ?)', ABOUT.name, ABOUT.cat_img, ABOUT.content)
  const addType = prepared(db, 'INSERT INTO feedback_types (title, sort) VALUES (?, ?)')
  // The ids are generated by the table; the position sets just the order in which
  // get_feedback_type lists them.
  for (const [i, t] of FEEDBACK_TYPES.entries()) await addType.run(t, i)
  // The carousel's video slide comes first, so the demo shows it at once.
  await run(db, "INSERT INTO ads (typeid, thumb, title, url, type, sort) VALUES (?, ?, ?, '', 'video', -1)", AD_SLOTS.home, VIDEO_BANNER, '做任务 领金币')
}
