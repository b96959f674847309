/*
 * Runs one server for the whole suite and sends it chat frames over a real socket, comparing each
 * answer and the rows kept with what the case expects. Setup makes two users and their uploads
 * first, since the cases name those addresses; messages go out as the first user, except in the
 * quota case, which makes its own. Rows pile up from case to case, so checks compare with a count
 * taken just before or look at the last row. The quota case changes a limit on the running server
 * and has to put it back for whatever runs after it.
 */
import { statSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessageData, ServerFrame } from '../../../src/contract/chat'
import { MSG_CHAT_TEXT_TOO_LONG } from '../../../src/contract/chat'
import { DEFAULT_LIMITS } from '../../core/context'
import { run } from '../../core/prepared'
import { PNG } from '../../testkit/tasksTestkit'
import { ON_POSTGRES, startTestServer, type TestServer } from '../../testkit/testing'
import { answersFor, seatedClient, textMessage, type ChatClient } from '../../testkit/chatTestkit'
import { createUser } from '../accounts/users'
import { MSG_CHAT_PICTURE, MSG_CHAT_QUOTA, MSG_CHAT_TYPE, MSG_CHAT_VOICE } from './checks'
import { incomingOf } from './store'

/**
 * Four leading bytes and forty of filler, 44 in all. The server has to accept them as a recording,
 * or uploaded() throws and setup stops.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40, 7)])
/**
 * Chosen against texts of 1,000 bytes: three make 3,000 and fit, a fourth would make 4,000.
 */
const QUOTA = 3500

let server: TestServer
let me: { id: number; token: string }
let other: { id: number; token: string }
let client: ChatClient
/**
 * Shared by answerTo and the flood test, so no cid comes twice from the same user: a kept cid sent
 * again counts as a repeat and adds no row.
 */
let serial = 0
/** Upload addresses: mine and another user's, of each kind. */
const uploads = { myPicture: '', myVoice: '', theirPicture: '', theirVoice: '', unowned: '' }

/**
 * The nickname ends in the last two digits of the mobile: 16600000001 becomes 用户01, which the
 * identity cases expect as from_name.
 */
async function newUser(mobile: string) {
  const id = await createUser(server.ctx, { mobile, passwordHash: 'x', inviterId: 1, nickname: `用户${mobile.slice(-2)}`, headImg: 'static/images/logo.png' })
  return { id, token: await server.tokenFor(id) }
}

/**
 * Throws when no path comes back, so a failed upload stops the setup and does not turn up later as
 * a puzzling refusal in some case. Without a token the upload belongs to no user.
 */
async function uploaded(bytes: Buffer, name: string, mime: string, token?: string): Promise<string> {
  const reply = await server.upload(bytes, name, mime, {}, token)
  if (!reply.path) throw new Error(`upload refused: ${reply.msg}`)
  return String(reply.path)
}

beforeAll(async () => {
  // The rate is tested on its own; here every frame is looked at.
  server = await startTestServer({ settings: { limits: { ...DEFAULT_LIMITS, chatPerSecond: 0, chatBytesPerUserPerDay: 0 } } })
  me = await newUser('16600000001')
  other = await newUser('16600000002')
  uploads.myPicture = await uploaded(PNG, 'a.png', 'image/png', me.token)
  uploads.myVoice = await uploaded(WEBM, 'v.webm', 'audio/webm', me.token)
  uploads.theirPicture = await uploaded(PNG, 'b.png', 'image/png', other.token)
  uploads.theirVoice = await uploaded(WEBM, 'w.webm', 'audio/webm', other.token)
  // No token here: this picture exists on the server but has no owner.
  uploads.unowned = await uploaded(PNG, 'c.png', 'image/png')
  client = await seatedClient(server.url, me.id, me.token)
})
afterAll(async () => {
  client.close()
  await server.close()
})

/** Sends one message and resolves with the answer to it. */
async function answerTo(data: Record<string, unknown>): Promise<ServerFrame> {
  const cid = `m${++serial}`
  // The order of the spreads matters: a case's data replaces the defaults of textMessage, and cid
  // comes last so that the answer can be found under it whatever the case sends.
  client.send({ type: 'chatMessage', data: { ...textMessage(me.id, cid), ...data, cid } })
  return (await answersFor(client, [cid])).get(cid)!
}

/**
 * Folds an answer into one string to compare: the refusal's text, or "taken" for a frame of any
 * other type.
 */
const refusal = (frame: ServerFrame) => (frame.message_type === 'refused' ? frame.data.msg : 'taken')
/**
 * Relies on incomingOf listing the oldest first; undefined when nothing is kept yet.
 */
