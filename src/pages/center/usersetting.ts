// Profile: edits a copy of the stored user record; only "保存" writes it back.
import { reactive } from 'vue'
import type { Services } from '../../core/services'
import type { UserInfo } from '../../contract/envelope'
import { createFormSender } from '../../models/sendForm'
import { nicknameTooLong } from '../../contract/nickname'
import { userParams } from '../../core/userParams'
import { hideKeyboard as blurField } from '../../components/keyboard'
import { HEAD_IMG_EVENT, type HeadImgEvent } from '../../core/avatarEvent'

/**
 * The position in this list is the sex value kept in the record: 1 is 男, 2 is 女, and 0 is the
 * prompt, which save refuses. Reordering the entries would change what stored values mean.
 */
export const SEX_CHOICES = ['请选择性别', '男', '女'] as const
export const REGION_PLACEHOLDER = '点击选择'
export const SAVED_BACK_MS = 1500
export interface RegionOption {
  text: string
  value: string
}

/** How a chosen region reads in its row: province, city and district, blank-separated. */
export function regionText(options: ReadonlyArray<RegionOption | undefined>): string {
  // Missing columns and blank texts are dropped before joining, so a gap leaves no double blank:
  // texts 'A', undefined, 'B' give 'A B', and an empty list gives ''.
  return options.filter((o): o is RegionOption => !!o && !!o.text).map((o) => o.text).join(' ')
}

/**
 * Number() lets '2' count as 2, while null, undefined, 3 or a word all become 0, the "not chosen"
 * entry.
 */
function sexIndexOf(value: unknown): 0 | 1 | 2 {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

export function createUsersetting(s: Services, hooks: { hideKeyboard?: () => void } = {}) {
  const form = createFormSender(s)
  const state = reactive({
    user: null as UserInfo | null,
    sexIndex: 0 as 0 | 1 | 2,
    birthdayText: '',
    regionText: REGION_PLACEHOLDER,
    regionCodes: [] as string[],
  })
  let stopListening: (() => void) | null = null

  function onLoad(): void {
    const stored = s.session.user()
    // On a first load without a stored user, state.user stays null, and that makes the choosers,
    // tapAvatar and save return at once.
    if (!stored) {
      s.common.toast('请先登录')
      return
    }
    // A copy: a new avatar or a typed nickname must not reach USERINFO without a save.
    state.user = JSON.parse(JSON.stringify(stored)) as UserInfo
    state.sexIndex = sexIndexOf(stored.sex)
    state.birthdayText = stored.birthday ?? ''
    state.regionText = stored.address ? stored.address : REGION_PLACEHOLDER
    // Codes are kept as strings here, even if the record holds numbers, to match
    // RegionOption.value.
    state.regionCodes = (stored.address_code ?? []).map(String)
    // Loading again first drops the earlier listener, so one avatar event is not handled twice.
    stopListening?.()
    stopListening = s.events.on(HEAD_IMG_EVENT, (payload) => {
      const path = (payload as HeadImgEvent | undefined)?.path
      if (state.user && path) state.user.head_img = path
    })
  }

  function onUnload(): void {
    stopListening?.()
    stopListening = null
  }

  async function tapAvatar(): Promise<void> {
    if (!state.user) return
    const picked = await s.platform.images.pick({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const file = picked?.[0]
    // Nothing in the record changes here; a new avatar arrives through the HEAD_IMG_EVENT listener
    // set in onLoad.
    if (file) s.router.push('pages/center/upload', { src: file.previewUrl })
  }

  function chooseSex(index: number): void {
    if (!state.user) return
    state.sexIndex = sexIndexOf(index)
    state.user.sex = state.sexIndex
  }

  /** The date picker's choice as year-month-day. */
  function chooseBirthday(date: string): void {
    if (!state.user) return
    state.birthdayText = date
    state.user.birthday = date
  }

  function chooseRegion(options: ReadonlyArray<RegionOption | undefined>): void {
    if (!state.user) return
    const chosen = options.filter((o): o is RegionOption => !!o && !!o.value)
    // A choice without any code keeps the region that was there before.
    if (chosen.length === 0) return
    state.regionText = regionText(chosen)
    state.user.address = state.regionText
    state.regionCodes = chosen.map((o) => o.value)
    // The save sends the record, so its codes must name the same region as its text.
    state.user.address_code = [...state.regionCodes]
  }

  async function save(): Promise<void> {
    const user = state.user
    // The busy check stops a second tap from sending the form again while the first is under way.
    if (!user || form.state.busy) return
    if (nicknameTooLong(user.user_nickname)) return s.common.toast('昵称不能超过6个字符')
    if (sexIndexOf(user.sex) === 0) return s.common.toast('请选择性别')
    const reply = await form.send('edit_user_info', userParams(user), { loading: false })
    // Any other outcome leaves the stored record untouched and the edits on the page, so the user
    // can save again.
    if (reply?.kind !== 'ok') return
    ;(hooks.hideKeyboard ?? blurField)()
    // A reply without a field keeps what was edited rather than storing a blank.
    const saved = reply.data?.userinfo ?? {}
    // Avatar and names prefer the server's version; birthday, sex and region come from the page
    // whatever the reply holds.
    await s.session.update({
      head_img: saved.head_img ?? user.head_img,
      user_nickname: saved.user_nickname ?? user.user_nickname,
      wechat_account: saved.wechat_account ?? user.wechat_account,
      wechat_nickname: saved.wechat_nickname ?? user.wechat_nickname,
      birthday: user.birthday,
      sex: user.sex,
      address: user.address,
      address_code: [...state.regionCodes],
    })
    // Reached after the session update has finished, so the page returned to can read the new
    // record.
    s.later(SAVED_BACK_MS, () => s.router.back())
  }

  return { state, onLoad, onUnload, tapAvatar, chooseSex, chooseBirthday, chooseRegion, save }
}
