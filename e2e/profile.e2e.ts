// Settings, profile, avatar and mobile rebinding, through the screens against the stand-in server.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { png } from './png'
import { openByAddress, launchAgain } from './address'
import { openCentre } from './walletSteps'
import { createUser } from '../server/areas/accounts/users'
import { hashPassword } from '../server/core/auth'

/**
 * The plain password of each test's user: it is hashed for the user's row, typed as it is to sign
 * in, and tried again after the account is closed.
 */
const PASSWORD = 'abc12345'
/**
 * These are addresses with a leading slash, as openScreen takes them; pageOf is given the same
 * paths without it.
 */
type OwnScreen = '/pages/center/setting' | '/pages/center/usersetting' | '/pages/center/bind_mobile'

/**
 * Opens one of these screens as a user does: settings by the user centre's settings icon, the
 * profile by its avatar. Mobile rebinding has no entry on any screen, so its address opens it.
 */
async function openScreen(page: Page, path: OwnScreen): Promise<void> {
  if (path === '/pages/center/bind_mobile') {
    await openByAddress(page, path)
    return
  }
  // Both remaining screens are reached from the user centre. The else branch below can only mean
  // the profile, as the type allows three paths and mobile rebinding has already returned.
  const centre = await openCentre(page)
  if (path === '/pages/center/setting') await centre.getByTestId('center-settings').click()
  else await centre.getByRole('button', { name: '基本信息' }).click()
}

/**
 * Restricting this to visible pop-ups matters because a closed Vant pop-up can stay in the
 * document, hidden. The locator is evaluated at each use, so it finds whichever pop-up is open at
 * that moment.
 */
const visiblePopup = (page: Page): Locator => page.locator('.van-popup:visible')

/** Taps an option of a Vant picker column in the open pop-up, then its confirm button. */
async function pick(page: Page, ...options: string[]): Promise<void> {
  const popup = visiblePopup(page)
  for (const option of options) {
    // hasText matches part of the text, so several items can fit; first() takes the earliest in
    // document order, which for 天津市 is the province and not the city of the same name. Columns
    // that are not tapped keep the value the picker gives them.
    await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  }
  await popup.locator('.van-picker__confirm').click()
  // Waiting until no pop-up is visible keeps the closing one from catching the tap on the next
  // row.
  await expect(popup).toHaveCount(0)
}

