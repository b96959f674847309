/*
 * Calls the phone's content endpoints (articles, notices, adverts, help, the about column and
 * feedback) on one test server with its seeded data. The server and the user's token are made once
 * and shared, so views and feedback written by one test stay for the later ones. Expected totals
 * and titles come from the seed, and changing it means changing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../testkit/testing'

type Server = Awaited<ReturnType<typeof startTestServer>>

let server: Server
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.tokenFor(await server.userId('13800000002'))
})
afterAll(async () => { await server.close() })

describe('articles and notices', () => {
  it('lists notices by category with a total, and pages', async () => {
    const all = await server.call('get_art_list', { category_id: 1 })
    expect(all.code).toBe(1)
    expect(all.data.total).toBe(5)
    // Five notices in pages of two leave one on page 3, the item at index 4 of the full list.
    const third = await server.call('get_art_list', { category_id: 1, page: 3, limit: 2 })
    expect(third.data.data.map((a) => a.id)).toEqual([all.data.data[4].id])
  })

  it('finds news by a word of the title and takes wildcards literally', async () => {
    const found = await server.call('get_art_list', { category_id: 2, keyword: '邀请' })
    expect(found.data.data.map((a) => a.title)).toEqual(['邀请好友一起赚，奖励长期有效'])
    expect(found.data.data[0].img_url).toMatch(/^http/)
    // In a LIKE pattern a bare % would match every title. A total of 0 shows that it is searched
    // for as an ordinary character, which no seeded news title contains.
    const wild = await server.call('get_art_list', { category_id: 2, keyword: '%' })
    expect(wild.data.total).toBe(0)
  })

  it('gives an article whole and counts the view; an unknown id is refused', async () => {
    const list = await server.call('get_art_list', { category_id: 1 })
    const id = list.data.data[0].id
    const first = await server.call('get_art_detail', { id })
    const again = await server.call('get_art_detail', { id })
    expect(first.data.body).toContain('<p>')
    // Only the difference between the two reads is checked, so the test holds whatever count the
    // seed or an earlier test left.
    expect(again.data.click_count).toBe(first.data.click_count + 1)
    expect((await server.call('get_art_detail', { id: 9999 })).code).not.toBe(1)
  })

  it('puts a video banner among the home banners', async () => {
    const ads = await server.call('get_ads', { typeid: 3 })
    // The video has to come first in the slot, and the length check below makes sure that the
    // ordinary banners are still there behind it.
    expect(ads.data[0]).toMatchObject({ type: 'video' })
    expect(ads.data[0].thumb).toMatch(/banner-video\.webm$/)
    expect(ads.data.length).toBeGreaterThan(1)
  })
})

describe('help and about', () => {
  // The aid from the list is the key for the detail call, so the two replies must agree on the
  // title. No entry has aid 0, which must be refused.
  it('lists help entries and answers each one by aid', async () => {
    const list = await server.call('help_list')
    expect(list.data.list.length).toBeGreaterThan(0)
    const entry = await server.call('help_detail', { aid: list.data.list[0].aid })
    expect(entry.data.title).toBe(list.data.list[0].title)
    expect((await server.call('help_detail', { aid: 0 })).code).not.toBe(1)
  })

  it('gives the about column with an absolute picture', async () => {
    const column = await server.call('get_column', { category_id: 1 })
    expect(column.data.name).toBe('Brantix网络')
    // The pattern wants http at the start and the file name at the end, so a bare stored path
    // would fail.
    expect(column.data.cat_img).toMatch(/^http.*logo\.svg$/)
  })
})

describe('feedback', () => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

  it('takes a typed text with uploaded pictures and a contact', async () => {
    const types = await server.call('get_feedback_type')
    const upload = await server.uploadAs(token, png, 'a.png', 'image/png')
    const reply = await server.call('feedback', { body: '页面打不开', contact: 'QQ 12345', thumb: [String(upload.id)], type: types.data[0].id }, { token })
    expect(reply.code).toBe(1)
    // Reads the row directly, as the reply doesn't show how the pictures are stored: ids sent as
    // strings are saved as a JSON array of numbers, the form the feedback listing counts.
    const row = await server.ctx.db.prepare('SELECT thumb, type FROM feedback ORDER BY id DESC LIMIT 1').get() as { thumb: string; type: number }
    expect(JSON.parse(row.thumb)).toEqual([Number(upload.id)])
  })

  // Each row breaks one rule and expects its exact message. Blanks alone count as empty, and 501
  // characters is one past the limit. Type 99 is refused as unknown, while type 0 gets through, or
  // the rows using it would fail with the type's message.
  it.each([
    [{ body: '  ', contact: '', type: 0 }, '反馈内容不能为空'],
    [{ body: 'x', contact: '', type: 99 }, '反馈类型不存在'],
    [{ body: 'x', contact: '', type: 0, thumb: ['424242'] }, '图片不存在，请重新上传'],
    [{ body: 'x'.repeat(501), contact: '', type: 0 }, '反馈内容不能超过500字'],
  ])('refuses %j', async (params, msg) => {
    const reply = await server.callRaw('feedback', params, { token })
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    // The body is valid and only the token is missing, so the code must come from the sign-in
    // check. Number() accepts the code as a number or as text.
    expect(Number((await server.call('feedback', { body: 'x', contact: '', type: 0, thumb: [] })).code)).toBe(-201)
  })
})
