// The home tab: banners, the rolling notices, the invitation tiles and the dispute QR share.
import { test, expect } from './fixtures'
import { expectAccessible } from './axe'
import { pathOf } from '../src/contract/catalogue'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/login'

test.describe('home signed out', () => {
  test('shows the seeded banners, one a muted looping video over its still, and rolls the notices', async ({ page, passGuide, api, pageOf }) => {
    // Expected counts and sources come from the same API the page uses, so changing the seeded
    // banners needs no edit here as long as one of them is a video.
    const banners = (await api('get_ads', { typeid: 3 })).data
    await passGuide(page)
    const home = pageOf(page, HOME)
    await expect(home.getByTestId('home-banner')).toHaveCount(banners.length)
    const video = home.getByTestId('home-banner-video')
    await expect(video).toHaveCount(banners.filter((b) => b.type === 'video').length)
    // getAttribute gives the src as written in the markup, which can equal the thumb from the API;
    // the src property would be resolved to an absolute URL. Both sides take the first video, so
    // banners must be rendered in API order.
    expect(await video.first().evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, controls: v.controls, src: v.getAttribute('src') })))
      .toEqual({ muted: true, loop: true, controls: false, src: banners.find((b) => b.type === 'video')?.thumb })
    // A position above zero proves that playback really started, which the muted and loop flags
    // alone would not.
    await expect.poll(() => video.first().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(0)
    // The still has to be an image placed before the video under the same parent; the next check
    // expects it to carry the same thumb as the video.
    const still = video.first().locator('xpath=preceding-sibling::img')
    await expect(still).toHaveAttribute('src', banners.find((b) => b.type === 'video')?.thumb ?? '')
    // The video plays only while its slide shows: the carousel moves on after 5 s and it pauses.
    await expect.poll(() => video.first().evaluate((v: HTMLVideoElement) => v.paused), { timeout: 8000 }).toBe(true)

    const notices = home.getByTestId('home-notice')
    // The article rows lie one level deeper than the banners: the reply's data holds another data
    // with the list.
    const notices_ = (await api('get_art_list', { category_id: 1 })).data.data
    // Given an array, toHaveText compares the number of elements and their order as well as each
    // text, so a missing or repeated notice fails.
    await expect(notices).toHaveText(notices_.map((n) => n.title))
    // The vertical line moves on by itself.
    const track = home.getByTestId('home-notices').locator('.van-swipe__track')
    // Takes the track's current transform as the starting point; the poll then waits up to 5 s for
    // any other value, so neither the distance nor the direction of the roll matters.
    const start = await track.evaluate((el) => getComputedStyle(el).transform)
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 }).not.toBe(start)
    await expectAccessible(page, HOME)
  })

  // Tells the two kinds of navigation apart by what is left in the page: after a relaunch the home
  // view is gone (count 0), after a push it stays mounted under login (count 1).
  test('a notice or a tile relaunches to login; the QR picture pushes login over home', async ({ page, passGuide, pageOf }) => {
    await passGuide(page)
    const home = pageOf(page, HOME)
    await home.getByTestId('home-notice').first().click()
    await expect(pageOf(page, LOGIN)).toBeVisible()
    await expect(pageOf(page, HOME)).toHaveCount(0)

    // The relaunch removed the home view, so it has to be loaded again before the next entry can
    // be tapped.
    await page.goto('/')
    await expect(pageOf(page, HOME)).toBeVisible()
    await pageOf(page, HOME).getByTestId('home-invite-tile').first().click()
    await expect(pageOf(page, LOGIN)).toBeVisible()
    await expect(pageOf(page, HOME)).toHaveCount(0)

    await page.goto('/')
    await pageOf(page, HOME).getByTestId('home-dispute-qr').click()
    await expect(pageOf(page, LOGIN)).toBeVisible()
    await expect(pageOf(page, HOME)).toHaveCount(1)
    await expect(page.getByTestId('share-sheet')).toBeHidden()
  })
})

