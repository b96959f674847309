// Demo content of the task loop: types, the demo publisher's recommended tasks, hot terms, tips, favourites.
import type { ServerContext } from '../../core/apiTypes'
import { all, one, prepared } from '../../core/prepared'
import { moveCoins } from '../../ledger/coins'
import { memberReward } from './rewards'

/**
 * Image paths are stored relative; `check_taskList`, for one, passes `video_img` through
 * `absoluteUrl` when it answers.
 */
const ART = 'static/seed/tasks/'
/**
 * `seedTasks` finds the owner of the demo tasks by this value, so a user with it must exist before
 * seeding or no tasks are added.
 */
export const DEMO_PUBLISHER_MOBILE = '13800000001'

/**
 * The ids are fixed because `SEED_TASKS` refers to them through `type`. The position in the array
 * becomes the `sort` value, so moving an entry changes its rank but not its id.
 */
export const SEED_TYPES = [
  { id: 1, name: '下载注册', img: `${ART}type-download.svg` },
  { id: 2, name: '关注点赞', img: `${ART}type-follow.svg` },
  { id: 3, name: '评论转发', img: `${ART}type-comment.svg` },
  { id: 4, name: '问卷调查', img: `${ART}type-survey.svg` },
  { id: 5, name: '试玩体验', img: `${ART}type-trial.svg` },
  { id: 6, name: '其他任务', img: `${ART}type-other.svg` },
]

/**
 * `cover` is a bare file name; `seedTasks` adds the folder and the `.svg` ending. `coin` is the
 * reward for one place and `numbers` the count of places, so their product is what the task must
 * hold in escrow.
 */
interface SeedTask { type: number; title: string; cover: string; coin: number; numbers: number; demand: string; attention: string; remarks: string }

const STEPS = [`${ART}step-1.svg`, `${ART}step-2.svg`, `${ART}step-3.svg`]

/**
 * Each `type` must be an id from `SEED_TYPES`, since `task_type` references that table, and `coin`
 * and `numbers` must be at least 1 to pass the table's checks. Later entries get later creation
 * times.
 */
export const SEED_TASKS: SeedTask[] = [
  { type: 1, title: '下载记账小助手并注册', cover: 'cover-app', coin: 3, numbers: 30, demand: '应用商店搜索“记账小助手”，下载并用手机号注册', attention: '新用户有效，注册后截图个人中心', remarks: '' },
  { type: 1, title: '注册读书App领取新人礼', cover: 'cover-gift', coin: 2, numbers: 40, demand: '下载读书App，注册并领取新人礼包', attention: '需截图礼包领取成功页面', remarks: '每台设备限一次' },
  { type: 2, title: '关注美食账号并点赞三条视频', cover: 'cover-like', coin: 1, numbers: 50, demand: '关注指定美食账号，为最新三条视频点赞', attention: '截图需显示已关注和点赞状态', remarks: '' },
  { type: 2, title: '点赞旅行攻略笔记', cover: 'cover-like', coin: 1, numbers: 40, demand: '搜索“周末旅行攻略”，为置顶笔记点赞并收藏', attention: '点赞后保留至少7天', remarks: '' },
  { type: 3, title: '评论数码测评视频', cover: 'cover-talk', coin: 2, numbers: 25, demand: '观看数码测评视频并发表不少于15字的评论', attention: '评论需与内容相关，禁止复制他人评论', remarks: '' },
  { type: 3, title: '转发新品发布动态', cover: 'cover-talk', coin: 2, numbers: 20, demand: '转发品牌新品发布动态到自己的主页', attention: '转发时附上一句推荐语', remarks: '转发保留3天' },
  { type: 4, title: '填写通勤习惯问卷', cover: 'cover-form', coin: 4, numbers: 15, demand: '认真填写通勤习惯问卷，共12题', attention: '提交后截图完成页面', remarks: '' },
  { type: 4, title: '奶茶口味调查问卷', cover: 'cover-form', coin: 3, numbers: 20, demand: '填写奶茶口味偏好问卷并提交', attention: '每人限填一次', remarks: '' },
  { type: 5, title: '试玩消除小游戏到第5关', cover: 'cover-game', coin: 5, numbers: 10, demand: '下载消除小游戏，通关到第5关', attention: '截图需显示关卡进度', remarks: '' },
  { type: 5, title: '体验健身App七天计划首日', cover: 'cover-app', coin: 4, numbers: 10, demand: '注册健身App并完成七天计划的第一天训练', attention: '截图训练完成记录', remarks: '' },
  { type: 6, title: '为本地餐馆写一条好评', cover: 'cover-talk', coin: 3, numbers: 10, demand: '在点评平台为指定餐馆写一条真实评价', attention: '需真实到店消费后评价', remarks: '可附上菜品照片' },
  { type: 6, title: '下载网盘并上传一张照片', cover: 'cover-app', coin: 2, numbers: 15, demand: '下载网盘App，注册后上传任意一张照片', attention: '截图上传成功页面', remarks: '' },
]

export const SEED_HOT_TERMS = ['下载', '注册', '点赞', '问卷', '评论', '试玩']

