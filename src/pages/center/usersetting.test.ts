/*
 * Tests the profile editor: loading a copy of the stored record, the pickers, the avatar hand-over
 * and saving. The recurring distinction is between m.state.user, which takes edits at once, and
 * s.session.user(), which must not change until the server accepts a save. setup() puts the editor
 * on top of the centre tab and runs onLoad, which fills the state. Tests of the delayed return
 * install fake timers before setup, and afterEach restores real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../testing'
import { fakeFile, flush, testUser } from '../../platform/fake'
import type { UserInfo } from '../../contract/envelope'
import { REGION_PLACEHOLDER, createUsersetting, regionText } from './usersetting'

afterEach(() => vi.useRealTimers())

/**
 * One entry per picker column, from province down to district; the texts are joined with spaces
 * and the values kept as the code list.
 */
const NANSHAN = [
  { text: '广东省', value: '440000' },
  { text: '深圳市', value: '440300' },
  { text: '南山区', value: '440305' },
]

/**
 * Null means no stored record. Otherwise sex defaults to 1, so that save passes its sex check
 * unless a test sets 0.
 */
async function setup(user: Partial<UserInfo> | null = {}) {
  const { s, fake } = await createTestServices({ user: user === null ? false : { sex: 1, ...user } })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/usersetting')
  const hideKeyboard = vi.fn()
  const m = createUsersetting(s, { hideKeyboard })
  m.onLoad()
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, paths, hideKeyboard }
}

/**
 * An accepted save whose userinfo holds just the fields the server returns; {} stands for a reply
 * that adds nothing.
 */
const savedReply = (userinfo: Partial<UserInfo>) => ({ code: 1, msg: '保存成功', data: { userinfo } })

describe('profile on load', () => {
  it('edits a copy of the stored record and fills the rows from it', async () => {
    const { s, m } = await setup({ sex: 2, birthday: '1990-05-07', address: '广东省 深圳市 南山区', address_code: ['440000', '440300', '440305'] })
    expect(m.state).toMatchObject({ sexIndex: 2, birthdayText: '1990-05-07', regionText: '广东省 深圳市 南山区', regionCodes: ['440000', '440300', '440305'] })
    // Changing the edited nickname must leave the session's record untouched, which would fail if
    // onLoad shared the object instead of copying it.
    m.state.user!.user_nickname = '改了'
    expect(s.session.user()?.user_nickname).toBe('测试用户')
  })

  it('reads "点击选择" for a record without a region', async () => {
    const { m } = await setup({ address: '' })
    expect(m.state.regionText).toBe(REGION_PLACEHOLDER)
    expect(REGION_PLACEHOLDER).toBe('点击选择')
  })

  // The toast comes from onLoad. save then has no record to send and stays silent, so no HTTP call
  // is recorded.
  it('shows 请先登录 without a stored record, and 保存 does nothing', async () => {
    const { fake, m } = await setup(null)
    expect(fake.ui.toasts).toEqual(['请先登录'])
    await m.save()
    expect(fake.http.calls()).toEqual([])
  })
})

describe('pickers', () => {
  it('sets sex and its index from the chosen option', async () => {
    const { m } = await setup({ sex: 0 })
    m.chooseSex(2)
    expect(m.state.sexIndex).toBe(2)
    expect(m.state.user?.sex).toBe(2)
  })

  it('sets birthday text and field from the chosen date', async () => {
    const { m } = await setup()
    m.chooseBirthday('1988-12-01')
    expect(m.state.birthdayText).toBe('1988-12-01')
    expect(m.state.user?.birthday).toBe('1988-12-01')
  })

  it('takes the region as text and its codes from the region picker', async () => {
    const { m } = await setup()
    m.chooseRegion(NANSHAN)
    expect(m.state.regionText).toBe('广东省 深圳市 南山区')
    expect(m.state.user?.address).toBe('广东省 深圳市 南山区')
    expect(m.state.regionCodes).toEqual(['440000', '440300', '440305'])
  })

  // The repeated 北京市 is kept, as city and province share the name; just the undefined third column
  // is left out, without a trailing space.
  it('joins what a region picker gives, skipping empty columns', () => {
    expect(regionText([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, undefined])).toBe('北京市 北京市')
  })
})