test('on an iPhone the review switch hides the invitation block; elsewhere it always shows', async ({ page, platform, admin, passGuide, pageOf }) => {
  // The switch is set on the server, not in this page, and must be on before home loads. The
  // finally block turns it off again even when a check fails, so later tests do not inherit it.
  await admin('ios-switch', '1')
  try {
    await passGuide(page)
    const home = pageOf(page, HOME)
    // Waits for home content first; on a page still empty, the expected count of 0 for iOS would
    // pass without proving anything.
    await expect(home.getByTestId('home-notice').first()).toBeVisible()
    await expect(home.getByTestId('home-invite')).toHaveCount(platform === 'ios' ? 0 : 1)
  } finally {
    await admin('ios-switch', '0')
  }
})

test.describe('home signed in', () => {
  test('a notice opens its detail with the sanitised body', async ({ page, signInByApi, pageOf }) => {
    await signInByApi(page, '13800000002', 'abc12345')
    const first = pageOf(page, HOME).getByTestId('home-notice').first()
    // The title is read before the tap, while the notice is still on screen, and trimmed of
    // surrounding template whitespace.
    const title = (await first.textContent())?.trim() ?? ''
    await first.click()
    const detail = pageOf(page, 'pages/index/notice_detail')
    await expect(detail.locator('h1')).toHaveText(title)
    // Bold or emphasised text inside a paragraph shows that the body arrived as real elements and
    // that sanitising kept ordinary formatting.
    await expect(detail.locator('p strong, p em').first()).toBeVisible()
    await expectAccessible(page, 'pages/index/notice_detail')
  })

  test('switching tabs away and back asks the server for nothing', async ({ page, signInByApi, pageOf }) => {
    await signInByApi(page, '13800000002', 'abc12345')
    // Home must have its data before the listener below is attached, otherwise its first load
    // would be counted as a repeat.
    await expect(pageOf(page, HOME).getByTestId('home-notice').first()).toBeVisible()
    const asked: string[] = []
    page.on('request', (request) => { if (request.url().includes('/api/')) asked.push(request.url()) })
    // The QR picture comes from `service`, which shares its path with the review switch that other tabs ask on iOS.
    const homePaths = (['get_ads', 'get_art_list'] as const).map((name) => `/api/${pathOf(name)}`)
    const bar = page.getByTestId('tab-bar')
    await bar.getByText('任务大厅', { exact: true }).click()
    await expect(pageOf(page, 'pages/lobby/lobby')).toBeVisible()
    await bar.getByText('首页', { exact: true }).click()
    await expect(pageOf(page, HOME)).toBeVisible()
    await expect(pageOf(page, HOME).getByTestId('home-banner').first()).toBeVisible()
    await bar.getByText('我的任务', { exact: true }).click()
    await bar.getByText('首页', { exact: true }).click()
    await expect(pageOf(page, HOME).getByTestId('home-notice').first()).toBeVisible()
    // Other tabs may ask for their own data; just the two home paths have to be absent. The banner
    // and notice checks on each return show that home still has its content without them.
    expect(asked.filter((url) => homePaths.some((p) => url.includes(p)))).toEqual([])
  })

  test('the QR picture opens the share sheet, and a target shares the picture', async ({ page, signInByApi, pageOf }) => {
    await signInByApi(page, '13800000002', 'abc12345')
    await pageOf(page, HOME).getByTestId('home-dispute-qr').click()
    const sheet = page.getByTestId('share-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('share-target')).toHaveText(['微信好友', '朋友圈'])
    await expectAccessible(page, 'the share sheet')
    // Indexes start at 0, so this is the second target, 朋友圈, the name the sandbox must then show.
    await sheet.getByTestId('share-target').nth(1).click()
    await expect(sheet).toBeHidden()
    const sandbox = page.getByTestId('share-sandbox')
    await expect(sandbox).toContainText('朋友圈')
    await expect(sandbox.locator('img')).toHaveAttribute('src', /dispute-qr/)
    // A picture alone: no link to copy is offered.
    await expect(sandbox).not.toContainText('剪贴板')
  })
})
