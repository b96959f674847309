// The user centre by taps: the header by sign-in state, its gates, the service dialog and the levels.
import { test, expect } from './fixtures'
import { expectNoAxeViolations, newUser, openCentre } from './walletSteps'

// The first test walks the gates of a visitor, the second the screens of a new account. They
// differ in what the same taps lead to: 联系客服 opens the login page for one and a dialog for the
// other.
test.describe('user centre', () => {
  test('signed out: the header invites to sign in, 我的钱包 relaunches to login and 联系客服 pushes it', async ({ page, passGuide, pageOf }) => {
    await passGuide(page)
    const centre = await openCentre(page)
    await expect(centre.getByTestId('center-header')).toContainText('登录/注册')
    await expect(centre.getByTestId('center-quota')).toContainText('已接单0个/共0个')
    // A count of 0 means that the badge is not in the page at all, not just hidden.
    await expect(centre.getByTestId('center-unread')).toHaveCount(0)
    await expectNoAxeViolations(page, 'pages/center/center')

    await centre.getByTestId('center-wallet').click()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await expect(page.getByTestId('tab-bar')).toBeHidden()

    // The relaunch to login replaced the centre, so the app is loaded afresh. The centre locator
    // is looked up anew at each use and so still works after the load.
    await page.goto('/')
    await openCentre(page)
    await centre.getByTestId('center-service').click()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    // Here login lies on top of the centre, so going back must uncover it. This is what tells a
    // push from a relaunch.
    await page.goBack()
    await expect(centre).toBeVisible()
  })

  test('signed in: the header, the levels, the service dialog and the settings by taps', async ({ page, standIn, freshMobile, signInByApi, pageOf }) => {
    const mobile = freshMobile()
    // The account has to exist on the server before the sign-in below can succeed.
    await newUser(standIn, mobile)
    const user = await signInByApi(page, mobile, 'abc12345')
    const centre = await openCentre(page)
    // The id is taken from the sign-in reply, so the header is compared with the account just
    // made.
    await expect(centre.getByTestId('center-header')).toContainText(`平台ID：${user.id}`)
    await expect(centre.getByTestId('center-quota')).toContainText('已接单0个/共10个')
    await expect(centre.getByTestId('center-open-vip')).toBeVisible()
    await expect(centre.getByTestId('vip-card')).toHaveCount(0)

    await centre.getByTestId('center-service').click()
    const dialog = page.getByTestId('service-dialog')
    await expect(dialog).toContainText('客服微信：')
    // Text is compared with runs of white space folded into one, so a line break before 客服工作时间
    // matches the single space here.
    await expect(dialog).toContainText('温馨提示：如需咨询客服人员，请复制客服微信号，并前往微信平台，添加客服人员为好友进行详细咨询。 客服工作时间：')
    await expectNoAxeViolations(page, 'pages/center/center')
    await dialog.getByTestId('service-close').click()
    await expect(dialog).toBeHidden()

    await centre.getByTestId('center-levels').click()
    const levels = pageOf(page, 'pages/center/head_explain')
    await expect(levels.getByTestId('level-row')).toHaveCount(4)
    // Rows count from 0, so this is the second of the four.
    await expect(levels.getByTestId('level-row').nth(1)).toContainText('达人头衔')
    await expect(levels.getByTestId('level-row').nth(1)).toContainText('团队邀请人数超过10')
    await expect(levels).toContainText('头衔说明')
    await expectNoAxeViolations(page, 'pages/center/head_explain')
    // The settings entry is on the centre, so the levels page has to be left first.
    await page.goBack()

    await centre.getByTestId('center-settings').click()
    await expect(pageOf(page, 'pages/center/setting')).toBeVisible()
  })
})