describe('avatar', () => {
  it('picks one compressed picture from album or camera and opens the cropper with its local path', async () => {
    const { fake, m, paths, s } = await setup()
    fake.images.pickNext([fakeFile({ previewUrl: 'blob:fake/new' })])
    await m.tapAvatar()
    expect(fake.images.picks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(paths().at(-1)).toBe('pages/center/upload')
    expect(s.router.current()?.query).toEqual({ src: 'blob:fake/new' })
  })

  // The edited record takes path, the server address, and not avatar, the local preview. Leaving
  // without saving would therefore lose the new picture from the profile.
  it('shows the uploaded picture at once on upHeadImg, yet USERINFO keeps the old one until saved', async () => {
    const { s, m } = await setup({ head_img: 'http://test.local/old.png' })
    s.events.emit('upHeadImg', { avatar: 'blob:fake/crop', path: 'http://test.local/uploads/new.png' })
    expect(m.state.user?.head_img).toBe('http://test.local/uploads/new.png')
    expect(s.session.user()?.head_img).toBe('http://test.local/old.png')
  })

  it('stops listening once the screen is closed', async () => {
    const { s, m } = await setup({ head_img: 'a.png' })
    // onUnload has to drop the event subscription, or a closed screen would go on changing its
    // state.
    m.onUnload()
    s.events.emit('upHeadImg', { path: 'b.png' })
    expect(m.state.user?.head_img).toBe('a.png')
  })
})

describe('save', () => {
  // The second row breaks both rules and expects a single toast, so the nickname is checked before
  // the sex. The first nickname has seven Chinese characters, one over the limit.
  it.each([
    ['a 7-character nickname', { user_nickname: '小明同学你好啊', sex: 1 }, '昵称不能超过6个字符'],
    ['a nickname too long and no sex', { user_nickname: 'abcdefg', sex: 0 }, '昵称不能超过6个字符'],
    ['no sex chosen', { user_nickname: '小明', sex: 0 }, '请选择性别'],
  ])('refuses %s with its toast and sends nothing', async (_case, user, toast) => {
    const { fake, m } = await setup(user)
    await m.save()
    expect(fake.ui.toasts).toEqual([toast])
    expect(fake.http.calls('edit_user_info')).toEqual([])
  })

  // A stored 0 means that no sex was chosen. The first save is refused and the second, after the
  // choice, goes through, which also shows that a refusal does not leave the form blocked.
  it('saves a profile stored with sex 0 once a sex is chosen', async () => {
    const { fake, m } = await setup({ sex: 0 })
    fake.http.reply('edit_user_info', savedReply({}))
    await m.save()
    expect(fake.ui.toasts).toEqual(['请选择性别'])
    m.chooseSex(1)
    await m.save()
    expect(fake.http.last('edit_user_info')?.params).toMatchObject({ sex: '1' })
    expect(fake.ui.toasts).toEqual(['请选择性别', '保存成功'])
  })

  // Six Chinese characters pass, so the limit counts characters and not bytes. Numbers are sent as
  // strings, id '15' and sex '1', while address_code stays an array.
  it('sends the whole edited record, a 6-character Chinese nickname included', async () => {
    const { fake, m } = await setup({ user_nickname: '小明同学你好', wechat_account: 'wx01' })
    fake.http.reply('edit_user_info', savedReply({}))
    m.chooseRegion(NANSHAN)
    await m.save()
    expect(fake.http.last('edit_user_info')?.params).toMatchObject({
      user_token: testUser().user_token, id: '15', mobile: '13800000000', user_nickname: '小明同学你好', sex: '1',
      address: '广东省 深圳市 南山区', address_code: ['440000', '440300', '440305'], wechat_account: 'wx01',
    })
  })

  // Three sources meet here: fields that were stored and not touched, the edits just sent, and
  // what the server returned.
  it('merges the reply into the stored record, hides the keyboard and goes back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { s, fake, m, paths, hideKeyboard } = await setup({ user_nickname: '旧名', level_name: '见习', client_id: 'c9' })
    fake.http.reply('edit_user_info', savedReply({
      head_img: 'http://test.local/uploads/n.png', user_nickname: '新名', wechat_account: 'wx_new', wechat_nickname: '微信名',
    }))
    m.state.user!.user_nickname = '新名'
    m.chooseSex(2)
    m.chooseBirthday('1991-03-04')
    m.chooseRegion(NANSHAN)
    await m.save()
    await flush()
    expect(fake.ui.toasts).toEqual(['保存成功'])
    expect(hideKeyboard).toHaveBeenCalledOnce()
    // level_name and client_id come from the old record, sex, birthday and region from the edits,
    // and the WeChat fields and picture from the reply. toEqual compares the whole record, so a
    // lost field fails the test.
    expect(s.session.user()).toEqual({
      ...testUser({ user_nickname: '旧名', level_name: '见习', client_id: 'c9', sex: 2 }),
      head_img: 'http://test.local/uploads/n.png', user_nickname: '新名', wechat_account: 'wx_new', wechat_nickname: '微信名',
      birthday: '1991-03-04', address: '广东省 深圳市 南山区', address_code: ['440000', '440300', '440305'],
    })
    // The editor must still be open at 1499 ms and closed at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(paths().at(-1)).toBe('pages/center/usersetting')
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/center/center'])
  })

  it('drops the delayed back once the user has left for another screen', async () => {
    vi.useFakeTimers()
    const { s, fake, m, paths } = await setup()
    fake.http.reply('edit_user_info', savedReply({}))
    await m.save()
    await flush()
    // The delay runs out while the upload screen is on top. The manual back then returns to the
    // profile; had the delayed back fired as well, the stack would have ended at the centre page
    // alone.
    s.router.push('pages/center/upload')
    vi.advanceTimersByTime(1500)
    s.router.back()
    vi.advanceTimersByTime(5000)
    expect(paths()).toEqual(['pages/center/center', 'pages/center/usersetting'])
  })

  // After a refusal the typed value stays in the form for another try, the stored record never
  // receives it, and 5000 ms pass without the return that follows a successful save.
  it('keeps the edits and the stored record when the server refuses', async () => {
    vi.useFakeTimers()
    const { s, fake, m, paths } = await setup()
    fake.http.reply('edit_user_info', { code: 0, msg: '微信昵称不能超过20个字符' })
    m.state.user!.wechat_nickname = '很长'
    await m.save()
    vi.advanceTimersByTime(5000)
    expect(fake.ui.toasts).toEqual(['微信昵称不能超过20个字符'])
    expect(m.state.user?.wechat_nickname).toBe('很长')
    expect(s.session.user()?.wechat_nickname).toBeUndefined()
    expect(paths().at(-1)).toBe('pages/center/usersetting')
  })
})
