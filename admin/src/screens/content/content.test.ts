/*
 * Drives the content screen against a fake API that answers the list, create, update and delete
 * routes and records the calls. Most tests choose a kind with show(), open the editor with
 * create() or edit(), change the draft directly as a form would, and then save. They check both
 * what was sent and what stays on screen: field errors, the open or closed editor and the
 * refreshed list.
 */
import { describe, expect, it } from 'vitest'
import type { ContentItem } from '../../../contract'
import { fakeApi, refusal } from '../../api/fakeApi'
import { contentScreen, hasContent } from './content'

const notice: ContentItem = { id: 3, kind: 'notice', title: '维护通知', html: '<p>今晚维护</p>', picture: '', link: '', sort: 1, updatedAt: 9 }

function setup() {
  const api = fakeApi({
    'GET /admin/api/content/:kind': () => ({ items: [notice] }),
    'POST /admin/api/content/:kind': ({ body }) => ({ ...body, id: 4, updatedAt: 10 }),
    'PUT /admin/api/content/:kind/:id': ({ body, params }) => ({ ...body, id: Number(params.id), updatedAt: 10 }),
    'DELETE /admin/api/content/:kind/:id': () => ({ ok: true }),
  })
  return { api, screen: contentScreen(api) }
}

describe('content', () => {
  // Markup and spaces alone do not count as written, while a picture without text does.
  it.each([
    ['<p></p>', false], ['<p>&nbsp; </p>', false], ['<p><img src="/uploads/a.png"></p>', true], ['<p>字</p>', true],
  ])('the body %j counts as written: %s', (html, written) => expect(hasContent(html)).toBe(written))

  it('sends a banner its trimmed link', async () => {
    const { api, screen } = setup()
    await screen.show('banner')
    screen.create()
    Object.assign(screen.editing!, { title: '活动', picture: '/uploads/b.png', link: ' #/pages/task/hall ' })
    expect(await screen.save()).toBe(true)
    // A banner has no body, so html goes out empty.
    expect(api.callsOf('POST /admin/api/content/:kind')[0]).toMatchObject({ params: { kind: 'banner' }, body: { link: '#/pages/task/hall', html: '' } })
  })

  it('checks each field of a new item by its kind before saving', async () => {
    const { api, screen } = setup()
    await screen.show('banner')
    screen.create()
    // One bad value per check, with the picture left empty by create(); all four problems are
    // expected from a single save().
    Object.assign(screen.editing!, { title: ' ', link: 'javascript:alert(1)', sort: 1.5 })
    expect(await screen.save()).toBe(false)
    expect(screen.errors.fields).toEqual({
      title: '请填写标题', picture: '请上传图片', link: '链接须为 #/pages/… 应用页面或 http(s) 网址', sort: '排序须为0到9999的整数',
    })
    expect(api.callsOf('POST /admin/api/content/:kind')).toEqual([])
  })

  it('edits a notice with an app link in its text and saves it under its id, with no link of its own, then lists the kind again', async () => {
    const { api, screen } = setup()
    await screen.show('notice')
    // The old link is planted to show that save() empties it, since a notice carries no link of
    // its own.
    screen.edit({ ...notice, link: '#/pages/old' })
    Object.assign(screen.editing!, { html: '<p>详见<a href="#/pages/my/help">帮助</a></p>' })
    expect(await screen.save()).toBe(true)
    expect(api.callsOf('PUT /admin/api/content/:kind/:id')).toEqual([{
      params: { kind: 'notice', id: 3 },
      body: { kind: 'notice', title: '维护通知', html: '<p>详见<a href="#/pages/my/help">帮助</a></p>', picture: '', link: '', sort: 1 },
    }])
    // One fetch comes from show() and one from the reload after saving, which also closes the
    // editor.
    expect(api.callsOf('GET /admin/api/content/:kind')).toHaveLength(2)
    expect(screen.editing).toBeNull()
  })

  it('keeps the editor open with the server refusal beside its field', async () => {
    const { api, screen } = setup()
    // The third argument names the field, so the message lands under errors.fields.html.
    api.handlers['POST /admin/api/content/:kind'] = () => { throw refusal(400, '正文过长', 'html') }
    await screen.show('help')
    screen.create()
    Object.assign(screen.editing!, { title: '如何提现', html: '<p>步骤</p>' })
    expect(await screen.save()).toBe(false)
    expect(screen.errors.fields.html).toBe('正文过长')
    expect(screen.editing?.title).toBe('如何提现')
  })

  it('refuses a file that is no picture without sending it, and attaches an uploaded one by its address', async () => {
    const { api, screen } = setup()
    api.handlers['POST /admin/api/uploads'] = () => ({ upload: 'a1.png', url: '/uploads/a1.png' })
    // No show() is needed first; the screen starts on the banner kind.
    screen.create()
    await screen.attachPicture(new File(['x'], 'a.txt', { type: 'text/plain' }))
    expect(screen.errors.fields.picture).toBe('请选择 PNG、JPG、GIF 或 WebP 图片')
    // The file type is checked before anything is uploaded.
    expect(api.callsOf('POST /admin/api/uploads')).toEqual([])
    await screen.attachPicture(new File(['x'], 'a.png', { type: 'image/png' }))
    expect(screen.editing?.picture).toBe('/uploads/a1.png')
    // The earlier error is removed when the second attempt starts.
    expect(screen.errors.fields.picture).toBeUndefined()
  })
})
