/*
 * Checks invitations from both ends on a real test server: the signed-in API call that hands out a
 * user's code and links, and the public pages and picture fetched by plain HTTP. Each describe
 * block starts a server before its tests and closes it afterwards, so the tests within a block
 * share one server's state. None of them depends on what an earlier one did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHARE_PICTURE_PATH } from '../../../src/contract/assets'
import { startTestServer } from '../../testing'

type Server = Awaited<ReturnType<typeof startTestServer>>

describe('invite_info', () => {
  let server: Server
  beforeAll(async () => { server = await startTestServer() })
  afterAll(async () => { await server.close() })

  it('gives the signed-in user their own code, both links and the user beside data', async () => {
    const token = server.tokenFor(server.userId('13800000002'))
    const reply = await server.call('invite_info', {}, { token })
    expect(reply.code).toBe(1)
    // The code belongs to the user looked up by mobile above, and the same code has to appear in
    // the shop link.
    expect(reply.data.invite_code).toBe('BX0002')
    expect(reply.data.invite_shop_url).toContain('invite_code=BX0002')
    expect(reply.data.invite_user_url).toContain('invite_type=2')
    expect(reply.data.invite_user_qrcode).toMatch(/^data:image\/png;base64,/)
    expect(reply).toMatchObject({ user: { user_nickname: expect.stringMatching(/.+/) } })
  })

  it('ends the session of a caller without a valid token', async () => {
    const reply = await server.call('invite_info', {}, { token: 'not-a-token' })
    // Number() lets the check hold whether the code arrives as a number or as a numeric string.
    expect(Number(reply.code)).toBe(-201)
  })

  it('serves the task share picture at the address the client links to', async () => {
    // Written before the server is ready: asked once, right after start.
    const response = await fetch(new URL(SHARE_PICTURE_PATH, server.url))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('image/png')
  })
})

describe('the shared invitation link', () => {
  let server: Server
  beforeAll(async () => { server = await startTestServer() })
  afterAll(async () => { await server.close() })

  // The second case has no code in the address: the page must still open and ask the visitor to
  // enter a friend's code when registering.
  it.each([
    ['BX0001', 'BX0001'],
    ['', '注册时请填写好友给你的邀请码'],
  ])('opens a landing page for invite code %j', async (code, shown) => {
    const response = await fetch(new URL(`index/index/invite/?type=1&invite_code=${code}`, server.url))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(await response.text()).toContain(shown)
  })

  it('escapes what the address carries', async () => {
    // The tag travels percent-encoded and the server decodes it, so a raw <script> in the page
    // would mean the value was written out without escaping.
    const response = await fetch(new URL(`index/index/invite/?invite_code=${encodeURIComponent('<script>x</script>')}`, server.url))
    const html = await response.text()
    expect(html).not.toContain('<script>')
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
  })
})
