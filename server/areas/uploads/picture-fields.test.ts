/*
 * Checks that a field which takes a picture accepts the sender's own stored upload and refuses
 * anything else without changing what it held. Each field is described by how to send a value, how
 * to read back its records and which message a refusal carries; the tables of bad values are then
 * crossed with those fields to make the cases. A case reads the records, makes the bad value,
 * sends it and reads the records again, so the order of these steps matters. One server serves all
 * the cases, and each case works with a user of its own.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Params } from '../../../src/contract/sign'
import { DEFAULT_LIMITS, NO_RATE_LIMITS } from '../../core/context'
import { all, one } from '../../core/prepared'
import { PNG, taskWorld, type Actor, type TaskWorld } from '../../testkit/tasksTestkit'
import type { TestReply } from '../../testkit/testing'

/**
 * The server has to take this upload, since uploaded() expects code 1. The picture fields must
 * then refuse it for its kind alone, because it belongs to the sender and its file is stored.
 */
const VOICE = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)])

let world: TaskWorld
// Many uploads from one address in a minute: the per-address counts are not what is tested here.
beforeAll(async () => { world = await taskWorld({ settings: { limits: { ...DEFAULT_LIMITS, ...NO_RATE_LIMITS } } }) })
afterAll(() => world.close())

/**
 * A function rather than a constant, because world is assigned only when beforeAll has run, after
 * this line is evaluated.
 */
const db = () => world.server.ctx.db
const nameOf = (path: string) => path.split('/').pop() ?? ''

interface Uploaded { path: string; id: string }

/**
 * Fails the test right here when the upload itself is refused, so a later refusal by a field
 * cannot be mistaken for one. The id becomes text because the feedback field is sent text.
 */
async function uploaded(reply: Promise<{ code: number | string; path?: string; id?: number | string }>): Promise<Uploaded> {
  const got = await reply
  expect(Number(got.code)).toBe(1)
  return { path: String(got.path), id: String(got.id) }
}
const pictureOf = (who: Actor) => uploaded(world.server.uploadAs(who.token, PNG, 'a.png', 'image/png'))

/** A picture field: how a value reaches it, and what the server keeps there for the user. */
interface PictureField {
  /**
   * The value is an upload address for the fields in BY_ADDRESS and an upload id for FEEDBACK.
   */
  send(who: Actor, value: string): Promise<TestReply>
  /**
   * Reads the database directly rather than asking the API, so it shows what was stored and not
   * how a reply presents it.
   */
  kept(who: Actor): Promise<unknown>
  refusal: string
}

const call = (name: Parameters<TaskWorld['server']['callRaw']>[0], params: Params, who: Actor) =>
  world.server.callRaw(name, params, { token: who.token })

