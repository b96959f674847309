// System settings: menu rows behind the signed-in gate, sign-out, account closure.
import { reactive } from 'vue'
import type { PagePath } from '../../core/navigation/pageTable'
import type { Services } from '../../core/services'
import { createFormSender } from '../../models/sendForm'

export const CLOSURE_RELAUNCH_MS = 1500

export const MENU_ROWS = [
  { title: '修改登录密码', page: 'pages/login/resetpassword' },
  { title: '隐私协议', page: 'pages/login/privacy' },
  { title: '用户协议', page: 'pages/login/userBook' },
] as const

export const CLOSURE_NOTICE =
  '注销须知：如您有订单未完成，暂时将无法注销账户。当您 确定注销时，平台将清空您的后台所有数据，请谨慎注销。'

export function createSetting(s: Services) {
  const closure = createFormSender(s)
  const state = reactive({
    signedIn: false,
    mobile: '',
    password: '',
    closureOpen: false,
  })

  function onLoad(): void {
    state.signedIn = (Number(s.session.user()?.id) || 0) > 0
  }

  function openRow(page: PagePath): void {
    if (s.session.isSignedIn()) s.router.push(page)
    else s.router.relaunch('pages/login/login')
  }

  function openClosure(): void {
    state.closureOpen = true
  }

  /** Any tap in the button row closes the pop-up; the fields keep what was typed. */
  function closeClosure(): void {
    state.closureOpen = false
  }

  async function signOut(): Promise<void> {
    const result = await s.platform.ui.modal({
      title: '退出登录',
      content: '您确定要退出登录吗？',
      showCancel: true,
    })
    if (!result.confirm) return
    await s.session.signOut()
    state.signedIn = false
    s.router.back()
  }

  async function confirmClosure(): Promise<void> {
    if (closure.state.busy) return
    if (state.mobile === '') return s.common.toast('请输入手机号')
    if (state.password === '') return s.common.toast('请输入密码')
    const reply = await closure.send('logout', { mobile: state.mobile, password: state.password }, { loading: '' })
    if (reply?.kind !== 'ok') return
    // The account is gone on the server: keep none of its data on the phone either.
    await s.session.signOut()
    s.later(CLOSURE_RELAUNCH_MS, () => s.router.relaunch('pages/login/login'))
  }

  return { state, onLoad, openRow, openClosure, closeClosure, signOut, confirmClosure }
}
