/*
 * Checks that the level screen stores the server's levels and text unchanged, keeps its empty
 * state on a refusal, and picks the right badge for a row.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { badgeRank, createHeadExplain } from './head_explain'

describe('level explanation', () => {
  it('keeps the levels in server order with the content, under the indicator', async () => {
    const { s, fake } = await createTestServices()
    const level = [{ name: '见习', direct_num: 0 }, { name: '达人', direct_num: 10 }]
    fake.http.reply('level_detail', { code: 1, msg: '', data: { level, content: '<p>说明</p>' } })
    const m = createHeadExplain(s)
    await m.onLoad()
    // Compared as a whole, so both a reordering and a changed record would fail.
    expect(m.state.list).toEqual(level)
    expect(m.state.content).toBe('<p>说明</p>')
    expect(fake.ui.loadingLog).toEqual(['加载中', null])
  })

  it('stays empty after a refusal', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('level_detail', { code: 0, msg: '失败' })
    const m = createHeadExplain(s)
    await m.onLoad()
    expect(m.state.list).toEqual([])
  })

  it('gives the third and later rows the same third badge', () => {
    // Indexes 2 and 3 both give rank 2, the last badge there is.
    expect([0, 1, 2, 3].map(badgeRank)).toEqual([0, 1, 2, 2])
  })
})
