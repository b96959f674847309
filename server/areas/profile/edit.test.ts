/*
 * Checks edit_user_info through calls to a test server, comparing each reply with the users row
 * read straight from the database. eachWithUser supplies the server and a signed-in user, `t.me`;
 * edit sends a body under that user's token unless given another, and row reads what was stored.
 * The cases cover a full save, bodies that name another account, refused values, avatars, a
 * nickname over the typed limit and an unknown token.
 */
import { describe, expect, it } from 'vitest'
import { eachWithUser, makeUser, PNG } from '../../testkit/profileKit'

const t = eachWithUser()

/**
 * The default token is read from `t.me` at call time, so the helper can be defined before a user
 * exists.
 */
const edit = (params: Record<string, string | number | string[]>, token = t.me.token) =>
  t.server.call('edit_user_info', params, { token })
const row = async (id: number) => await t.server.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>

describe('edit_user_info', () => {
  it('saves the profile fields and answers with the record as now held', async () => {
    // The nickname has exactly six characters, the longest accepted. The region codes are stored
    // as JSON text, yet the reply must give them back as an array.
    const reply = await edit({
      user_nickname: '小明同学你好', sex: 1, birthday: '1990-05-07', address: '广东省 深圳市 南山区',
      address_code: ['440000', '440300', '440305'], wechat_account: 'xiaoming_88', wechat_nickname: '明明',
    })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({
      id: t.me.id, user_token: t.me.token, mobile: t.me.mobile, user_nickname: '小明同学你好', sex: 1, birthday: '1990-05-07',
      address: '广东省 深圳市 南山区', address_code: ['440000', '440300', '440305'], wechat_account: 'xiaoming_88', wechat_nickname: '明明',
    })
    expect(reply.data.userinfo).not.toHaveProperty('password_hash')
  })

  it('changes only the caller\'s record, whatever id, token or mobile the body names', async () => {
    const other = await makeUser(t.server)
    const before = await row(other.id)
    // readProfileChanges reads none of these identity fields, and the UPDATE is keyed on the id of
    // the session's user, so only the nickname takes effect.
    const reply = await edit({ id: other.id, user_id: other.id, user_token: other.token, mobile: other.mobile, user_nickname: '冒名' })
    expect(reply.code).toBe(1)
    expect(await row(other.id)).toEqual(before)
    expect(await row(t.me.id)).toMatchObject({ user_nickname: '冒名', mobile: t.me.mobile })
  })

  // Several rows sit just past a limit: seven characters against 6, and 21 against 20. 30 February
  // matches the date pattern but rolls over to March in Date.UTC, so isBirthday sees a different
  // month and refuses it.
  it.each([
    [{ user_nickname: '小明同学你好啊' }, '昵称不能超过6个字符'],
    [{ user_nickname: '  ' }, '请输入昵称'],
    [{ sex: 3 }, '请选择性别'],
    [{ birthday: '1990-02-30' }, '生日格式有误'],
    [{ birthday: '2999-01-01' }, '生日格式有误'],
    [{ address_code: ['44', '4403'] }, '所在地区有误'],
    [{ wechat_account: 'has space' }, '微信号只能由字母、数字、下划线和减号组成，最多30位'],
    [{ wechat_nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '微信昵称不能超过20个字符'],
    [{ head_img: 'https://elsewhere.example/a.png' }, '头像无效，请重新上传'],
    [{ head_img: 'javascript:alert(1)' }, '头像无效，请重新上传'],
  ])('refuses %j with %s and changes nothing', async (params, msg) => {
    const before = await row(t.me.id)
    // The valid nickname travels along to show that a save is all or nothing: it is accepted
    // first, but no UPDATE runs once another field fails. In the nickname rows the spread replaces
    // it with the bad value.
    expect(await edit({ user_nickname: '新名字', ...params })).toMatchObject({ code: 0, msg })
    expect(await row(t.me.id)).toEqual(before)
  })

  it('takes an avatar uploaded to this server and keeps the current one as it is', async () => {
    const upload = await t.server.uploadAs(t.me.token, PNG, 'a.png', 'image/png')
    const saved = await edit({ head_img: String(upload.path) })
    expect(saved.data.userinfo.head_img).toBe(upload.path)
    // Sends back the address a client was given in the first reply, as a form does when the
    // picture was not touched.
    const again = await edit({ head_img: String(upload.path), user_nickname: '再存' })
    expect(again.code).toBe(1)
    expect(again.data.userinfo.head_img).toBe(upload.path)
    // The column must hold a path without a scheme or host, whatever form the reply uses.
    expect(String((await row(t.me.id)).head_img)).not.toContain('http')
  })

  it('lets a WeChat nickname stored at binding through unchanged, though it is longer than a typed one may be', async () => {
    const long = '一二三四五六七八九十一二三四五六七八九十一'
    // Written directly to the table, because the endpoint would refuse these 21 characters as a
    // new value. They pass below only because they equal the stored nickname.
    await t.server.ctx.db.prepare('UPDATE users SET wechat_nickname = ? WHERE id = ?').run(long, t.me.id)
    const reply = await edit({ wechat_nickname: long, user_nickname: '新名' })
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ wechat_nickname: long, user_nickname: '新名' })
  })

  it('ends the session of an unknown token', async () => {
    expect((await edit({ user_nickname: '谁' }, 'nobody')).code).toBe(-201)
  })
})
