/*
 * Floods a real server with chat frames to check how the rate per user refuses, holds back and
 * recovers, and that one user's flood leaves others unharmed. Each test starts its own server with
 * limits small enough to work out by hand, seats its clients, sends lists of cids without waiting
 * and then compares the answers with the rows kept. The times waited follow from the limits, so
 * changing a limit means changing the waits with it.
 */
import { performance } from 'node:perf_hooks'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerLimits } from '../../core/apiTypes'
import { DEFAULT_LIMITS } from '../../core/context'
import { startTestServer, type TestServer } from '../../testkit/testing'
import { answersFor, seatedClient, textMessage, type ChatClient } from '../../testkit/chatTestkit'
import { MSG_CHAT_RATE } from './checks'
import { CLOSE_FLOOD } from './server'
import { incomingOf } from './store'

let server: TestServer | undefined
let clients: ChatClient[] = []
afterEach(async () => {
  for (const client of clients) client.close()
  clients = []
  // Optional because a test whose start() failed leaves no server to close.
  await server?.close()
  server = undefined
})

async function start(limits: Partial<ServerLimits> = {}): Promise<TestServer> {
  server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, ...limits } } })
  return server
}

/**
 * Calling it twice with one mobile gives two sockets of the same user, which the test of shared
 * rates relies on.
 */
async function seat(s: TestServer, mobile: string): Promise<{ client: ChatClient; userId: number }> {
  const userId = await s.userId(mobile)
  const client = await seatedClient(s.url, userId, await s.tokenFor(userId))
  clients.push(client)
  return { client, userId }
}

/**
 * Numbered from one: cidsOf('r', 3) gives r1, r2, r3.
 */
const cidsOf = (prefix: string, count: number) => Array.from({ length: count }, (_, n) => `${prefix}${n + 1}`)
/**
 * Sends all without awaiting any answer, so that they arrive as a burst.
 */
const sayAll = (client: ChatClient, userId: number, cids: string[]) => {
  for (const cid of cids) client.send({ type: 'chatMessage', data: textMessage(userId, cid, `消息${cid}`) })
}

describe('the rate of one user', () => {
  it('takes a burst, then refuses with the wait; sent again after it, the refused ones are kept once and in order', async () => {
    // Three are taken at once and one more becomes free every 100 ms, so r4 is refused with a wait
    // of at most 100. After that r5 and r6 are refused whatever the rate, because the lane holds
    // out for r4.
    const s = await start({ chatBurst: 3, chatPerSecond: 10 })
    const { client, userId } = await seat(s, '13800000002')
    const cids = cidsOf('r', 6)
    sayAll(client, userId, cids)
    const answers = await answersFor(client, cids)
    const refused = cids.filter((cid) => answers.get(cid)?.message_type === 'refused')
    expect(refused).toEqual(['r4', 'r5', 'r6'])
    for (const cid of refused) {
      const frame = answers.get(cid)
      if (frame?.message_type !== 'refused') throw new Error('not a refusal')
      expect(frame.data.msg).toBe(MSG_CHAT_RATE)
      expect(frame.data.retry_ms).toBeGreaterThan(0)
      expect(frame.data.retry_ms).toBeLessThanOrEqual(100)
    }
    // As the phone does: after the wait, the oldest first, one at a time.
    for (const cid of refused) {
      // Slightly more than the 100 ms one message needs.
      await new Promise((resolve) => setTimeout(resolve, 110))
      // The earlier refusal of the same cid is still among the frames and would be found as the
      // answer.
      client.frames.length = 0
      sayAll(client, userId, [cid])
      expect((await answersFor(client, [cid])).get(cid)?.message_type).toBe('ack')
    }
    expect((await incomingOf(s.ctx.db, userId)).map((m) => m.cid)).toEqual(cids)
  })

  it('lets no later message overtake one refused for the rate', async () => {
    // At 20 a second one message comes back every 50 ms, so the 150 ms below refill the whole
    // burst of two.
    const s = await start({ chatBurst: 2, chatPerSecond: 20 })
    const { client, userId } = await seat(s, '13800000002')
    sayAll(client, userId, cidsOf('r', 3))
    expect((await answersFor(client, ['r3'])).get('r3')?.message_type).toBe('refused')
    // The rate has room again, but r4 would pass r3: it waits for r3 to come first.
    await new Promise((resolve) => setTimeout(resolve, 150))
    sayAll(client, userId, ['r4'])
    // Refused only because the lane waits for r3. Such a refusal asks for the wait but takes
    // nothing from the rate, so both places are still free when r3 and r4 come together.
    expect((await answersFor(client, ['r4'])).get('r4')?.message_type).toBe('refused')
    client.frames.length = 0
    sayAll(client, userId, ['r3', 'r4'])
    const again = await answersFor(client, ['r3', 'r4'])
    expect([again.get('r3')?.message_type, again.get('r4')?.message_type]).toEqual(['ack', 'ack'])
    expect((await incomingOf(s.ctx.db, userId)).map((m) => m.cid)).toEqual(['r1', 'r2', 'r3', 'r4'])
  })

  it('is the user\'s over all their sockets, and another user has a rate of their own', async () => {
    const s = await start({ chatBurst: 4, chatPerSecond: 1 })
    const phone = await seat(s, '13800000002')
    const tablet = await seat(s, '13800000002')
    const other = await seat(s, '13800000001')
    sayAll(phone.client, phone.userId, cidsOf('p', 3))
    // Awaited first, so three of the four are spent before the tablet speaks. It gets the last one
    // for t1; t2 is over the rate, and t3 is held back behind t2. The other user's four all pass.
    await answersFor(phone.client, cidsOf('p', 3))
    sayAll(tablet.client, tablet.userId, cidsOf('t', 3))
    sayAll(other.client, other.userId, cidsOf('o', 4))
    const onTablet = await answersFor(tablet.client, cidsOf('t', 3))
    const ofOther = await answersFor(other.client, cidsOf('o', 4))
    expect(cidsOf('t', 3).map((cid) => onTablet.get(cid)?.message_type)).toEqual(['ack', 'refused', 'refused'])
    expect(cidsOf('o', 4).map((cid) => ofOther.get(cid)?.message_type)).toEqual(['ack', 'ack', 'ack', 'ack'])
  })
})

