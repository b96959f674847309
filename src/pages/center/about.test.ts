/*
 * Checks the about screen: loading the column, the version name and the picture styling. The model
 * cases run onLoad against a fake reply; the two helper functions are called directly with edge
 * values.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing'
import { createAbout, formatRichText, versionName } from './about'

describe('about', () => {
  it('shows the column, prepares its HTML and takes the version from the runtime', async () => {
    const { s, fake } = await createTestServices({ installedVersion: 115 })
    fake.http.reply('get_column', { code: 1, msg: '', data: { cat_img: 'http://x/a.png', name: '平台', content: '<p><img src="b.png"></p>' } })
    const about = createAbout(s)
    // The promise is kept without awaiting it, so the indicator log can be read while the request
    // is still open.
    const loading = about.onLoad()
    // The indicator is down once the request is out, before any reply.
    expect(fake.ui.loadingLog).toEqual(['', null])
    await loading
    expect(fake.http.last('get_column')?.params).toEqual({ category_id: '1' })
    expect(about.state).toMatchObject({ version: '1.1.5', column: { name: '平台' } })
    expect(about.state.demoHtml).toContain('max-width:100%')
  })

  // The refusal returns before the column is assigned, so the blank initial values remain.
  it('keeps the screen empty on a refusal', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('get_column', { code: 0, msg: '', data: null })
    const about = createAbout(s)
    await about.onLoad()
    expect(about.state.column.name).toBe('')
    expect(about.state.demoHtml).toBe('')
  })

  // 114 is split into digits and joined with dots, giving 1.1.4. Zero and NaN are not positive
  // integers, so the fallback is returned.
  it.each([[114, '1.1.4'], [200, '2.0.0'], [0, '1.0.0'], [Number.NaN, '1.0.0']])('names version code %s %s', (code, name) => {
    expect(versionName(code, '1.0.0')).toBe(name)
  })

  // The uppercase tag counts as well, because the replacement ignores case.
  it('fits every picture of the column to the width', () => {
    expect(formatRichText('<IMG src="a"><p>x</p><img src="b">').match(/max-width:100%/g)).toHaveLength(2)
  })
})
