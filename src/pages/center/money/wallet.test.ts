/*
 * Exercises the wallet from its load through repeated shows to the entries that open other
 * screens. Setup places the wallet above the centre tab and runs onLoad, but leaves onShow to the
 * tests, so a test can see the figures before a balance arrives. The signed-out case passes
 * options without a user.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, type TestServicesOptions } from '../../../testing'
import { createWallet } from './wallet'

async function setup(options: TestServicesOptions = { user: true }) {
  const { s, fake } = await createTestServices(options)
  // Must be registered before onLoad, which settles showOauth; with this setting iOS hides
  // recharge and promotion while Android shows them.
  fake.http.reply('get_setting', { code: 1, msg: '', data: { task_config: { ios_check_switch: 1 } } })
  s.router.switchTab('pages/center/center')
  s.router.push('pages/center/money/wallet')
  const m = createWallet(s)
  await m.onLoad()
  const paths = () => s.router.stack().map((entry) => entry.path)
  return { s, fake, m, paths }
}

describe('wallet', () => {
  it('reads the balance by GET on every show and keeps it after a refusal', async () => {
    const { m, fake } = await setup()
    fake.http.replyOnce('get_my_money', { code: 1, msg: '', data: { credit1: 125, wait_count: 2, redirect_coins: 8 } })
    // The second show is refused, so the figures below can only come from the first reply.
    fake.http.replyOnce('get_my_money', { code: 0, msg: '稍后再试' })
    await m.onShow()
    await m.onShow()
    expect(fake.http.calls('get_my_money').map((c) => c.method)).toEqual(['GET', 'GET'])
    expect([m.credit.value, m.waiting.value, m.promotion.value]).toEqual([125, '2笔未处理', '8金币'])
  })

  it('reads 0 for every figure before a balance arrives', async () => {
    const { m } = await setup()
    expect([m.credit.value, m.waiting.value, m.promotion.value]).toEqual([0, '0笔未处理', '0金币'])
  })

  it.each<['android' | 'ios', boolean]>([['android', true], ['ios', false]])('on %s under review shows recharge and promotion: %s', async (platform, shown) => {
    const { m } = await setup({ user: true, platform })
    expect(m.state.showOauth).toBe(shown)
  })

  it.each([
    ['withdraw', 'pages/center/money/withdraw'],
    ['recharge', 'pages/center/money/Recharge'],
    ['withdrawals', 'pages/center/money/mentionReconds'],
    ['coins', 'pages/center/money/coinreconds'],
  ] as const)('%s opens %s when signed in', async (entry, path) => {
    const { m, paths } = await setup()
    m.open(entry)
    expect(paths().at(-1)).toBe(path)
  })

  it('signed out, 提现 relaunches at login while 提现方式 pushes it', async () => {
    const first = await setup({})
    first.m.open('withdraw')
    // A relaunch leaves login as the sole entry, so there is no wallet to go back to.
    expect(first.paths()).toEqual(['pages/login/login'])
    const second = await setup({})
    second.m.openMethods()
    // A push keeps the wallet beneath login, so going back returns to it.
    expect(second.paths()).toEqual(['pages/center/center', 'pages/center/money/wallet', 'pages/login/login'])
  })
})