test.describe('profile, avatar and settings', () => {
  let mobile: string
  // A new user for each test lets one test change the number or close the account without
  // disturbing the others. The row is created directly in the server's database, with the user
  // 13800000001 as inviter, so it has to exist before the sign-in.
  test.beforeEach(async ({ page, standIn, freshMobile, signInByApi }) => {
    mobile = freshMobile()
    await createUser(standIn.ctx, { mobile, passwordHash: hashPassword(PASSWORD), inviterId: await standIn.userId('13800000001') })
    await signInByApi(page, mobile, PASSWORD)
  })

  test('a profile with nickname, sex, birthday and region is saved and shown again after a reload', async ({ page, pageOf, standIn, storage }) => {
    await openScreen(page, '/pages/center/usersetting')
    const profile = pageOf(page, 'pages/center/usersetting')
    await expect(profile.getByTestId('mobile-row')).toContainText(mobile)
    await expect(profile.getByTestId('region-row')).toContainText('点击选择')
    // This nickname has exactly six characters, the longest the form accepts; the next test adds
    // one more and is refused.
    await profile.getByPlaceholder('请输入昵称').fill('小明同学你好')
    await profile.getByTestId('sex-row').click()
    await pick(page, '男')
    await profile.getByTestId('birthday-row').click()
    await pick(page, '1999')
    await profile.getByTestId('region-row').click()
    await pick(page, '天津市')
    await profile.getByPlaceholder('微信账号').fill('xiaoming_88')
    await profile.getByPlaceholder('微信昵称').fill('明明')
    // Only the year was tapped, so month and day stay at 01-01. In the same way, tapping 天津市 alone
    // fills in the city 天津市 and the district 和平区.
    await expect(profile.getByTestId('birthday-row')).toContainText('1999-01-01')
    await expect(profile.getByTestId('region-row')).toContainText('天津市 天津市 和平区')

    await profile.getByTestId('title-bar').getByText('保存').click()
    await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
    await expect(profile).toHaveCount(0)
    // The database holds the region twice: the three names joined by blanks, and their codes as
    // JSON text. The stored USERINFO checked after the relaunch has the codes as a real array
    // instead.
    expect(await standIn.ctx.db.prepare('SELECT user_nickname, sex, birthday, address, address_code FROM users WHERE mobile = ?').get(mobile)).toEqual({
      user_nickname: '小明同学你好', sex: 1, birthday: '1999-01-01', address: '天津市 天津市 和平区', address_code: '["120000","120100","120101"]',
    })

    await launchAgain(page)
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    expect(await storage.get(page, 'USERINFO')).toMatchObject({ user_nickname: '小明同学你好', address_code: ['120000', '120100', '120101'] })
    // The profile was closed by saving, so it is opened anew here. The values checked below
    // therefore come from what was saved and not from a form that was still open.
    await openScreen(page, '/pages/center/usersetting')
    await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue('小明同学你好')
    await expect(profile.getByTestId('sex-row')).toContainText('男')
    await expect(profile.getByTestId('birthday-row')).toContainText('1999-01-01')
    await expect(profile.getByTestId('region-row')).toContainText('天津市 天津市 和平区')
    await expect(profile.getByPlaceholder('微信账号')).toHaveValue('xiaoming_88')
  })

  test('a 7-character nickname is refused and the typing stays', async ({ page, pageOf }) => {
    await openScreen(page, '/pages/center/usersetting')
    const profile = pageOf(page, 'pages/center/usersetting')
    await profile.getByPlaceholder('请输入昵称').fill('小明同学你好啊')
    await profile.getByTestId('title-bar').getByText('保存').click()
    await expect(page.locator('.van-toast').getByText('昵称不能超过6个字符')).toBeVisible()
    // The refusal must leave the page open and the text uncut, so that the user can shorten it.
    await expect(profile.getByPlaceholder('请输入昵称')).toHaveValue('小明同学你好啊')
  })

  test('an avatar is cropped in the 300 × 300 frame, uploaded and saved', async ({ page, pageOf, standIn, storage }) => {
    await openScreen(page, '/pages/center/usersetting')
    const profile = pageOf(page, 'pages/center/usersetting')
    await profile.getByTestId('sex-row').click()
    await pick(page, '女')
    // The wait is started, without await, before the tap: the event could fire during the click
    // and be missed by a later listener.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByTestId('avatar-row').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png([200, 60, 40], 640, 480) })

    const upload = pageOf(page, 'pages/center/upload')
    const frame = upload.locator('.vue-rectangle-stencil')
    await expect(frame).toBeVisible()
    const area = await upload.getByTestId('avatar-cropper').boundingBox()
    const box = await frame.boundingBox()
    // boundingBox gives null for an element that is not visible. This check comes first so that
    // the non-null marks below cannot hide a missing box.
    expect(box && area).toBeTruthy()
    expect(Math.round(box!.width)).toBe(300)
    expect(Math.round(box!.height)).toBe(300)
    // A centred frame leaves half of the spare width on its left: in an area 400 wide it would
    // start at (400 - 300) / 2 = 50. Up to two pixels of rounding are allowed, and the height is
    // checked likewise.
    expect(Math.abs(box!.x - area!.x - (area!.width - 300) / 2)).toBeLessThan(2)
    expect(Math.abs(box!.y - area!.y - (area!.height - 300) / 2)).toBeLessThan(2)
    // It opens on the whole picture: the 480-pixel short side fills the frame.
    const picture = await upload.locator('.vue-advanced-cropper__image').boundingBox()
    // The 640 × 480 picture is scaled by 300 / 480 = 0.625, so its width becomes 640 × 0.625 = 400
    // and it overhangs the frame at the sides.
    expect(Math.round(picture!.height)).toBe(300)
    expect(Math.round(picture!.width)).toBe(400)

    await upload.getByRole('button', { name: '确定' }).click()
    await expect(upload).toHaveCount(0)
    const avatar = profile.getByTestId('avatar').locator('img')
    await expect(avatar).toHaveAttribute('src', /\/uploads\//)
    // The crop comes out square at the phone's pixel ratio (2.75 here).
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([825, 825])
    const uploaded = await avatar.getAttribute('src')
    // The upload alone changes only the form. The stored USERINFO must keep its old picture until
    // the profile is saved, which the same comparison after 保存 confirms.
    expect((await storage.get(page, 'USERINFO') as { head_img: string }).head_img).not.toBe(uploaded)

    await profile.getByTestId('title-bar').getByText('保存').click()
    await expect(profile).toHaveCount(0)
    expect((await storage.get(page, 'USERINFO') as { head_img: string }).head_img).toBe(uploaded)
    const row = await standIn.ctx.db.prepare('SELECT head_img FROM users WHERE mobile = ?').get(mobile) as { head_img: string }
    // The database keeps the path without the server's address, while the image source is the full
    // address, so the two are joined before comparing.
    expect(uploaded).toBe(standIn.url + row.head_img)
  })

  test('the mobile number moves in two steps with codes read through the admin command', async ({ page, pageOf, admin, freshMobile, standIn, storage }) => {
    const fresh = freshMobile()
    await openScreen(page, '/pages/center/bind_mobile')
    const screen = pageOf(page, 'pages/center/bind_mobile')
    // Takes the six digits that open the command's output, followed by white space. If there is no
    // such code it gives an empty string, and the step that needs the code then fails.
    const codeOf = async (number: string) => /^(\d{6})\s/.exec(await admin('sms', number))?.[1] ?? ''

    await expect(screen.getByTestId('current-number').locator('input')).toHaveValue(mobile)
    await screen.getByTestId('get-code').click()
    // The countdown shows that the request was taken up; the code is read only after that, since
    // before it there might be none for this number.
    await expect(screen.getByTestId('get-code')).toHaveText(/重新获取\(\d+\)/)
    await screen.getByPlaceholder('请输入验证码').fill(await codeOf(mobile))
    await screen.getByRole('button', { name: '验证旧手机号' }).click()

    await expect(screen.getByRole('button', { name: '绑定新手机号' })).toBeVisible()
    // The second step reuses the same screen, so the countdown and the code field must start
    // afresh: a countdown still running from the old number would hold up the request for the new
    // one.
    await expect(screen.getByTestId('get-code')).toHaveText('获取验证码')
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
    await screen.getByTestId('new-number').locator('input').fill(fresh)
    await screen.getByTestId('get-code').click()
    await expect(screen.getByTestId('get-code')).toHaveText(/重新获取\(\d+\)/)
    await screen.getByPlaceholder('请输入验证码').fill(await codeOf(fresh))
    await screen.getByRole('button', { name: '绑定新手机号' }).click()

    const profile = pageOf(page, 'pages/center/usersetting')
    await expect(profile.getByTestId('mobile-row')).toContainText(fresh)
    await expect(screen).toHaveCount(0)
    expect(await storage.get(page, 'USERINFO')).toMatchObject({ mobile: fresh })
    // The new number belongs to exactly one row, so the rebinding left no second account with it.
    expect(await standIn.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(fresh)).toEqual({ n: 1 })
  })

  test('signing out asks first, then goes back and the button is hidden on the next visit', async ({ page, pageOf, storage }) => {
    await openScreen(page, '/pages/center/setting')
    const settings = pageOf(page, 'pages/center/setting')
    await settings.getByTestId('sign-out').click()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    // Cancelling must change nothing: the stored user is still there, and the button can be tapped
    // again.
    expect(await storage.get(page, 'USERINFO')).toBeTruthy()

    await settings.getByTestId('sign-out').click()
    await expect(page.locator('.van-dialog').getByText('您确定要退出登录吗？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(settings).toHaveCount(0)
    // The value is polled because the storage is read directly and may be cleared slightly after
    // the page has closed.
    await expect.poll(() => storage.get(page, 'USERINFO')).toBeUndefined()

    // Signed out, settings are behind the same check by their address as by the centre's icon.
    await page.goto('/#/pages/center/setting')
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await expect(settings).toHaveCount(0)
  })

  test('account closure checks the fields, then closes the account and relaunches at login', async ({ page, pageOf, standIn, api }) => {
    await openScreen(page, '/pages/center/setting')
    const settings = pageOf(page, 'pages/center/setting')
    await settings.getByTestId('closure-row').click()
    const dialog = settings.getByTestId('closure-dialog')
    await expect(dialog.getByText('注销账号')).toBeVisible()
    await dialog.getByRole('button', { name: '确定注销' }).click()
    await expect(page.locator('.van-toast').getByText('请输入手机号')).toBeVisible()
    // A refused attempt also hides the dialog, so each of the three attempts has to open it again
    // from the settings row.
    await expect(dialog).toBeHidden()

    await settings.getByTestId('closure-row').click()
    await dialog.getByPlaceholder('输入手机号').fill(mobile)
    await dialog.getByPlaceholder('输入登录密码').fill('wrong999')
    await dialog.getByRole('button', { name: '确定注销' }).click()
    await expect(page.locator('.van-toast').getByText('手机号或密码错误')).toBeVisible()

    await settings.getByTestId('closure-row').click()
    // The number typed before the failed attempt is still there, so only the password is filled in
    // again.
    await expect(dialog.getByPlaceholder('输入手机号')).toHaveValue(mobile)
    await dialog.getByPlaceholder('输入登录密码').fill(PASSWORD)
    await dialog.getByRole('button', { name: '确定注销' }).click()
    await expect(page.locator('.van-toast').getByText('账号已注销')).toBeVisible()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await expect(settings).toHaveCount(0)
    // The row is deleted, not just marked as closed, and the password that signed this user in
    // before the test is now answered with code 0.
    expect(await standIn.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(mobile)).toEqual({ n: 0 })
    expect((await api('user_name_login', { mobile, password: PASSWORD, uuid: 'e2e' })).code).toBe(0)
  })
})