describe('a flood from one user', () => {
  it("does not slow another user's messages or HTTP, and the flooder is cut off", async () => {
    const s = await start()
    const flooder = await seat(s, '13800000002')
    const quiet = await seat(s, '13800000001')
    const flood = cidsOf('f', 10_000)
    // All 10,000 are sent before the quiet user's first message, so the timings below are taken
    // while the server works through them.
    sayAll(flooder.client, flooder.userId, flood)
    const times: number[] = []
    for (let n = 0; n < 10; n += 1) {
      // Each round times a chat message up to its answer and an HTTP call after it.
      const start = performance.now()
      const cid = `q${n}`
      sayAll(quiet.client, quiet.userId, [cid])
      await answersFor(quiet.client, [cid])
      expect((await s.call('task_tips')).code).toBe(1)
      times.push(performance.now() - start)
    }
    // Before, each of the flood's frames was written on its own and everyone waited seconds.
    const sorted = [...times].sort((a, b) => a - b)
    // Index 5 of the ten sorted times, the upper of the two middle ones; one slow round does not
    // decide it, and the slowest has its own, looser bound.
    expect(sorted[times.length >> 1]).toBeLessThan(150)
    expect(sorted.at(-1)).toBeLessThan(1000)
    expect(await flooder.client.closed).toBe(CLOSE_FLOOD)
    const refusals = flooder.client.frames.filter((f) => f.message_type === 'refused')
    expect(refusals.length).toBeGreaterThan(100)
    // What was taken was acknowledged and kept, and nothing more.
    const acked = flooder.client.frames.filter((f) => f.message_type === 'ack').map((f) => f.data.cid)
    // Compares order as well as content: the acks came in the order the rows were kept.
    expect((await incomingOf(s.ctx.db, flooder.userId)).map((m) => m.cid)).toEqual(acked)
    expect(acked.length).toBeGreaterThanOrEqual(DEFAULT_LIMITS.chatBurst)
    // The flooder never sends its first refused message again, so the lane stays shut from then
    // on. The ten leave room only for what the rate gives back before that first refusal.
    expect(acked.length).toBeLessThan(DEFAULT_LIMITS.chatBurst + 10)
  }, 30_000)
})
