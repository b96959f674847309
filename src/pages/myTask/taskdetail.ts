// One task in three modes: on offer in the hall (take it), the taker's own claim (submit proof,
// follow the review), the publisher's own task (read it, go to the review of its claims).
import { computed, reactive } from 'vue'
import type { Query, Services } from '../../core/services'
import { isOk } from '../../contract/envelope'
import { okAfterToast, settled } from '../../core/settled'
import { pathOf, type EndpointName } from '../../contract/catalogue'
import type { TaskOrder, TaskReply } from '../../contract/tasks'
import { gate } from '../../app/routes'
import { createServicePopup } from '../../components/servicePopup'
import { uploadedUrls, type ChangePayload } from '../../components/imageUploadGrid'
import { detailParts, modeOf, type DetailMode } from '../../models/taskdetailParts'
import { taskShareRequest, type WechatScene } from '../../models/taskShare'

export const TAKE_RELOAD_MS = 1000
export const BACK_AFTER_SUBMIT_MS = 1500
export const SHARE_LOADING_MS = 1500

const LOADERS: Record<DetailMode, { endpoint: EndpointName; param: string; pick(data: unknown): TaskOrder | undefined }> = {
  1: { endpoint: 'task_detail', param: 'aid', pick: (data) => data as TaskReply<'task_detail'> },
  2: { endpoint: 'myReceive_taskDetail', param: 'aid', pick: (data) => data as TaskReply<'myReceive_taskDetail'> },
  3: {
    endpoint: 'myPublish_taskDetail',
    param: 'task_id',
    pick: (data) => (data as TaskReply<'myPublish_taskDetail'> | null)?.task_info,
  },
}

export type DetailDialog = 'none' | 'share' | 'take' | 'submit'

export function createTaskdetail(s: Services) {
  const service = createServicePopup(s)
  const state = reactive({
    mode: null as DetailMode | null,
    id: '' as string | number,
    task: {} as TaskOrder,
    inviteCode: '',
    proof: [] as ChangePayload,
    armed: false,
    dialog: 'none' as DetailDialog,
    submitting: false,
  })
  const parts = computed(() => detailParts(state.mode, state.task))
  const ui = s.platform.ui
  // The indicator goes however the call ends: a transport failure must not leave it up for good.
  const hideAfter = <T>(sent: Promise<T>): Promise<T> => sent.finally(() => ui.hideLoading())

  async function load(): Promise<void> {
    if (state.mode === null) return
    const loader = LOADERS[state.mode]
    ui.showLoading('加载中')
    const reply = await settled(hideAfter(s.request.post<unknown>(pathOf(loader.endpoint), { [loader.param]: state.id })))
    const task = reply && isOk(reply) ? loader.pick(reply.data) : undefined
    if (task && typeof task === 'object') state.task = task
  }

  function onLoad(query: Query): void {
    state.mode = modeOf(query.detail_type)
    state.id = query.id ?? ''
    void load()
  }

  async function onShow(): Promise<void> {
    const reply = await settled(s.request.post<{ invite_code?: string }>(pathOf('invite_info')))
    if (reply && isOk(reply) && reply.data?.invite_code !== undefined) state.inviteCode = String(reply.data.invite_code)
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
    ui.showLoading('加载中')
    const reply = await settled(hideAfter(s.request.post<TaskReply<'receive_task'>>(pathOf('receive_task'), { id: state.id })))
    if (!reply) return
    s.common.toast(reply.msg)
    if (isOk(reply)) s.later(TAKE_RELOAD_MS, () => void load())
  }

  function onGridChange(payload: ChangePayload): void {
    state.proof = payload
    state.armed = true
  }

  function pressSubmit(): void {
    if (uploadedUrls(state.proof).length === 0) return s.common.toast('请先上传任务截图')
    state.dialog = 'submit'
  }

  async function submit(): Promise<void> {
    state.dialog = 'none'
    if (state.submitting) return
    state.submitting = true
    const reply = await okAfterToast(s, s.request.post<TaskReply<'submit_task'>>(pathOf('submit_task'), {
      task_id: state.id,
      images: uploadedUrls(state.proof),
    }))
    // Held after success until the screen closes, so a second press cannot send the claim again.
    state.submitting = reply !== null
    if (reply) s.later(BACK_AFTER_SUBMIT_MS, () => s.router.back())
  }

  function previewCover(): void {
    s.common.lookImg(state.task.video_img)
  }

  function previewList(list: string[] | undefined, index: number): void {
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

export type TaskdetailModel = ReturnType<typeof createTaskdetail>
