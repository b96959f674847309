/*
 * Drives the console's content, upload and feedback routes over a test server, then reads the
 * result back through the endpoints the phone calls, so both sides are checked against the same
 * rows. A new world and a signed-in admin are made before each test and closed after it, so edits
 * and deletions don't reach the next one. Agents sign in only where their rights differ from an
 * admin's or have to match them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ContentKind } from '../../../admin/contract'
import { run } from '../../core/prepared'
import { consoleWorld, type ConsoleClient, type ConsoleWorld } from '../../testkit/consoleTestkit'
import { PNG } from '../../testkit/tasksTestkit'
import { DEMO_USERS } from '../../testkit/testing'
import { AD_SLOTS } from './ads'

let world: ConsoleWorld
let admin: ConsoleClient
beforeEach(async () => {
  world = await consoleWorld()
  admin = await world.signIn('admin')
})
afterEach(() => world.close())

/**
 * Uploads through the console and returns the reply body: upload is the stored name, url the
 * address that a banner draft takes as its picture.
 */
const picture = async () => (await admin.upload('POST /admin/api/uploads', { bytes: PNG, name: 'a.png', mime: 'image/png' })).body
/**
 * A draft that is valid for a notice. Each test overrides just the fields it is about, so a
 * refusal can be traced to them.
 */
const draft = (extra: Record<string, unknown> = {}) => ({ title: '新公告', html: '<p>内容</p>', picture: '', link: '', sort: 0, ...extra })

describe('console uploads', () => {
  it('stores a picture for agents and admins, and refuses what is not one', async () => {
    const stored = await picture()
    // The stored name is 32 hex digits and keeps nothing of the sent name a.png but the extension.
    expect(stored.upload).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    // Fetched with no token, as the address has to work for a phone that merely shows the picture.
    expect((await fetch(stored.url)).status).toBe(200)
    const agent = await world.signIn('agent')
    expect((await agent.upload('POST /admin/api/uploads', { bytes: PNG, name: 'b.png', mime: 'image/png' })).status).toBe(200)
    // The name and the type both claim a PNG and only the bytes disagree, so this refusal has to
    // come from looking at the content.
    const text = await admin.upload('POST /admin/api/uploads', { bytes: Buffer.from('<script>'), name: 'x.png', mime: 'image/png' })
    expect(text).toMatchObject({ status: 400, body: { field: 'file' } })
  })
})

