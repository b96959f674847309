/*
 * Drives createSandboxWechat with choosers that return a fixed key or null, so no sheet is
 * mounted. login looks the key up in SANDBOX_IDENTITIES and returns that identity's profile, or
 * throws when nothing matches.
 */
import { describe, expect, it } from 'vitest'
import { createSandboxWechat, CANCELLED_MESSAGE } from './wechat'
import { BOUND_UNION_ID, SANDBOX_IDENTITIES } from '../../contract/wechatIdentities'

describe('sandbox WeChat login', () => {
  it('answers with the picked identity\'s profile', async () => {
    const port = createSandboxWechat(async () => 'bound')
    expect(await port.login()).toMatchObject({ unionId: BOUND_UNION_ID })
  })

  it('fails like a cancelled platform sign-in: "login:fail " and then the reason', async () => {
    const port = createSandboxWechat(async () => null)
    // Turns the rejection into a value so that both its class and its exact message can be
    // checked.
    const error = await port.login().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(CANCELLED_MESSAGE)
    expect(CANCELLED_MESSAGE).toMatch(/^login:fail 用户取消登录/)
  })

  it('gives a new unionId for each pick of the fresh identity, and fixed ones otherwise', async () => {
    const fresh = createSandboxWechat(async () => 'fresh')
    const [a, b] = [await fresh.login(), await fresh.login()]
    expect(a.unionId).not.toBe(b.unionId)
    const unbound = createSandboxWechat(async () => 'unbound')
    expect((await unbound.login()).unionId).toBe((await unbound.login()).unionId)
    // Keys must be unique because login uses find, which would return the first of two identities
    // sharing a key.
    expect(new Set(SANDBOX_IDENTITIES.map((item) => item.key)).size).toBe(SANDBOX_IDENTITIES.length)
  })
})
