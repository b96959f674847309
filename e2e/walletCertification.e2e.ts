// Real-name certification by taps (no screen of the app leads to these forms).
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openByAddress } from './address'
import { pngFile } from './png'
import { PASSWORD, expectNoAxeViolations, newUser, openCentre } from './walletSteps'

/**
 * Picks one picture for a box and waits until its preview is shown, so that the next step doesn't
 * run ahead of the selection.
 */
async function choosePicture(page: Page, box: Locator, colour: [number, number, number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await box.click()
  await (await chooser).setFiles(pngFile('idcard.png', colour))
  // A blob: address is made by the browser from the local file, so this proves the selection, not
  // an upload.
  await expect(box.locator('img')).toHaveAttribute('src', /^blob:/)
}

test.beforeEach(async ({ page, standIn, freshMobile, signInByApi }) => {
  // newUser hands back the mobile, which the sign-in takes as the account. Every test here
  // therefore starts with a user who has submitted no certification.
  await signInByApi(page, await newUser(standIn, freshMobile()), PASSWORD)
  await openCentre(page)
})

test('certification with two pictures shows 实名认证中,请耐心等待 on the next visit', async ({ page, pageOf }) => {
  const form = await openByAddress(page, 'pages/center/certification')
  await expect(form).toContainText('身份证照片 ( 个人信息面 )')
  await expectNoAxeViolations(page, 'pages/center/certification')
  await form.getByTestId('cert-name').locator('input').fill('张三')
  // This number has 17 characters, one short. The later attempt adds the closing X, a valid check
  // character, which makes 18 and passes.
  await form.getByTestId('cert-idcard').locator('input').fill('11010519491231002')
  await form.getByTestId('cert-submit').click()
  await expect(page.locator('.van-toast')).toContainText('请填写正确的身份证号')
  await form.getByTestId('cert-idcard').locator('input').fill('11010519491231002X')
  await form.getByTestId('cert-submit').click()
  // With the number accepted, the form moves on to the next thing missing, the front picture. The
  // toasts thus show the order of the checks.
  await expect(page.locator('.van-toast')).toContainText('请选择身份证正面照片')
  // Both files carry the same name; the two colours make their contents differ.
  await choosePicture(page, form.getByTestId('cert-front'), [200, 210, 230])
  await choosePicture(page, form.getByTestId('cert-back'), [230, 200, 190])
  await form.getByTestId('cert-submit').click()
  await expect(page.locator('.van-toast')).toContainText('提交成功，请等待审核')

  // The form reopens itself, finds the submission under review and goes back.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('实名认证中,请耐心等待')
  // Opened by its address, the form sits above the home tab, where going back lands.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()

  // A second, separate visit: the notice must come from the stored submission, not from the form
  // that has just sent it.
  await openByAddress(page, '/pages/center/certification')
  await expect(dialog).toContainText('实名认证中,请耐心等待')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
})

test('the second form checks the name strictly; the pass notice reads as written', async ({ page }) => {
  const form = await openByAddress(page, 'pages/center/identity/identity')
  await expect(form).toContainText('说明：身份证必须本人。身份证信息清晰可见')
  // A name in Latin letters is the input this form must refuse.
  await form.getByTestId('cert-name').locator('input').fill('Anna')
  await form.getByTestId('cert-mobile').locator('input').fill('13900001111')
  // The number is left empty on purpose. The toast below still complains about the name, so the
  // name is checked before the number.
  await expect(form.getByTestId('cert-idcard').locator('input')).toHaveValue('')
  await form.getByTestId('cert-submit').click()
  await expect(page.locator('.van-toast')).toContainText('请正确输入您的姓名')
  await expectNoAxeViolations(page, 'pages/center/identity/identity')

  // This user has submitted nothing, so opening the notice by its address tests its wording and
  // accessibility, not the way to it.
  const notice = await openByAddress(page, 'pages/center/audit_pass/audit_pass')
  await expect(notice).toContainText('审核通过')
  await expect(notice).toContainText('恭喜你，你的实名认证已通过')
  await expectNoAxeViolations(page, 'pages/center/audit_pass/audit_pass')
})
