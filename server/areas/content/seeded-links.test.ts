/*
 * Checks through the running server that seeded content holds the links leading to certain app
 * screens, and that starting again on the same database doesn't seed twice. The first group
 * collects the HTML of notices, help entries and messages once in beforeAll, and its tests pick
 * links out of that shared record with linksOf. It also registers a fresh account there, which the
 * last test of the group needs. The second group works on a database file in a temporary
 * directory, because the data has to outlive the first app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp } from '../../core/app'
import { DEMO_PASSWORD, DEMO_USERS, startTestServer } from '../../testkit/testing'

type Server = Awaited<ReturnType<typeof startTestServer>>
type Place = 'notice' | 'help' | 'message'

/** Every link of a piece of HTML with its text. */
function linksOf(html: string): Array<{ href: string; text: string }> {
  // Matches anchors whose sole attribute is href and whose text has no nested tag. A seeded link
  // written in another way is not seen, so an expected one would be reported as absent.
  return [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => ({ href: m[1], text: m[2].trim() }))
}

// Screens that no other screen opens are reached through the seeded content.
const EXPECTED: Array<[string, Place]> = [
  ['#/pages/center/checkin', 'notice'],
  ['#/pages/article/artlist', 'notice'],
  ['#/pages/article/news-search', 'notice'],
  ['#/pages/center/feedback/feedback', 'help'],
  ['#/pages/center/about', 'help'],
  ['#/pages/message/message', 'message'],
]

describe('links of the seeded content', () => {
  let server: Server
  const html: Record<Place, string[]> = { notice: [], help: [], message: [] }
  const newMobile = '13912340001'

  beforeAll(async () => {
    server = await startTestServer()
    // Category 1 holds the notices. The limit has to cover them all, and since the list carries no
    // body, each one is fetched again through get_art_detail.
    const notices = await server.call('get_art_list', { category_id: 1, limit: 50 })
    for (const notice of notices.data.data) html.notice.push((await server.call('get_art_detail', { id: notice.id })).data.body)
    html.help = (await server.call('help_list')).data.list.map((entry) => entry.content)
    const token = await server.tokenFor(await server.userId(DEMO_USERS.taker.mobile))
    html.message = (await server.call('get_message_list', { msgtype: 0, page: 1, limit: 50 }, { token, method: 'GET' })).data.data.map((m) => m.content)
    // Registered after the server has seeded itself, so its messages can't come from the demo
    // users' seed data.
    const registered = await server.call('user_register', { mobile: newMobile, type: 1, password: DEMO_PASSWORD, code: '', invite_code: DEMO_USERS.publisher.inviteCode })
    // Stops the group here if registration is refused, instead of letting the last test fail for a
    // less obvious reason.
    expect(registered.code).toBe(1)
  })
  afterAll(async () => { await server.close() })

  it.each(EXPECTED)('%s is linked from a seeded %s, with a text to tap', (href, place) => {
    const found = html[place].flatMap(linksOf).filter((link) => link.href === href)
    // Exactly one, so a second copy of the link in the same place fails as well as a missing one.
    expect(found).toHaveLength(1)
    expect(found[0].text).not.toBe('')
  })

  it('links only to app addresses', () => {
    const hrefs = Object.values(html).flat().flatMap(linksOf).map((link) => link.href)
    // Comparing the filtered list with [] makes a failure print the offending addresses.
    expect(hrefs.filter((href) => !href.startsWith('#/pages/'))).toEqual([])
  })

  it('gives an account made after seeding the way into the message centre too', async () => {
    const token = await server.tokenFor(await server.userId(newMobile))
    const list = await server.call('get_message_list', { msgtype: 0, page: 1, limit: 50 }, { token, method: 'GET' })
    // Looks for the link among all the account's messages, so further messages with other links
    // don't matter.
    expect(list.data.data.flatMap((m) => linksOf(m.content)).map((link) => link.href)).toContain('#/pages/message/message')
  })
})

describe('seeding an existing database again', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brantix-seed-'))
  // force keeps the cleanup from failing when the directory is already gone.
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('adds no second copy of any notice, help entry or message on the next start', async () => {
    const options = { dbFile: join(dir, 'test.sqlite'), settings: { uploadsDir: join(dir, 'uploads') }, quiet: true }
    const count = async (db: Awaited<ReturnType<typeof createApp>>['ctx']['db']) => ({
      articles: await db.prepare('SELECT COUNT(*) AS n FROM articles').get(),
      help: await db.prepare('SELECT COUNT(*) AS n FROM help_entries').get(),
      messages: await db.prepare('SELECT COUNT(*) AS n FROM messages').get(),
      linked: await db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE body LIKE '%href="#/pages/center/checkin"%'`).get(),
    })
    // The first app is closed before the second opens the same file, as in a real restart.
    const first = await createApp(options)
    const seeded = await count(first.ctx.db)
    await first.app.close()
    const again = await createApp(options)
    expect(await count(again.ctx.db)).toEqual(seeded)
    // Equal counts alone would also hold if nothing had been seeded; this shows that the check-in
    // notice is there, and just once.
    expect(seeded.linked).toEqual({ n: 1 })
    await again.app.close()
  })
})
