// One task in three modes: on offer in the hall (take it), the taker's own claim (submit proof,
// follow the review), the publisher's own task (read it, go to the review of its claims).
import { computed, reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import type { TaskOrder } from '../../contract/api/tasks'
import { gate } from '../../core/navigation/gate'
import { num } from '../../core/taskRules'
import { createFormSender, toastedOk } from '../../models/sendForm'
import { createServicePopup } from '../../components/servicePopup'
import { uploadedUrls, type ChangePayload } from '../../components/imageUploadGrid'
import { detailParts, modeOf, type DetailMode } from '../../models/taskdetailParts'
import { taskShareRequest, type WechatScene } from '../../models/taskShare'

/**
 * Milliseconds between a successful take and the reload of the task.
 */
export const TAKE_RELOAD_MS = 1000
export const BACK_AFTER_SUBMIT_MS = 1500
export const SHARE_LOADING_MS = 1500

const LOADING = { loading: '加载中' }

/** The task of each mode from its own endpoint; undefined when there is none to show. */
async function fetchTask(s: Services, mode: DetailMode, id: number): Promise<TaskOrder | undefined> {
  // The three endpoints differ in shape as well as name. Modes 1 and 2 send the id as aid and
  // answer with the task itself. The remaining mode sends task_id and wraps the task in task_info,
  // hence the extra step at the end. A reply of any kind but ok becomes undefined, which load()
  // treats as nothing to store.
  if (mode === 1) {
    const reply = await s.request.call('task_detail', { aid: id }, LOADING)
    return reply.kind === 'ok' ? reply.data : undefined
  }
  if (mode === 2) {
    const reply = await s.request.call('myReceive_taskDetail', { aid: id }, LOADING)
    return reply.kind === 'ok' ? reply.data : undefined
  }
  const reply = await s.request.call('myPublish_taskDetail', { task_id: id }, LOADING)
  return reply.kind === 'ok' ? reply.data?.task_info : undefined
}

export type DetailDialog = 'none' | 'share' | 'take' | 'submit'

/**
 * Builds the state and handlers of the screen. onLoad must run first, because it sets the mode and
 * id that load, take, submit and toAudit work from. onShow only refreshes the invite code used by
 * shareTo.
 */
export function createTaskdetail(s: Services) {
  const service = createServicePopup(s)
  // mode stays null until onLoad, and dialog holds a single value, so opening one dialog replaces
  // another.
  const state = reactive({
    mode: null as DetailMode | null,
    id: '' as string | number,
    task: {} as TaskOrder,
    inviteCode: '',
    proof: [] as ChangePayload,
    armed: false,
    dialog: 'none' as DetailDialog,
  })
  const proofSender = createFormSender(s)
  // Recomputed whenever the mode changes or load() stores a new task.
  const parts = computed(() => detailParts(state.mode, state.task))
  const ui = s.platform.ui

  async function load(): Promise<void> {
    // Without a mode no endpoint can be chosen, and fetchTask would fall through to the
    // publisher's one.
    if (state.mode === null) return
    const task = await fetchTask(s, state.mode, num(state.id))
    // After a failed or empty reply the task already on screen stays, which matters for the reload
    // after a take.
    if (task && typeof task === 'object') state.task = task
  }

  function onLoad(query: Query): void {
    state.mode = modeOf(query.detail_type)
    state.id = query.id ?? ''
    void load()
  }

  async function onShow(): Promise<void> {
    // Asked again at each show, since onShow keeps no flag. A reply without a code leaves the
    // previous one in place.
    const reply = await s.request.call('invite_info')
    if (reply.kind === 'ok' && reply.data?.invite_code !== undefined) state.inviteCode = String(reply.data.invite_code)
  }

  function closeDialog(): void {
    state.dialog = 'none'
  }

  function openShare(): void {
    state.dialog = 'share'
  }

  function shareTo(scene: WechatScene): void {
    state.dialog = 'none'
    ui.showLoading('请稍等...')
    // The loading text is timed, not tied to the share: it goes after 1500 ms whether or not the
    // share has settled.
    setTimeout(() => ui.hideLoading(), SHARE_LOADING_MS)
    s.platform.share.share(taskShareRequest(s.config.DOMAIN, state.inviteCode, scene)).catch(() => {
      // the outcome of a share is not shown
    })
  }

  function openTake(): void {
    state.dialog = 'take'
  }

  async function take(): Promise<void> {
    state.dialog = 'none'
    const reply = await s.request.call('receive_task', { id: num(state.id) }, LOADING)
    // toastedOk decides whether the take succeeded. The reload keeps the same mode, so it asks the
    // same endpoint again for the task's new condition.
    if (toastedOk(s, reply)) s.later(TAKE_RELOAD_MS, () => void load())
  }

  function onGridChange(payload: ChangePayload): void {
    state.proof = payload
    // Set on every change, even one that leaves the grid empty, so pressSubmit counts the uploaded
    // urls instead of relying on this flag.
    state.armed = true
  }

  function pressSubmit(): void {
    // Files picked but not yet uploaded do not count. The submit dialog opens only once at least
    // one url exists.
    if (uploadedUrls(state.proof).length === 0) return s.common.toast('请先上传任务截图')
    state.dialog = 'submit'
  }

  async function submit(): Promise<void> {
    state.dialog = 'none'
    // Held after success until the screen closes, so a second press cannot send the claim again.
    const reply = await proofSender.send('submit_task', { task_id: num(state.id), images: uploadedUrls(state.proof) }, { loading: false })
    // The optional chain covers a send that yields no reply; the screen then stays open with the
    // proof still in the state.
    if (reply?.kind === 'ok') s.later(BACK_AFTER_SUBMIT_MS, () => s.router.back())
  }

  function previewCover(): void {
    s.common.lookImg(state.task.video_img)
  }

  function previewList(list: string[] | undefined, index: number): void {
    // Task and user images may be absent from the loaded task, in which case a press does nothing.
    if (list && list.length > 0) s.platform.images.preview(list, index)
  }

  function toAudit(): void {
    gate(s, 'pages/myTask/auditTask', { id: state.id }, 'push')
  }

  return {
    state,
    parts,
    service,
    onLoad,
    onShow,
    load,
    back: () => s.router.back(),
    toHome: () => s.router.switchTab('pages/index/index'),
    closeDialog,
    openShare,
    shareTo,
    openTake,
    take,
    onGridChange,
    pressSubmit,
    submit,
    previewCover,
    previewTaskImgs: (index: number) => previewList(state.task.task_imgs, index),
    previewUserImages: (index: number) => previewList(state.task.user_images, index),
    toAudit,
  }
}