describe('content', () => {
  it('cleans HTML on the way in, keeping app links, and the phone reads the notice at its next load', async () => {
    // One string covers what stays and what goes: the handler attribute, the script with its text
    // and the iframe vanish, the app link survives whole, and the other link loses its address but
    // keeps its text.
    const html = '<p onclick="steal()">看<a href="#/pages/center/checkin">签到</a><a href="javascript:alert(1)">x</a><script>alert(1)</script><iframe src="https://e.test"></iframe></p>'
    const created = await admin.send('POST /admin/api/content/:kind', { params: { kind: 'notice' }, body: draft({ html }) })
    expect(created.status).toBe(200)
    expect(created.body.html).toBe('<p>看<a href="#/pages/center/checkin">签到</a><a>x</a></p>')
    // Read through the phone's own endpoint straight after the save, so a reply kept from before
    // the edit would show up here.
    const detail = await world.server.call('get_art_detail', { id: created.body.id })
    expect(detail.data).toMatchObject({ title: '新公告', body: created.body.html })
    const list = await admin.send('GET /admin/api/content/:kind', { params: { kind: 'notice' } })
    expect(list.body.items.map((item) => item.id)).toContain(created.body.id)
  })

  it('edits and removes an item with the values before and after in the audit log', async () => {
    // The test relies on a seeded help entry. This copy, taken before the edit, supplies the old
    // title for the audit check at the end.
    const [help] = (await admin.send('GET /admin/api/content/:kind', { params: { kind: 'help' } })).body.items
    const edited = await admin.send('PUT /admin/api/content/:kind/:id', { params: { kind: 'help', id: help.id }, body: draft({ title: '如何领取？', html: '<p>点这里</p>' }) })
    expect(edited.body).toMatchObject({ id: help.id, title: '如何领取？', html: '<p>点这里</p>' })
    expect((await world.server.call('help_detail', { aid: help.id })).data).toMatchObject({ title: '如何领取？', content: '<p>点这里</p>' })
    expect((await admin.send('DELETE /admin/api/content/:kind/:id', { params: { kind: 'help', id: help.id } })).body).toEqual({ ok: true })
    // The phone gets code 0 for the removed entry, not an empty entry with code 1.
    expect((await world.server.call('help_detail', { aid: help.id })).code).toBe(0)
    const audit = (await admin.send('GET /admin/api/audit', { query: { target: `help:${help.id}` } })).body.items
    // The log lists the newest entry first, so the deletion is at index 0 and the update, with its
    // before and after values, at index 1.
    expect(audit.map((row) => row.action)).toEqual(['content.delete', 'content.update'])
    expect(audit[1]).toMatchObject({ before: { title: help.title }, after: { title: '如何领取？' } })
  })

  it('makes a home banner from an uploaded picture with an app link, shown by the carousel', async () => {
    const stored = await picture()
    const banner = await admin.send('POST /admin/api/content/:kind', { params: { kind: 'banner' }, body: draft({ title: '活动', picture: stored.url, link: '#/pages/task/hall' }) })
    // The picture comes back as the same address that was sent, so a client can put a reply
    // straight into its next draft.
    expect(banner.body).toMatchObject({ picture: stored.url, link: '#/pages/task/hall' })
    const ads = await world.server.call('get_ads', { typeid: AD_SLOTS.home })
    expect(ads.data.find((ad) => ad.id === banner.body.id)).toMatchObject({ thumb: stored.url, url: '#/pages/task/hall' })
    // A seeded banner keeps its picture when only its title changes.
    const seeded = (await admin.send('GET /admin/api/content/:kind', { params: { kind: 'banner' } })).body.items.find((item) => item.id !== banner.body.id)
    // The listed item goes back whole with a new title, its picture in the form the list gave.
    // That form must be accepted for seeded pictures too, which were never uploaded. The fallback
    // id 0 is there for the type checker.
    const kept = await admin.send('PUT /admin/api/content/:kind/:id', { params: { kind: 'banner', id: seeded?.id ?? 0 }, body: { ...seeded, title: '改名' } })
    expect(kept.body).toMatchObject({ title: '改名', picture: seeded?.picture })
  })

  // The column is edited in place: the phone asks for it by a fixed category id. Making and
  // removing answer 409 and not 404, because the kind exists and only the operation is refused.
  it('edits the about column, which cannot be made twice or removed', async () => {
    const [about] = (await admin.send('GET /admin/api/content/:kind', { params: { kind: 'about' } })).body.items
    await admin.send('PUT /admin/api/content/:kind/:id', { params: { kind: 'about', id: about.id }, body: { ...about, html: '<p>新的介绍</p>' } })
    expect((await world.server.call('get_column', { category_id: 1 })).data.content).toBe('<p>新的介绍</p>')
    expect((await admin.send('POST /admin/api/content/:kind', { params: { kind: 'about' }, body: draft() })).status).toBe(409)
    expect((await admin.send('DELETE /admin/api/content/:kind/:id', { params: { kind: 'about', id: about.id } })).status).toBe(409)
  })

  // Each row spoils one thing in a valid draft and names the field the reply must point to. KEEP
  // stands for a real upload, which can't be in the table because the rows are built before any
  // server runs. The link rows need it: without a valid picture, the refusal could be about the
  // picture instead of the link.
  it.each<[string, ContentKind, Record<string, unknown>, string]>([
    ['no title', 'notice', { title: '' }, 'title'],
    ['a title of 101 characters', 'article', { title: 't'.repeat(101) }, 'title'],
    ['a text that cleans to nothing', 'notice', { html: '<script>x</script>' }, 'html'],
    ['a banner without a picture', 'banner', {}, 'picture'],
    ['a picture that is no upload', 'banner', { picture: 'http://elsewhere.test/a.png' }, 'picture'],
    ['a javascript link', 'banner', { picture: 'KEEP', link: 'javascript:alert(1)' }, 'link'],
    ['an http link', 'banner', { picture: 'KEEP', link: 'http://e.test/' }, 'link'],
    ['a sort that is no number', 'help', { sort: 'first' }, 'sort'],
    ['a link on a notice (links go in its text)', 'notice', { link: '#/pages/center/checkin' }, 'link'],
    ['a title of the wrong type', 'help', { title: 5 }, 'title'],
  ])('refuses %s beside its field', async (_case, kind, extra, field) => {
    const stored = extra.picture === 'KEEP' ? (await picture()).url : extra.picture
    // The picture is overridden only when the row has one. Spreading an undefined picture would
    // replace the draft's empty string and test a different input.
    const reply = await admin.send('POST /admin/api/content/:kind', { params: { kind }, body: draft({ ...extra, ...(stored === undefined ? {} : { picture: stored }) }) })
    expect(reply).toMatchObject({ status: 400, body: { field } })
  })

  it('answers 404 for an unknown kind or item, and 403 to an agent changing content', async () => {
    expect((await admin.send('GET /admin/api/content/:kind', { params: { kind: 'video' } })).status).toBe(404)
    // An id past 32 bits is as unknown as any other.
    for (const id of [99999, 2 ** 40]) expect((await admin.send('PUT /admin/api/content/:kind/:id', { params: { kind: 'help', id }, body: draft() })).status).toBe(404)
    // An agent may read content but not change it. The draft is valid, so the 403 can only be
    // about the role.
    const agent = await world.signIn('agent')
    expect((await agent.send('GET /admin/api/content/:kind', { params: { kind: 'help' } })).status).toBe(200)
    expect((await agent.send('POST /admin/api/content/:kind', { params: { kind: 'help' }, body: draft() })).status).toBe(403)
  })
})

