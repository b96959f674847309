// Records, status codes and request/reply shapes of the task loop, shared by the
// task screens and the stand-in server. Pure types and constants.
import type { NoParams, NumericCode, RecordPage } from './common'

/** One entry of the task-type list (`task_type` with `typeid` 5). */
export interface TaskType {
  id: number
  name: string
  /** The type's icon; tasks carry the same picture as `task_type_img`. */
  img?: string
}

/** The fixed selector of the task-type list. */
export const TASK_TYPE_SELECTOR = 5

/**
 * A task as the server sends it. Replies carry different subsets (see the
 * per-endpoint shapes below); a screen holding an unloaded task reads every field as empty.
 */
export interface TaskRecord {
  aid?: number
  task_id?: number
  title?: string
  video_img?: string
  task_type?: NumericCode
  task_type_name?: string
  task_type_img?: string
  demand?: string
  attention?: string
  remarks?: string
  task_imgs?: string[]
  coin?: NumericCode
  vip_coin?: NumericCode
  numbers?: NumericCode
  numbers_left?: NumericCode
  wait_count?: NumericCode
  real_pay_coins?: NumericCode
  /** TakerStatus in the taker's records and in claims, PublishStatus in the publisher's. */
  status?: NumericCode
  status_name?: string
  is_receive?: NumericCode
  refund_msg?: string
  shop_id?: number
}

/** One taker's claim of a task: its own fields beside those of its task. */
export interface TaskOrder extends TaskRecord {
  order_no?: string
  user_id?: number
  user_images?: string[]
  images?: string[]
  check_type?: NumericCode
  real_coin?: NumericCode
  reason?: string
}

// ---- status codes ----

/** Status of a claim. */
export type TakerStatus = 0 | 1 | 2 | 3 | 4
export const TAKER_STATUS = { cancelled: 0, doing: 1, waiting: 2, done: 3, failed: 4 } as const
export const TAKER_STATUS_NAMES: Record<TakerStatus, string> = {
  0: '已取消',
  1: '进行中',
  2: '待审核',
  3: '已完成',
  4: '未通过',
}
/** Entries of the taker tab's status picker, in order (no "all" entry). */
export const TAKER_STATUS_OPTIONS: readonly TakerStatus[] = [0, 1, 2, 3, 4]

/** Status of a published task as its publisher sees it. */
export type PublishStatus = -1 | 0 | 1 | 2
export const PUBLISH_STATUS = { refused: -1, reviewing: 0, open: 1, finished: 2 } as const
/** The filter value for every status (both tabs). */
export const STATUS_ALL = 9
export type StatusFilter = TakerStatus | PublishStatus | typeof STATUS_ALL
export const PUBLISH_STATUS_NAMES: Record<PublishStatus | typeof STATUS_ALL, string> = {
  9: '全部',
  [-1]: '已拒绝',
  0: '待审核',
  1: '进行中',
  2: '已完成',
}
/** Entries of the publisher tab's status picker, in order. */
export const PUBLISH_STATUS_OPTIONS: readonly (PublishStatus | typeof STATUS_ALL)[] = [9, -1, 0, 1, 2]

/** The publisher's verdict on a claim (`check_type`, sent as `type`). */
export type CheckType = 1 | 2 | 3
export const CHECK_TYPE = { meets: 1, partly: 2, fails: 3 } as const
/** Labels of the three choices in the review area. */
export const CHECK_CHOICE_LABELS: Record<CheckType, string> = {
  1: '符合要求',
  2: '基本符合要求',
  3: '不符合要求',
}
/** Verdict text of a reviewed claim's outcome box; any other code reads as 3. */
export const CHECK_TYPE_TEXTS: Record<CheckType, string> = {
  1: '任务符合要求',
  2: '任务基本符合要求',
  3: '任务不符合要求',
}

// ---- limits of the publish form and the proof grid ----

export const TASK_LIMITS = {
  stepperMin: 1,
  stepperMax: 999,
  /** Characters of a task name (the field's maxlength). */
  titleMax: 50,
  textMax: 200,
  coverMax: 1,
  processMax: 3,
  proofMax: 9,
} as const

// ---- reply records per endpoint (fields the server always sends) ----

type Has<T, K extends keyof T> = Required<Pick<T, K>>

/** A hall list card (`task_list`). */
export type HallTask = Has<TaskRecord, 'aid' | 'video_img' | 'title' | 'numbers_left' | 'coin' | 'vip_coin'>

/** `task_detail` › data. */
export type HallTaskDetail = Has<
  TaskRecord,
  | 'aid' | 'task_id' | 'status' | 'video_img' | 'coin' | 'vip_coin' | 'numbers' | 'numbers_left' | 'task_type'
  | 'task_type_name' | 'task_type_img' | 'title' | 'demand' | 'attention' | 'remarks' | 'task_imgs' | 'is_receive'
  | 'shop_id'