const SEED_TIPS = [
  '按要求完成任务并上传清晰截图，审核更快',
  '同一任务每人只能领取一次',
  '领取后请在24小时内提交，超时将自动取消',
]

/**
 * Prices are strings because the column is text, which keeps the trailing zero of 29.90. The first
 * four entries also become the seeded favourites, so reordering the list changes those.
 */
const SEED_ITEMS = [
  { title: '陶瓷马克杯 大容量办公室水杯', img: 'item-cup', price: '29.90', sales: 326 },
  { title: '轻便双肩包 通勤学生书包', img: 'item-bag', price: '89.00', sales: 158 },
  { title: '护眼台灯 三档调光', img: 'item-lamp', price: '59.00', sales: 97 },
  { title: '桌面绿植小盆栽', img: 'item-plant', price: '19.90', sales: 512 },
  { title: '手账笔记本 A5 方格', img: 'item-book', price: '12.80', sales: 740 },
  { title: '头戴式蓝牙耳机', img: 'item-headset', price: '139.00', sales: 64 },
]

/**
 * Meant for a database that has its users but none of this content: the types carry fixed ids, so
 * a second run fails on their primary key. Types are inserted before the tasks that reference
 * them, and items before the favourites.
 */
export async function seedTasks(ctx: ServerContext): Promise<void> {
  const { db } = ctx
  const now = ctx.now()
  const addType = prepared(db, 'INSERT INTO task_types (id, name, img, sort) VALUES (?, ?, ?, ?)')
  for (const [index, type] of SEED_TYPES.entries()) await addType.run(type.id, type.name, type.img, index)

  const hot = prepared(db, 'INSERT INTO hot_search (key, sort) VALUES (?, ?)')
  for (const [index, key] of SEED_HOT_TERMS.entries()) await hot.run(key, index)
  const tip = prepared(db, 'INSERT INTO task_tips (content, sort) VALUES (?, ?)')
  for (const [index, content] of SEED_TIPS.entries()) await tip.run(content, index)
  const item = prepared(db, 'INSERT INTO collect_items (title, img, price, sales) VALUES (?, ?, ?, ?)')
  // `Promise.all` returns the ids in the order of `SEED_ITEMS` whichever insert finishes first, so
  // the `slice(0, 4)` below picks the first four items.
  const itemIds = await Promise.all(SEED_ITEMS.map(async (it) => Number((await item.run(it.title, `${ART}${it.img}.svg`, it.price, it.sales)).lastInsertRowid)))

  const users = await all<{ id: number }>(db, 'SELECT id FROM users ORDER BY id LIMIT 2')
  const save = prepared(db, 'INSERT INTO collections (user_id, item_id, created_at) VALUES (?, ?, ?)')
  // Subtracting the index gives each of a user's favourites its own time, with the first item the
  // newest. With fewer than two users the loop simply covers those there are.
  for (const user of users) for (const [index, id] of itemIds.slice(0, 4).entries()) await save.run(user.id, id, now - index)

  const publisher = await one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', DEMO_PUBLISHER_MOBILE)
  // Without the publisher the seeding ends here: types, hot terms, tips, items and favourites
  // stay, and no task or ledger entry is made.
  if (!publisher) return
  // The two literal 1s set `is_recommend` and `status`, so the tasks start recommended and in the
  // status `settleIfDone` treats as running. `spent` keeps its default of 0.
  const add = prepared(db,
    `INSERT INTO tasks (publisher_id, task_type, title, video_img, demand, attention, remarks, task_imgs, coin, vip_coin,
       numbers, numbers_left, is_recommend, status, escrow, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?)`,
  )
  for (const [index, task] of SEED_TASKS.entries()) {
    // The first task, 3 coins for 30 places, holds 90. This must equal `coin` times `numbers`, or
    // `spend` would refuse the last awards or settling would refund too much.
    const total = task.coin * task.numbers
    // Spaces the tasks 60 apart, all in the past. With twelve entries the first gets `now - 720`
    // and the last `now - 60`.
    const at = now - (SEED_TASKS.length - index) * 60
    // The slice gives tasks one, two or three step images in turn: index 0 gets one, index 2
    // three, index 3 one again. `numbers` is passed twice because no place is taken yet. The new
    // row's id becomes the `ref` of both ledger entries.
    const id = Number((await add.run(
      publisher.id, task.type, task.title, `${ART}${task.cover}.svg`, task.demand, task.attention, task.remarks,
      JSON.stringify(STEPS.slice(0, 1 + (index % 3))), task.coin, memberReward(task.coin), task.numbers, task.numbers,
      total, at, at,
    )).lastInsertRowid)
    // The demo tasks are funded by the platform: the grant and the hold appear in the publisher's ledger.
    await moveCoins(db, { userId: publisher.id, amount: total, kind: 'demo_grant', ref: String(id), remark: task.title, at })
    // The hold follows the grant so the balance covers it. The pair cancels out: 90 in and 90 out
    // for the first task, leaving the publisher's balance where it was.
    await moveCoins(db, { userId: publisher.id, amount: -total, kind: 'task_publish', ref: String(id), remark: task.title, at })
  }
}