describe('feedback inbox', () => {
  // Follows one feedback from the phone through the inbox: sent, listed as open, marked, and then
  // found under the other filter only.
  it('lists feedback with picture addresses, marks one handled once, and filters by it', async () => {
    const userId = await world.server.userId(DEMO_USERS.taker.mobile)
    const token = await world.server.tokenFor(userId)
    const shot = await world.server.uploadAs(token, PNG, 's.png', 'image/png')
    // The body holds markup on purpose. Feedback is plain text, so the inbox must return it
    // unchanged, unlike the HTML of content, which is cleaned on saving.
    expect((await world.server.call('feedback', { body: '<img src=x onerror=alert(1)>打不开', contact: '', type: 0, thumb: [String(shot.id)] }, { token })).code).toBe(1)
    const open = (await admin.send('GET /admin/api/feedback', { query: { handled: false } })).body
    // The exact array also shows that the inbox held no other open feedback, and that the stored
    // upload ids come back as picture paths.
    expect(open.items).toEqual([expect.objectContaining({ userId, content: '<img src=x onerror=alert(1)>打不开', pictures: [shot.path], handled: false })])
    const id = open.items[0].id
    expect((await admin.send('POST /admin/api/feedback/:id/handled', { params: { id } })).body).toMatchObject({ id, handled: true })
    // Marking twice is a conflict, so a second click doesn't pass for a new handling.
    expect((await admin.send('POST /admin/api/feedback/:id/handled', { params: { id } })).status).toBe(409)
    expect((await admin.send('GET /admin/api/feedback', { query: { handled: false } })).body.total).toBe(0)
    expect((await admin.send('GET /admin/api/feedback', { query: { handled: true } })).body.total).toBe(1)
    // An unknown filter value is refused; ignoring it would list everything as if no filter had
    // been asked for.
    expect((await admin.send('GET /admin/api/feedback', { query: { handled: 'maybe' } })).status).toBe(400)
    // With the row gone, the id that answered 409 a moment ago must answer 404, which keeps
    // "already handled" apart from "no such feedback".
    await run(world.server.ctx.db, 'DELETE FROM feedback')
    expect((await admin.send('POST /admin/api/feedback/:id/handled', { params: { id } })).status).toBe(404)
  })
})
