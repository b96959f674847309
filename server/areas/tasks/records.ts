// Rows of the task tables and the flat records the screens read.
import type { ServerContext } from '../../core/apiTypes'
import {
  PUBLISH_STATUS_NAMES,
  TAKER_STATUS_NAMES,
  type PublishStatus,
  type TakerStatus,
} from '../../../src/contract/api/tasks'
import { parseList } from './fields'

/**
 * A task row joined with its type. `type_name` and `type_img` come from `task_types`, so a query
 * on `tasks` alone does not fill this shape; use `TASK_SELECT` or an equal join.
 */
export interface TaskRow {
  id: number
  publisher_id: number
  task_type: number
  title: string
  video_img: string
  demand: string
  attention: string
  remarks: string
  /**
   * JSON text of a list of stored references, to be read with `parseList`; `video_img` is a single
   * plain reference.
   */
  task_imgs: string
  coin: number
  vip_coin: number
  numbers: number
  /**
   * Starts equal to `numbers`. Taking a claim uses up a place, and a failed claim gives it back.
   */
  numbers_left: number
  is_recommend: number
  /**
   * -1 refused, 0 waiting for review, 1 open, 2 finished.
   */
  status: number
  refund_msg: string
  /**
   * Coins held at publication, `coin` × `numbers`.
   */
  escrow: number
  spent: number
  real_pay_coins: number
  created_at: number
  type_name: string
  type_img: string
}

/**
 * One user's claim on a task. Its status is 1 while in progress, 2 when submitted and waiting, 3
 * when accepted and 4 when failed.
 */
export interface OrderRow {
  id: number
  order_no: string
  task_id: number
  user_id: number
  status: number
  images: string
  /**
   * The publisher's verdict, 1 to 3, or 0 while there is none.
   */
  check_type: number
  real_coin: number
  reason: string
  created_at: number
}

/** A task with its type's name and icon. */
export const TASK_SELECT = `SELECT t.*, tt.name AS type_name, tt.img AS type_img
  FROM tasks t JOIN task_types tt ON tt.id = t.task_type`

/**
 * Counts a task's submitted claims that await a verdict. It is a subquery for a SELECT list and
 * works only where the outer query names the tasks table `t`.
 */
export const WAIT_COUNT_SQL = `(SELECT COUNT(*) FROM task_orders w WHERE w.task_id = t.id AND w.status = 2)`

/** Images are kept relative to the site; replies carry absolute addresses. */
export function absoluteUrl(ctx: ServerContext, ref: string): string {
  return ctx.assetUrl(ref)
}

/**
 * Cuts the site's own domain off an address, so the domain followed by `uploads/a.png` becomes
 * `uploads/a.png`. Anything else comes back unchanged, so a result is no proof that the picture
 * belongs to this site; `uploadRefs` checks that separately.
 */
export function storedRef(ctx: ServerContext, url: string): string {
  const { domain } = ctx.settings
  return url.startsWith(domain) ? url.slice(domain.length) : url
}

/**
 * The cast only satisfies the type checker. A code without a name yields an empty string at run
 * time.
 */
export function takerStatusName(code: number): string {
  return TAKER_STATUS_NAMES[code as TakerStatus] ?? ''
}

export function publishStatusName(code: number): string {
  return PUBLISH_STATUS_NAMES[code as PublishStatus] ?? ''
}

/** The task fields every detail shows. */
export function taskBody(ctx: ServerContext, row: TaskRow) {
  // `aid` and `task_id` carry the same id, and `shop_id` is the publisher's user id. The status is
  // left out, so callers add the one that suits their screen.
  return {
    aid: row.id,
    task_id: row.id,
    title: row.title,
    video_img: absoluteUrl(ctx, row.video_img),
    task_type: row.task_type,
    task_type_name: row.type_name,
    task_type_img: absoluteUrl(ctx, row.type_img),
    demand: row.demand,
    attention: row.attention,
    remarks: row.remarks,
    task_imgs: parseList(row.task_imgs).map((ref) => absoluteUrl(ctx, ref)),
    coin: row.coin,
    vip_coin: row.vip_coin,
    numbers: row.numbers,
    numbers_left: row.numbers_left,
    shop_id: row.publisher_id,
  }
}

/** Claim fields beside the task's; `images` and `user_images` are the same screenshots. */
export function orderBody(ctx: ServerContext, order: OrderRow) {
  const images = parseList(order.images).map((ref) => absoluteUrl(ctx, ref))
  return {
    order_no: order.order_no,
    user_id: order.user_id,
    status: order.status,
    status_name: takerStatusName(order.status),
    images,
    user_images: images,
    check_type: order.check_type,
    real_coin: order.real_coin,
    reason: order.reason,
  }
}
