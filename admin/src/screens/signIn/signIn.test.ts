/*
 * Covers the sign-in form together with the session it fills, then the menu rules that depend on
 * the role. The form and the session share one fake API: submitting the form posts the
 * credentials, and a successful reply is handed to the session, which the tests then inspect.
 * Restoring and signing out are called on the session directly. The menu tests need no API, only a
 * role and a path.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, refusal } from '../../api/fakeApi'
import { createSession } from '../../session'
import { homeOf, mayOpen, menuFor } from '../../layout/menu'
import { signInForm } from './signIn'

const ADMIN = { id: 1, name: 'admin', role: 'admin' as const }

function setup() {
  // No handlers yet; each test installs the ones it needs.
  const api = fakeApi()
  const session = createSession(() => api)
  return { api, session, form: signInForm(api, session) }
}

describe('sign-in', () => {
  it('checks both fields before asking the server', async () => {
    const { api, form } = setup()
    form.name = '  '
    expect(await form.submit()).toBe(false)
    expect(form.errors.fields).toEqual({ name: '请填写账号', password: '请填写密码' })
    // Checks every endpoint, not just sign-in: nothing at all may be sent while a field is
    // missing.
    expect(api.calls).toEqual([])
  })

  it('signs in with the trimmed name, keeps the CSRF token and forgets the typed password', async () => {
    const { api, session, form } = setup()
    api.handlers['POST /admin/api/session'] = () => ({ staff: ADMIN, csrf: 'c1' })
    Object.assign(form, { name: ' admin ', password: ' pw ' })
    expect(await form.submit()).toBe(true)
    // The name loses its spaces but the password keeps them, since they may be part of it.
    expect(api.callsOf('POST /admin/api/session')[0]).toEqual({ body: { name: 'admin', password: ' pw ' } })
    expect(session).toMatchObject({ staff: ADMIN, csrf: 'c1', isAdmin: true })
    expect(form.password).toBe('')
  })

  // A refusal that names a field is shown beside that field and leaves the general text empty; one
  // without a field, as in the 429 case, does the reverse.
  it.each([
    [401, '账号或密码错误', 'password', { password: '账号或密码错误' }, ''],
    [429, '登录失败次数过多，请15分钟后再试', undefined, {}, '登录失败次数过多，请15分钟后再试'],
  ])('shows a %i refusal where it belongs and stays signed out', async (status, text, field, fields, general) => {
    const { api, session, form } = setup()
    api.handlers['POST /admin/api/session'] = () => { throw refusal(status, text, field) }
    Object.assign(form, { name: 'admin', password: 'x' })
    expect(await form.submit()).toBe(false)
    expect(form.errors.fields).toEqual(fields)
    expect(form.errors.general).toBe(general)
    expect(session.staff).toBeNull()
  })

  it('restores a session the server still holds, and treats a refusal as signed out', async () => {
    const { api, session } = setup()
    api.handlers['GET /admin/api/session'] = () => ({ staff: ADMIN, csrf: 'c2' })
    await session.restore()
    expect(session).toMatchObject({ staff: ADMIN, csrf: 'c2', checked: true })
    // The same session object is restored again, so this also proves that the earlier staff and
    // token are wiped. It still ends as checked, because a refusal is an answer too.
    api.handlers['GET /admin/api/session'] = () => { throw refusal(401, '请先登录') }
    await session.restore()
    expect(session).toMatchObject({ staff: null, csrf: '', checked: true })
  })

  it('signs out locally even when the server cannot be reached', async () => {
    const { api, session } = setup()
    session.signedIn(ADMIN, 'c')
    api.handlers['DELETE /admin/api/session'] = () => { throw refusal(0, '网络异常') }
    await session.signOut()
    // The local state is cleared although the DELETE threw, and signOut itself does not reject.
    expect(session.staff).toBeNull()
  })
})

describe('menu by role', () => {
  it('gives agents the chat and read-only screens, never audit, content, messages or updates', () => {
    const agent = menuFor('agent').map((entry) => entry.path)
    expect(agent).toContain('/chat')
    // The menu and the path check are tested together, so that a screen hidden from agents is also
    // closed to them when opened by its path.
    for (const path of ['/audit', '/content', '/messages', '/updates']) {
      expect(agent).not.toContain(path)
      expect(mayOpen('agent', path)).toBe(false)
      expect(mayOpen('admin', path)).toBe(true)
    }
    // A path below a menu entry is allowed as well, not only the entry's own path.
    expect(mayOpen('agent', '/users/12')).toBe(true)
    expect(homeOf('agent')).toBe('/chat')
    expect(homeOf('admin')).toBe('/dashboard')
  })
})
