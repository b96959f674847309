// First launch, the guide and its agreement dialog.
import { test, expect } from './fixtures'
import { launchAgain } from './address'
import { swipe } from './gestures'

// The tests turn on launchFlag: "同意" stores it, "不同意" leaves it unset, and a launch without it
// begins at the guide.
test.describe('first launch', () => {
  test('shows the server guide slides, whole, without advancing by itself', async ({ page, openFresh, api, pageErrors }) => {
    const { data } = await api('get_ads', { typeid: 2 })
    // The page's clock is ours, so the wait for a slide change that must not come passes at once.
    await page.clock.install()
    // The clock has to be installed before the app opens, so that the timers the app starts are
    // already under the test's control.
    await openFresh(page)
    const slides = page.getByTestId('guide-slide')
    await expect(slides).toHaveCount(data.length)
    // A single slide could not advance, and the check for standing still would pass without
    // meaning.
    expect(data.length).toBeGreaterThan(1)
    const pictures = slides.locator('img')
    await expect(pictures.first()).toHaveAttribute('src', data[0].thumb)
    await expect(pictures.first()).toHaveCSS('object-fit', 'contain')
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so this
    // proves more than the src attribute does.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Fires the timers due within 3.5 seconds of page time, without waiting that long.
    await page.clock.runFor(3500)
    // One active mark in all, and the next line says it is the first: both together mean the guide
    // has not moved.
    await expect(page.locator('.van-swipe__indicator--active')).toHaveCount(1)
    await expect(page.locator('.van-swipe__indicator').first()).toHaveClass(/van-swipe__indicator--active/)
    // The page's own policy lets everything of the app through.
    expect(pageErrors.filter((line) => /Content Security Policy/i.test(line))).toEqual([])
  })

  test('"跳过" opens the agreement dialog with its texts and links', async ({ page, openFresh }) => {
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    const dialog = page.getByTestId('agreement-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('h3')).toHaveText('温馨提示')
    await expect(dialog.locator('p')).toHaveText(
      '您好，应相关监管要求，需要您同意《用户协议》《隐私协议》（点击了解详细内容）,否则将影响你的正常使用。',
    )
    // An array is compared by order as well as by count, so refusing must come first and no third
    // button may exist.
    await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意'])
    // No close control of its own: a tap beside it leaves it open.
    await page.mouse.click(10, 10)
    await expect(dialog).toBeVisible()
  })

  test('a tap opens the agreement only on the last slide, which does not wrap around', async ({ page, openFresh, api }) => {
    // The number of swipes follows the server's answer. With 3 slides the loop expects marks 1 and
    // 2, and one more swipe must stay on 2.
    const count = (await api('get_ads', { typeid: 2 })).data.length
    await openFresh(page)
    const slides = page.getByTestId('guide-slide')
    await expect(slides).toHaveCount(count)
    const dialog = page.getByTestId('agreement-dialog')
    await slides.first().click()
    await expect(dialog).toBeHidden()
    const pager = page.getByTestId('guide')
    for (let i = 1; i < count; i++) {
      await swipe(page, pager)
      // Waiting for the mark keeps the next swipe from starting before this one has counted.
      await expect(page.locator('.van-swipe__indicator').nth(i)).toHaveClass(/active/)
      // Each change slides over 500 ms.
      await expect(page.locator('.van-swipe__track')).toHaveCSS('transition-duration', '0.5s')
    }
    // This swipe goes past the end; with wrap-around the first mark would become active instead of
    // the last.
    await swipe(page, pager)
    await expect(page.locator('.van-swipe__indicator').nth(count - 1)).toHaveClass(/active/)
    await slides.nth(count - 1).click()
    await expect(dialog).toBeVisible()
  })

  test('"同意" stores the flag and opens login; from then on a launch opens the home tab', async ({ page, openFresh, storage, pageOf }) => {
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    // Without exact the name would also match "不同意", which contains it, and the click would fail
    // on two buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
    await expect(pageOf(page, 'pages/login/login').getByTestId('title-bar')).toContainText('登录')
    expect(await storage.get(page, 'launchFlag')).toBe(true)
    // The stored flag has to survive this launch; it is what leads to the home tab instead of the
    // guide.
    await launchAgain(page)
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    await expect(pageOf(page, 'pages/guide/guide')).toHaveCount(0)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
  })

  test('"不同意" quits to the closed-app screen, and reopening starts at the guide again', async ({ page, openFresh, storage, pageOf }) => {
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByTestId('closed-app')).toBeVisible()
    // No page may stay mounted behind the closed-app screen.
    await expect(page.locator('section.page-host')).toHaveCount(0)
    // Refusing must leave no value at all, not even false.
    expect(await storage.get(page, 'launchFlag')).toBeUndefined()
    await page.getByRole('button', { name: '重新打开' }).click()
    await expect(pageOf(page, 'pages/guide/guide')).toBeVisible()
  })

  test('the agreement links open the agreements, and coming back finds the dialog open', async ({ page, openFresh, pageOf }) => {
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    await page.getByTestId('open-user-book').click()
    const book = pageOf(page, 'pages/login/userBook')
    await expect(book).toBeVisible()
    await expect(book.getByTestId('title-bar')).toContainText('用户协议')
    // Going back is the only step here: the dialog has to be there without another tap on "跳过".
    await book.locator('.nav-bar__left').click()
    await expect(page.getByTestId('agreement-dialog')).toBeVisible()
    await page.getByTestId('open-privacy').click()
    await expect(pageOf(page, 'pages/login/privacy').getByTestId('title-bar')).toContainText('隐私协议')
  })

  test('a reload starts again at the entry page, whatever address the browser shows', async ({ page, openFresh, pageOf }) => {
    await openFresh(page)
    await page.getByTestId('guide-skip').click()
    await page.getByTestId('open-user-book').click()
    // Makes sure the address really names the agreement before the reload; otherwise landing on
    // the guide would show nothing.
    await expect(page).toHaveURL(/#\/pages\/login\/userBook$/)
    await page.reload()
    await expect(pageOf(page, 'pages/guide/guide')).toBeVisible()
    // The address has to follow the page: the old hash is replaced, not just ignored. The guide is
    // the entry here because the agreement was never accepted.
    await expect(page).toHaveURL(/#\/pages\/guide\/guide$/)
    await expect(pageOf(page, 'pages/login/userBook')).toHaveCount(0)
  })
})