const lastKept = async () => (await incomingOf(server.ctx.db, me.id)).at(-1)
/**
 * Zeroes the 32 hex digits of the name and leaves the rest, so the address still has the shape of
 * an upload and the refusal must come from looking the name up, not from the pattern.
 */
const made = (address: string) => address.replace(/[0-9a-f]{32}/, '0'.repeat(32))

describe('what a message may carry', () => {
  // Each case gives its data as a function because the table is built before beforeAll runs, when
  // the upload addresses are still empty. The 5,000 emoji are 10,000 code units and still pass, so
  // the limit counts characters, not string length.
  it.each([
    ['a text of 5,000 characters', 'taken', () => ({ content: '字'.repeat(5000) })],
    ['a text of 5,000 emoji (two code units each)', 'taken', () => ({ content: '😀'.repeat(5000) })],
    ['a text of 5,001 characters', MSG_CHAT_TEXT_TOO_LONG, () => ({ content: 'a'.repeat(5001) })],
    ['a text that is not text', MSG_CHAT_TYPE, () => ({ content: { length: '00:01', url: uploads.myVoice } })],
    ['a kind of message there is none of', MSG_CHAT_TYPE, () => ({ type: 'video' })],
    ['a picture of my own', 'taken', () => ({ type: 'img', content: `img[${uploads.myPicture}]` })],
    ["another user's picture", MSG_CHAT_PICTURE, () => ({ type: 'img', content: `img[${uploads.theirPicture}]` })],
    ['a picture nobody signed in uploaded', MSG_CHAT_PICTURE, () => ({ type: 'img', content: `img[${uploads.unowned}]` })],
    ['my voice recording sent as a picture', MSG_CHAT_PICTURE, () => ({ type: 'img', content: `img[${uploads.myVoice}]` })],
    ['a made-up picture address', MSG_CHAT_PICTURE, () => ({ type: 'img', content: `img[${made(uploads.myPicture)}]` })],
    ['a picture outside the uploads', MSG_CHAT_PICTURE, () => ({ type: 'img', content: 'img[/static/images/logo.png]' })],
    ['a voice recording of my own', 'taken', () => ({ type: 'voice', content: { length: '00:05', url: uploads.myVoice } })],
    ["another user's voice recording", MSG_CHAT_VOICE, () => ({ type: 'voice', content: { length: '00:05', url: uploads.theirVoice } })],
    ['my picture sent as a voice', MSG_CHAT_VOICE, () => ({ type: 'voice', content: { length: '00:05', url: uploads.myPicture } })],
    ['a voice with a made-up address', MSG_CHAT_VOICE, () => ({ type: 'voice', content: { length: '00:05', url: `${uploads.myVoice}/../x` } })],
    ['a voice whose length is a word', MSG_CHAT_VOICE, () => ({ type: 'voice', content: { length: 'long', url: uploads.myVoice } })],
    ['a voice whose length is 60 KB', MSG_CHAT_VOICE, () => ({ type: 'voice', content: { length: '1'.repeat(60_000), url: uploads.myVoice } })],
    ['a voice without a record', MSG_CHAT_VOICE, () => ({ type: 'voice', content: 'abc' })],
  ])('%s: %s', async (_case, outcome, data) => {
    // Counted afresh for each case, as earlier cases leave their rows behind.
    const before = (await incomingOf(server.ctx.db, me.id)).length
    expect(refusal(await answerTo(data()))).toBe(outcome)
    // Read right after the answer, so it also checks that a taken message is already stored when
    // its ack arrives.
    expect(await incomingOf(server.ctx.db, me.id)).toHaveLength(outcome === 'taken' ? before + 1 : before)
  })

  it('keeps pictures and recordings at the server\'s own address of the upload', async () => {
    // Only the host differs. The check looks at the "uploads/" tail of the address and builds the
    // kept content from the stored name, so the foreign host is accepted but never kept.
    const elsewhere = uploads.myPicture.replace(/^http:\/\/[^/]+\//, 'http://elsewhere.example/')
    expect(refusal(await answerTo({ type: 'img', content: `img[${elsewhere}]` }))).toBe('taken')
    expect((await lastKept())?.content).toBe(`img[${uploads.myPicture}]`)
    // The extra field does not make the record invalid; checkMessage copies only length and url
    // into a new one, and toEqual below would fail if the 5,000 characters came along.
    const padded = { length: '01:15', url: uploads.myVoice, extra: 'x'.repeat(5000) }
    expect(refusal(await answerTo({ type: 'voice', content: padded }))).toBe('taken')
    expect((await lastKept())?.content).toEqual({ length: '01:15', url: uploads.myVoice })
  })

  // Measured by the growth of the SQLite file.
  it.skipIf(ON_POSTGRES)('lets no flood of oversized voice frames into the database', async () => {
    const file = server.ctx.db.name
    // Moves what is still in the write-ahead log into the main file, since statSync sees only that
    // file. The same is done before the second measurement, or stored frames could go unnoticed.
    server.ctx.db.sqlite!.pragma('wal_checkpoint(TRUNCATE)')
    const before = statSync(file).size
    const cids = Array.from({ length: 300 }, () => `big${++serial}`)
    for (const cid of cids) {
      // Each url runs past 60,000 characters, far over the 1,000 allowed, so it is refused before
      // the upload is looked up. The 300 frames carry about 18 MB together, against the 64 KB of
      // growth allowed below.
      client.send({ type: 'chatMessage', data: { ...textMessage(me.id, cid), type: 'voice', content: { length: '00:01', url: `${uploads.myVoice}?${'x'.repeat(60_000)}` } } })
    }
    const answers = await answersFor(client, cids, 15_000)
    // A set of one value: all 300 answers are the same refusal.
    expect(new Set([...answers.values()].map(refusal))).toEqual(new Set([MSG_CHAT_VOICE]))
    server.ctx.db.sqlite!.pragma('wal_checkpoint(TRUNCATE)')
    expect(statSync(file).size - before).toBeLessThan(64 * 1024)
  }, 30_000)
})

describe("the sender's identity", () => {
  // Each row holds the field, the value the frame claims and the value that must be kept. The last
  // is a function because me and server exist only after beforeAll.
  it.each([
    ['from_id', 999_999, () => me.id],
    ['from_name', '客服小美', () => `用户01`],
    ['from_avatar', 'http://evil.example/face.png', () => `${server.url}static/images/logo.png`],
    ['to_id', 2, () => 1],
    ['to_name', '客服小林', () => '客服小美'],
  ])('keeps the seat\'s own %s, not the %s the frame claims', async (field, claimed, own) => {
    // A false claim is no reason for refusal: the message is taken, and addressed() fills these
    // fields from the seat.
    expect(refusal(await answerTo({ [field]: claimed }))).toBe('taken')
    expect((await lastKept())?.[field as keyof ChatMessageData]).toBe(own())
  })
})

describe('the daily quota', () => {
  it('refuses past the bytes of a day with a clear message, and takes messages again a day later', async () => {
    server.ctx.settings.limits.chatBytesPerUserPerDay = QUOTA
    try {
      // A new user, so that the bytes of earlier cases do not count against this quota.
      const fresh = await newUser('16600000003')
      const talker = await seatedClient(server.url, fresh.id, fresh.token)
      const say = async (cid: string) => {
        talker.send({ type: 'chatMessage', data: textMessage(fresh.id, cid, 'a'.repeat(1000)) })
        return refusal((await answersFor(talker, [cid])).get(cid)!)
      }
      const outcomes = []
      // One at a time, each answer awaited before the next is sent, so the sums are fixed: 1,000,
      // 2,000 and 3,000 stay within 3,500, while q4 and q5 would each reach 4,000. A refused
      // message uses up nothing.
      for (let n = 1; n <= 5; n += 1) outcomes.push(await say(`q${n}`))
      expect(outcomes).toEqual(['taken', 'taken', 'taken', MSG_CHAT_QUOTA, MSG_CHAT_QUOTA])
      // A repeat of a kept message is answered as before and costs nothing.
      talker.send({ type: 'chatMessage', data: textMessage(fresh.id, 'q1', 'a'.repeat(1000)) })
      // Polls for a second ack because the first one for q1 is still among the frames.
      await expect.poll(() => talker.frames.filter((f) => f.message_type === 'ack' && f.data.cid === 'q1').length).toBe(2)
      expect((await incomingOf(server.ctx.db, fresh.id)).map((m) => m.cid)).toEqual(['q1', 'q2', 'q3'])

      // Ages the user's rows by a day and a minute, 86,460 seconds, in place of waiting for the
      // day to pass.
      await run(server.ctx.db, 'UPDATE chat_frames SET created_at = created_at - 86400 - 60 WHERE user_id = ?', fresh.id)
      talker.frames.length = 0
      expect(await say('q6')).toBe('taken')
      talker.close()
    } finally {
      // Back to the value set in beforeAll, even when an expectation above fails.
      server.ctx.settings.limits.chatBytesPerUserPerDay = 0
    }
  })
})