const BY_ADDRESS: Record<string, PictureField> = {
  'the avatar': {
    send: (who, value) => call('edit_user_info', { head_img: value }, who),
    kept: (who) => one(db(), 'SELECT head_img FROM users WHERE id = ?', who.id),
    refusal: '头像无效，请重新上传',
  },
  'the WeChat receiving code': {
    send: (who, value) => call('bind_withdraw_account', { true_name: '张三', account_id: '', code: '', qrcode: value, account_type: 1, is_default: 1 }, who),
    kept: (who) => all(db(), 'SELECT qrcode FROM withdraw_accounts WHERE user_id = ?', who.id),
    refusal: '收款码图片无效，请重新上传',
  },
  'the front ID photo': {
    // The other side gets a fresh, valid picture, so the front is the only thing wrong. It must
    // also be a different picture, since one picture for both sides is refused with another
    // message.
    send: async (who, value) => call('user_certification', {
      name: '张三', idcard_no: '11010519491231002X', idcard_front: value, idcard_reverse: (await pictureOf(who)).path,
    }, who),
    // Reads both columns, so a certification stored with only its good side would show as a change
    // too.
    kept: (who) => all(db(), 'SELECT idcard_front, idcard_reverse FROM certifications WHERE user_id = ?', who.id),
    refusal: '身份证正面照片无效，请重新上传',
  },
  'the back ID photo': {
    // Mirrors the case above: the front is valid, and the refusal has to name the back.
    send: async (who, value) => call('user_certification', {
      name: '张三', idcard_no: '11010519491231002X', idcard_front: (await pictureOf(who)).path, idcard_reverse: value,
    }, who),
    kept: (who) => all(db(), 'SELECT idcard_front, idcard_reverse FROM certifications WHERE user_id = ?', who.id),
    refusal: '身份证反面照片无效，请重新上传',
  },
  'a task cover': {
    // The spread comes first, so the value under test replaces whatever cover the ready-made form
    // holds.
    send: async (who, value) => call('release_task', { ...(await world.form({}, who)), video_img: [value] }, who),
    kept: (who) => all(db(), 'SELECT video_img FROM tasks WHERE publisher_id = ?', who.id),
    refusal: '图片无效，请重新上传',
  },
  'a claim screenshot': {
    // A screenshot can only be handed in for a task the user has taken. The check on receive_task
    // makes sure that the refusal comes from submit_task and not from a claim that failed earlier.
    send: async (who, value) => {
      const taskId = await world.openTask()
      expect((await call('receive_task', { id: taskId }, who)).code).toBe(1)
      return call('submit_task', { task_id: taskId, images: [value] }, who)
    },
    // The claim is made inside send, after the first reading of kept. The status filter leaves a
    // merely claimed order out, so both readings stay equal unless the refused submission went
    // through.
    kept: (who) => all(db(), 'SELECT images FROM task_orders WHERE user_id = ? AND status = 2', who.id),
    refusal: '图片无效，请重新上传',
  },
}

/**
 * Stands apart from BY_ADDRESS because its thumb takes upload ids, so the address tables do not
 * fit it.
 */
const FEEDBACK: PictureField = {
  send: (who, value) => call('feedback', { body: '打不开', contact: '', type: 0, thumb: [value] }, who),
  kept: (who) => all(db(), 'SELECT thumb FROM feedback WHERE user_id = ?', who.id),
  refusal: '图片不存在，请重新上传',
}

/** Values that are not a picture of this user that is still on disk, by upload (whose address or id is sent). */
const NOT_OWN_PICTURES: Array<[string, (who: Actor) => Promise<Uploaded>]> = [
  ['a voice recording of the user', (who) => uploaded(world.server.uploadAs(who.token, VOICE, 'voice.webm', 'audio/webm'))],
  ["another user's picture", async () => pictureOf(await world.user())],
  ['a picture sent without a token', () => uploaded(world.server.upload(PNG, 'a.png', 'image/png'))],
  ['a picture of the user whose file is gone', async (who) => {
    const picture = await pictureOf(who)
    // Only the file goes and the row stays. The lookup by name still finds an upload of this user,
    // and it is the check for the stored file in pictureOnDisk that must turn it down.
    rmSync(join(world.server.ctx.settings.uploadsDir, nameOf(picture.path)))
    return picture
  }],
  ['an upload that was never made', async () => ({ path: `${world.server.url}uploads/${'0'.repeat(32)}.png`, id: '424242' })],
]

/** Addresses that name no upload of this server at all. */
const NOT_UPLOADS: Array<[string, (who: Actor) => Promise<string>]> = [
  ['a path out of the uploads folder', async () => 'uploads/../../../../etc/passwd'],
  ['the same path as an address', async () => `${world.server.url}uploads/../../../../etc/passwd`],
  ["the user's picture under another site", async (who) => (await pictureOf(who)).path.replace(world.server.url, 'https://elsewhere.example/')],
  ['a picture of the demo art', async () => 'static/images/logo.png'],
]

