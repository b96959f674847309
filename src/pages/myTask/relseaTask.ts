// Publish task: a new task, a task waiting for the platform's review (read-only), or a refused
// one corrected and published again as a new task. The total is taken from the coins in advance.
import { computed, reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { codeIs } from '../../contract/envelope'
import { PUBLISH_STATUS, TASK_TYPE_SELECTOR, type TaskRecord, type TaskType } from '../../contract/api/tasks'
import type { NumericCode } from '../../contract/api/common'
import { clampStep, num, totalCost, typedStep } from '../../core/taskRules'
import { charCount } from '../../contract/rules/text'
import { publishProblem } from '../../contract/rules/publish'
import { uploadedUrls, type ChangePayload, type DefaultImage } from '../../components/imageUploadGrid'
import { createFormSender } from '../../models/sendForm'

export const TYPE_PLACEHOLDER = '请选择任务类型'
export const COUNT_DELAY_MS = 200
export const BACK_DELAY_MS = 1500
const LOADING = { loading: '加载中' }
export type TextField = 'demand' | 'attention' | 'remarks'

type Form = Omit<TaskRecord, 'coin' | 'numbers'> & { coin: number; numbers: number }

function emptyForm(): Form {
  return { coin: 1, numbers: 1, task_type: '', title: '', demand: '', attention: '', remarks: '' }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function createRelseaTask(s: Services) {
  const state = reactive({
    taskId: 0,
    form: emptyForm(),
    typeLabel: TYPE_PLACEHOLDER,
    typeListOpen: false,
    types: [] as TaskType[],
    coverImages: [] as Array<DefaultImage | ChangePayload[number]>,
    processImages: [] as Array<DefaultImage | ChangePayload[number]>,
    editMode: false,
    counts: { demand: 0, attention: 0, remarks: 0 } as Record<TextField, number>,
    balance: '' as NumericCode,
    confirmOpen: false,
  })
  const publisher = createFormSender(s)

  const total = computed(() => totalCost(state.form.coin, state.form.numbers))
  /** "发布任务" looks active only while the balance exceeds the total; it runs the check either way. */
  const affordable = computed(() => total.value < num(state.balance))
  const refused = computed(() => codeIs(state.form.status, PUBLISH_STATUS.refused))
  const readOnly = computed(() => codeIs(state.form.status, PUBLISH_STATUS.reviewing))
  /** In edit mode the grids wait for the loaded task, since they read their pictures only once. */
  const gridsReady = computed(() => !state.editMode || num(state.form.aid) > 0)

  async function loadTypes(): Promise<void> {
    const reply = await s.request.call('task_type', { typeid: TASK_TYPE_SELECTOR }, LOADING)
    if (reply.kind === 'ok' && Array.isArray(reply.data)) state.types = reply.data
  }

  async function loadTask(): Promise<void> {
    const reply = await s.request.call('myPublish_taskDetail', { task_id: state.taskId }, LOADING)
    const task = reply.kind === 'ok' ? reply.data?.task_info : undefined
    if (!task) return
    state.form = { ...task, coin: clampStep(task.coin), numbers: clampStep(task.numbers) }
    state.typeLabel = text(task.task_type_name) || TYPE_PLACEHOLDER
    state.coverImages = task.video_img ? [{ url: task.video_img }] : []
    state.processImages = (task.task_imgs ?? []).map((url) => ({ url }))
    setTimeout(() => {
      state.counts = {
        demand: charCount(task.demand),
        attention: charCount(task.attention),
        remarks: charCount(task.remarks),
      }
    }, COUNT_DELAY_MS)
  }

  function onLoad(query: Query): Promise<void> {
    state.taskId = num(query.id)
    state.editMode = codeIs(query.status, PUBLISH_STATUS.refused) || codeIs(query.status, PUBLISH_STATUS.reviewing)
    const types = loadTypes()
    return Promise.all([types, state.editMode ? loadTask() : undefined]).then(() => undefined)
  }

  /** Every showing reads the balance again, so coming back from recharging shows the new one. */
  async function onShow(): Promise<void> {
    const reply = await s.request.call('get_my_money', {}, LOADING)
    if (reply.kind === 'ok' && reply.data) state.balance = reply.data.credit1
  }

  function toggleTypeList(): void {
    if (!readOnly.value) state.typeListOpen = !state.typeListOpen
  }

  function chooseType(type: TaskType): void {
    state.typeListOpen = false
    state.typeLabel = type.name
    state.form.task_type = type.id
  }

  /** A blank input while the user types a new number changes nothing. */
  function setNumbers(value: unknown): void {
    const n = typedStep(value)
    if (n !== null) state.form.numbers = n
  }

  function setCoin(value: unknown): void {
    const n = typedStep(value)
    if (n !== null) state.form.coin = n
  }

  function onInput(field: TextField, value: string): void {
    state.form[field] = value
    state.counts[field] = charCount(value)
  }

  function onCoverChange(payload: ChangePayload): void {
    state.coverImages = payload
  }

  function onProcessChange(payload: ChangePayload): void {
    state.processImages = payload
  }

  const urls = (images: ReadonlyArray<DefaultImage | ChangePayload[number]>) => uploadedUrls(images as ChangePayload)

  function submit(): void {
    const fail = publishProblem({
      title: text(state.form.title),
      task_type: state.form.task_type ?? null,
      numbers: state.form.numbers,
      coin: state.form.coin,
      coverUrls: urls(state.coverImages),
      demand: text(state.form.demand),
      attention: text(state.form.attention),
      remarks: text(state.form.remarks),
      processUrls: urls(state.processImages),
      // A balance not loaded yet counts as none.
      balance: num(state.balance),
    })
    if (fail) return s.common.toast(fail)
    state.confirmOpen = true
  }

  function cancelConfirm(): void {
    state.confirmOpen = false
  }

  /** No task id goes with it: a refused task is published again as a new one. */
  async function publish(): Promise<void> {
    state.confirmOpen = false
    const reply = await publisher.send('release_task', {
      coin: state.form.coin,
      numbers: state.form.numbers,
      task_type: num(state.form.task_type),
      title: text(state.form.title),
      video_img: urls(state.coverImages),
      demand: text(state.form.demand),
      attention: text(state.form.attention),
      remarks: text(state.form.remarks),
      task_imgs: urls(state.processImages),
    }, { ...LOADING, toast: false })
    if (!reply || reply.kind === 'failed') return
    if (reply.kind === 'refused') return s.common.toast(reply.msg)
    s.common.toast(`${reply.msg},请等待审核`)
    // Stays locked: the screen is leaving, and a second tap must not pay twice.
    s.later(BACK_DELAY_MS, () => s.router.back())
  }

  function recharge(): void {
    if (s.session.isSignedIn()) s.router.push('pages/center/money/Recharge')
    else s.router.relaunch('pages/login/login')
  }

  return {
    state, total, affordable, refused, readOnly, gridsReady,
    onLoad, onShow, toggleTypeList, chooseType, setNumbers, setCoin, onInput,
    onCoverChange, onProcessChange, submit, cancelConfirm, publish, recharge,
  }
}