>

/** A taker-tab card (`myReceive_task`). */
export type TakerListItem = Has<TaskOrder, 'task_id' | 'order_no' | 'video_img' | 'title' | 'coin' | 'status' | 'status_name'>

/** `myReceive_taskDetail` › data. `real_coin` and `reason` are empty until reviewed. */
export type TakerTaskDetail = Has<
  TaskOrder,
  | 'task_id' | 'order_no' | 'status' | 'status_name' | 'video_img' | 'task_type_img' | 'title' | 'coin'
  | 'demand' | 'attention' | 'remarks' | 'task_imgs' | 'shop_id' | 'user_images' | 'real_coin' | 'reason'
  | 'check_type'
>

/** A publisher-tab card (`myPublish_task`). */
export type PublisherListItem = Has<
  TaskRecord,
  | 'task_id' | 'status' | 'status_name' | 'video_img' | 'title' | 'coin' | 'numbers' | 'numbers_left' | 'wait_count'
  | 'refund_msg'
>

/** `myPublish_taskDetail` › data › task_info. */
export type PublisherTaskDetail = Has<
  TaskRecord,
  | 'aid' | 'task_id' | 'status' | 'status_name' | 'refund_msg' | 'title' | 'task_type' | 'task_type_name'
  | 'task_type_img' | 'video_img' | 'coin' | 'numbers' | 'numbers_left' | 'wait_count' | 'real_pay_coins'
  | 'demand' | 'attention' | 'remarks' | 'task_imgs'
>

/** A card of a task's claims (`check_taskList`). */
export type ClaimListItem = Has<TaskOrder, 'order_no' | 'video_img' | 'title' | 'user_id' | 'status' | 'status_name'>

/** `order_taskDetail` › data. */
export type ClaimDetail = Has<
  TaskOrder,
  | 'order_no' | 'task_id' | 'status' | 'status_name' | 'video_img' | 'task_type_img' | 'title' | 'coin'
  | 'demand' | 'attention' | 'remarks' | 'task_imgs' | 'user_id' | 'images' | 'check_type' | 'real_coin'
  | 'reason'
>

/** A hot search term (`hot_search` › data › list). */
export interface HotTerm {
  id: number
  key: string
}

/** A tip line of the hall (`task_tips` › data › list). */
export interface TaskTip {
  id: number
  content: string
}

/** A saved item of the favourites (`get_collection_list`). */
export interface CollectionItem {
  aid: number
  collect_img: string
  collect_title: string
  collect_price: string
  collect_sales: number
}

// ---- request params and reply data per endpoint ----

export interface TaskEndpoints {
  task_type: { params: { typeid: number }; data: TaskType[] }
  task_tips: { params: NoParams; data: { list: TaskTip[] } }
  hot_search: { params: NoParams; data: { list: HotTerm[] } }
  task_list: {
    /** `task_type` 0 means all types; `title` matches words of the task name. */
    params: { task_type?: number; is_recommend?: 0 | 1; title?: string; page: number; list_rows: number }
    data: { list: RecordPage<HallTask> }
  }
  task_detail: { params: { aid: number }; data: HallTaskDetail }
  receive_task: { params: { id: number }; data: { order_no: string; task_id: number } }
  submit_task: { params: { task_id: number; images: string[] }; data: { order_no: string } }
  release_task: {
    params: {
      coin: number
      numbers: number
      task_type: number
      title: string
      video_img: string[]
      demand: string
      attention: string
      remarks: string
      task_imgs: string[]
    }
    data: { task_id: number; status: PublishStatus; credit1: number }
  }
  myReceive_task: {
    params: { page: number; status: StatusFilter; limit: number; task_type: number }
    data: RecordPage<TakerListItem>
  }
  myReceive_taskDetail: { params: { aid: number }; data: TakerTaskDetail }
  myPublish_task: {
    params: { page: number; status: StatusFilter; limit: number; task_type: number }
    data: RecordPage<PublisherListItem>
  }
  myPublish_taskDetail: { params: { task_id: number }; data: { task_info: PublisherTaskDetail } }
  check_taskList: { params: { aid: number; page: number; list_rows: number }; data: RecordPage<ClaimListItem> }
  order_taskDetail: { params: { order_no: string }; data: ClaimDetail }
  check_task: {
    params: { order_no: string; real_coin: number | string; type: CheckType; reason: string }
    data: { order_no: string; real_coin: number; task_status: PublishStatus }
  }
  get_collection_list: { params: { page: number }; data: RecordPage<CollectionItem> }
  set_collection: { params: { aid: number }; data: { aid: number } }
  /** `aid`: item ids joined by ",". */
  cancel_collection: { params: { aid: string }; data: { removed: number } }
}
