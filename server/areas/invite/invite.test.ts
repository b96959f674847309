/*
 * Checks the invitation endpoint and the public landing pages over HTTP. The first suite asks
 * invite_info as a signed-in demo user and fetches the share picture; the second opens landing
 * addresses without a session and follows the button to where it leads. Each suite starts its own
 * server and relies on the seeded codes BX0001 and BX0002. The one test that changes a code puts
 * it back, because later cases look the same code up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SHARE_PICTURE_PATH } from '../../../src/contract/assets'
import { startTestServer } from '../../testkit/testing'

type Server = Awaited<ReturnType<typeof startTestServer>>

describe('invite_info', () => {
  let server: Server
  beforeAll(async () => { server = await startTestServer() })
  afterAll(async () => { await server.close() })

  it('gives the signed-in user their own code, both links and the user beside data', async () => {
    const token = await server.tokenFor(await server.userId('13800000002'))
    const reply = await server.call('invite_info', {}, { token })
    expect(reply.code).toBe(1)
    expect(reply.data.invite_code).toBe('BX0002')
    expect(reply.data.invite_shop_url).toContain('invite_code=BX0002')
    expect(reply.data.invite_user_url).toContain('invite_type=2')
    expect(reply.data.invite_user_qrcode).toMatch(/^data:image\/png;base64,/)
    // Matched against the whole reply because user is a sibling of data, added to the result with
    // Object.assign.
    expect(reply).toMatchObject({ user: { user_nickname: expect.stringMatching(/.+/) } })
  })

  it('ends the session of a caller without a valid token', async () => {
    const reply = await server.call('invite_info', {}, { token: 'not-a-token' })
    // Number() lets the check pass whether the code arrives as a number or as a numeric string.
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

  it.each([
    ['BX0001', 'BX0001'],
    ['', '注册时请填写好友给你的邀请码'],
  ])('opens a landing page for invite code %j', async (code, shown) => {
    const response = await fetch(new URL(`index/index/invite/?type=1&invite_code=${code}`, server.url))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(await response.text()).toContain(shown)
  })

  /** The address of the page's one button, read back from its HTML. */
  const buttonHref = async (address: string) => {
    const html = await (await fetch(new URL(address, server.url))).text()
    // The page escapes its href for HTML, so &amp; is turned back into & to get the address a
    // browser would follow. The length check below fails if a second link appears, since the
    // helper could then return the wrong one.
    const hrefs = [...html.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'))
    expect(hrefs).toHaveLength(1)
    return hrefs[0]
  }

  // Both paths are served by the same render function, so every case must give the same result
  // under either.
  describe.each(['index/index/invite/', 'user/share/index'])('the landing page at %s', (landing) => {
    it.each([
      ['BX0001', 'BX0001'],
      [' bx0001 ', 'BX0001'],
    ])('leads a known code %j on to registration with the code %s', async (asked, code) => {
      // The padded lower-case code shows that the link is built from the inviter's stored code,
      // not from the text in the address: ' bx0001 ' is trimmed, finds the user and comes out as
      // BX0001.
      const href = await buttonHref(`${landing}?type=1&invite_code=${encodeURIComponent(asked)}`)
      expect(href).toBe(`${server.url}#/pages/login/register?invite_code=${code}`)
    })

    // All three end without an inviter, and the button then points at the bare domain. A repeated
    // parameter arrives as a list, which codeOf reads as an empty code, so neither of the two
    // codes wins.
    it.each([
      ['an unknown code', '?invite_code=NOPE99'],
      ['no code', ''],
      ['the code twice', '?invite_code=BX0001&invite_code=BX0002'],
    ])('with %s opens the app without a code', async (_, search) => {
      expect(await buttonHref(`${landing}${search}`)).toBe(server.url)
    })

    it('URL-encodes the code in the registration address', async () => {
      // Left unencoded, & would end the parameter and # would start a new fragment, so each would
      // cut the code short; the space must survive as well.
      const code = 'B&X 0#1'
      await server.ctx.db.prepare("UPDATE users SET invite_code = ? WHERE mobile = '13800000001'").run(code)
      try {
        const href = await buttonHref(`${landing}?invite_code=${encodeURIComponent(code)}`)
        // The registration route and its query sit inside the fragment, where URL.searchParams
        // does not see them, so the hash is split at its first question mark by hand.
        const hash = new URL(href).hash
        expect(hash.slice(0, hash.indexOf('?'))).toBe('#/pages/login/register')
        expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('invite_code')).toBe(code)
      } finally {
        // In finally, so that a failed expectation does not leave the changed code behind: the
        // cases for the second landing path look up BX0001 on this same server.
        await server.ctx.db.prepare("UPDATE users SET invite_code = 'BX0001' WHERE mobile = '13800000001'").run()
      }
    })
  })

  it('escapes what the address carries', async () => {
    const response = await fetch(new URL(`index/index/invite/?invite_code=${encodeURIComponent('<script>x</script>')}`, server.url))
    const html = await response.text()
    expect(html).not.toContain('<script>')
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
  })
})
