/*
 * Checks the accordion model: the list load, the report sent for each toggle, and the silent
 * refusal. The toggles run back to back without waiting, since change() sets the open entry at
 * once and does not wait for its request.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { flush } from '../../platform/fake'
import { createHelpCenter } from './help_center'

const entries = [{ aid: 3, title: 'Q1', content: '<p>A1</p>' }, { aid: 5, title: 'Q2', content: '<p>A2</p>' }]

describe('help centre', () => {
  it('lists the entries and reports every toggle, closing included, with one open at a time', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('help_list', { code: 1, msg: '', data: { list: entries } })
    fake.http.reply('help_detail', { code: 1, msg: '', data: entries[0] })
    const help = createHelpCenter(s)
    await help.onLoad()
    expect(help.state.helpList).toEqual(entries)
    help.change(3)
    help.change(5)
    help.change('')
    await flush()
    // Closing passes '', which becomes 0, so the id falls back to the entry still stored as
    // active. That is why 5 is reported twice.
    expect(fake.http.calls('help_detail').map((c) => c.params)).toEqual([{ aid: '3' }, { aid: '5' }, { aid: '5' }])
    expect(help.state.active).toBe(0)
    expect(fake.ui.loading).toBeNull()
  })

  it('stays empty and silent when the list is refused', async () => {
    const { s, fake } = await createTestServices({ user: true })
    fake.http.reply('help_list', { code: 0, msg: '失败', data: null })
    const help = createHelpCenter(s)
    await help.onLoad()
    expect(help.state.helpList).toEqual([])
    expect(fake.ui.toasts).toEqual([])
  })
})
