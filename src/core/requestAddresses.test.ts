// Every endpoint's address, built from the catalogue under DOMAIN.
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing'

// The assertions read the addresses the fake HTTP port recorded, not the replies.
describe('request addresses', () => {
  it('gives get_setting and service byte-identical addresses', async () => {
    const { s, fake } = await createTestServices()
    fake.http.reply('get_setting', { code: 1, msg: '', data: {} })
    // Only get_setting is given a reply, as the comparison needs the two recorded addresses and
    // not how either call ended.
    await s.request.call('get_setting')
    await s.request.call('service')
    const [a, b] = fake.http.calls().map((call) => call.url)
    expect(a).toBe(b)
  })

  it('moves every endpoint and the upload together with DOMAIN', async () => {
    // This DOMAIN ends in a slash, yet the addresses expected below have a single slash before
    // api.
    const { s, fake } = await createTestServices({ settings: { DOMAIN: 'https://elsewhere.example/site/' } })
    fake.http.reply('task_list', { code: 1, msg: '', data: {} })
    await s.request.call('task_list', { page: 1, list_rows: 10 })
    // The upload is not awaited, so its address must be recorded by the time uploadFile returns.
    s.request.uploadFile({ name: 'a.png', type: 'image/png', size: 1, blob: new Blob(['x']), previewUrl: '' })
    expect(fake.http.calls()[0].url).toBe('https://elsewhere.example/site/api/v1/5e846272ac0aa')
    expect(fake.http.uploads[0].url).toBe('https://elsewhere.example/site/api/v1/5d5fa8984f0c2')
  })
})