describe('picture fields', () => {
  const byAddress = Object.entries(BY_ADDRESS)
  // Six fields times five values gives 30 cases. The first two entries of each tuple only fill the
  // test title.
  it.each(byAddress.flatMap(([name, field]) => NOT_OWN_PICTURES.map(([value, make]) => [name, value, field, make] as const)))(
    '%s refuses %s and keeps what it had',
    async (_name, _value, field, make) => {
      const who = await world.user(100)
      // Has to be read before the value is sent; read afterwards, it would already contain any
      // wrong change and the comparison would prove nothing.
      const before = await field.kept(who)
      expect(await field.send(who, (await make(who)).path)).toMatchObject({ code: 0, msg: field.refusal })
      expect(await field.kept(who)).toEqual(before)
    },
  )

  // Six fields times four values gives 24 cases. These makers return a bare address, not an upload
  // with an id, which is why they have a table and a loop of their own.
  it.each(byAddress.flatMap(([name, field]) => NOT_UPLOADS.map(([value, make]) => [name, value, field, make] as const)))(
    '%s refuses %s and keeps what it had',
    async (_name, _value, field, make) => {
      const who = await world.user(100)
      const before = await field.kept(who)
      expect(await field.send(who, await make(who))).toMatchObject({ code: 0, msg: field.refusal })
      expect(await field.kept(who)).toEqual(before)
    },
  )

  // The extra id fails the digits-only pattern in ownPictureById before any query, while 424242
  // passes the pattern and must fail because no row has it.
  it.each([...NOT_OWN_PICTURES, ['an id that is no number', async () => ({ path: '', id: '1 OR 1=1' })] as const])(
    'feedback refuses the id of %s and keeps nothing',
    async (_value, make) => {
      const who = await world.user()
      expect(await FEEDBACK.send(who, (await make(who)).id)).toMatchObject({ code: 0, msg: FEEDBACK.refusal })
      // The user is new, so an empty list means that the refused feedback was not stored even
      // without its picture.
      expect(await FEEDBACK.kept(who)).toEqual([])
    },
  )

  it.each([...byAddress, ['feedback', FEEDBACK] as const])('%s takes a picture the user uploaded', async (name, field) => {
    const who = await world.user(100)
    const picture = await pictureOf(who)
    expect((await field.send(who, name === 'feedback' ? picture.id : picture.path)).code).toBe(1)
    // Searching the serialized rows works for a plain column and for a list alike. Addresses are
    // compared from "uploads/" on, because records keep the relative form while the upload reply
    // gives the full one.
    expect(JSON.stringify(await field.kept(who))).toContain(name === 'feedback' ? picture.id : `uploads/${nameOf(picture.path)}`)
  })

  // Each side would pass alone, being the user's own stored picture, so this refusal can only come
  // from comparing the two.
  it('refuses one picture for both sides of the ID card', async () => {
    const who = await world.user()
    const picture = await pictureOf(who)
    const reply = await call('user_certification', { name: '张三', idcard_no: '11010519491231002X', idcard_front: picture.path, idcard_reverse: picture.path }, who)
    expect(reply).toMatchObject({ code: 0, msg: '身份证正反面请上传两张不同的照片' })
  })

  it('binds a receiving code again unchanged, and never hands back an address that is no upload', async () => {
    const who = await world.user()
    const bind = (qrcode: string) => call('bind_withdraw_account', { true_name: '张三', account_id: '', code: '', qrcode, account_type: 2, is_default: 1 }, who)
    const bound = async () => (await world.server.call('get_withdraw_account', { account_type: 2 }, { token: who.token, method: 'GET' })).data
    const picture = await pictureOf(who)
    expect((await bind(picture.path)).code).toBe(1)
    // Sends back exactly what the server handed out, as a form saved without changes would. The
    // address in a reply must therefore be accepted as input again.
    expect((await bind(String((await bound()).qrcode))).code).toBe(1)
    expect((await bound()).qrcode).toBe(picture.path)
    // A value kept before receiving codes were checked.
    await db().prepare('UPDATE withdraw_accounts SET qrcode = ? WHERE user_id = ?').run('uploads/../../../../etc/passwd', who.id)
    expect((await bound()).qrcode).toBe('')
  })
})
