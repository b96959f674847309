// Review of one claim: the task, the taker's screenshots and, while the claim waits, the verdict
// with its reward; afterwards the outcome.
import { computed, reactive } from 'vue'
import type { Query } from '../../core/navigation/types'
import type { Services } from '../../core/services'
import { codeIs } from '../../contract/envelope'
import { TAKER_STATUS, type CheckType, type TaskOrder } from '../../contract/api/tasks'
import { createFormSender } from '../../models/sendForm'
import { partialRewardMax, rewardFor, typedStep } from '../../core/taskRules'
import { createServicePopup } from '../../components/servicePopup'

export const BACK_DELAY_MS = 1500
/**
 * The partial-reward stepper starts here rather than empty, so that choosing "基本符合要求"
 * before touching the stepper awards 1 coin instead of sending an empty `real_coin`.
 */
export const STEPPER_START = 1

export function createShopDetail(s: Services) {
  const state = reactive({
    orderNo: '',
    claim: {} as TaskOrder,
    verdict: 1 as CheckType,
    reward: '' as number | '',
    stepperValue: STEPPER_START,
    remark: '',
    confirmOpen: false,
  })
  const service = createServicePopup(s)
  const verdict = createFormSender(s)

  const reviewing = computed(() => codeIs(state.claim.status, TAKER_STATUS.waiting))
  const reviewed = computed(() => codeIs(state.claim.status, TAKER_STATUS.done))
  const stepperMax = computed(() => partialRewardMax(state.claim.coin))

  async function onLoad(query: Query): Promise<void> {
    state.orderNo = String(query.order_no ?? '')
    const reply = await s.request.call('order_taskDetail', { order_no: state.orderNo }, { loading: '加载中' })
    if (reply.kind === 'ok' && reply.data) {
      state.claim = reply.data
      state.reward = rewardFor(1, reply.data.coin, state.stepperValue)
      state.stepperValue = Math.min(state.stepperValue, stepperMax.value)
    }
  }

  function chooseVerdict(verdict: CheckType): void {
    state.verdict = verdict
    state.reward = rewardFor(verdict, state.claim.coin, state.stepperValue)
  }

  /** A blank input while a new figure is typed reports nothing; a figure is held within 1..coin. */
  function onStepper(value: unknown): void {
    const n = typedStep(value, stepperMax.value)
    if (n === null) return
    state.stepperValue = n
    if (state.verdict === 2) state.reward = n
  }

  function preview(urls: readonly string[] | undefined, index: number): void {
    if (urls && urls.length > 0) s.platform.images.preview([...urls], index)
  }

  function openConfirm(): void {
    state.confirmOpen = true
  }

  function cancelConfirm(): void {
    state.confirmOpen = false
  }

  async function send(): Promise<void> {
    state.confirmOpen = false
    const reply = await verdict.send('check_task', {
      order_no: state.orderNo, real_coin: state.reward, type: state.verdict, reason: state.remark,
    }, { loading: false })
    if (reply?.kind !== 'ok') return
    s.later(BACK_DELAY_MS, () => s.router.back())
  }

  return {
    state, service, reviewing, reviewed, stepperMax,
    onLoad, chooseVerdict, onStepper, preview, openConfirm, cancelConfirm, send,
  }
}
