/*
 * Checks which uploads the sweep removes, which it keeps, and that the table and the folder agree
 * afterwards, since the quotas count what the table records. Each test gets a fresh server whose
 * time comes from the clock variable, so a day passes by adding to a number. Uploads go through
 * the real endpoint and chat messages through the real socket, while leftovers of crashes and
 * older servers are written straight to the folder or the table. Most checks then compare rows()
 * with onDisk(), which return the same shape in the same order.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatMessageData } from '../../../src/contract/chat'
import { DEFAULT_LIMITS } from '../../core/context'
import { chatClient, type ChatClient } from '../../testkit/chatTestkit'
import { ON_POSTGRES, startTestServer, type TestServer } from '../../testkit/testing'
import { isPictureMime, isStoredName, MSG_STORAGE_FULL, MSG_STORE_FAILED, UPLOAD_KINDS, type UploadKind } from './files'
import { sweepUploads, UNREFERENCED_UPLOAD_SECONDS } from './sweep'

/** The first bytes of each kind the upload takes, padded out to a file. */
const SAMPLES: Record<UploadKind['ext'], Buffer> = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  gif: Buffer.from('GIF89a', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1')]),
  webm: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
  m4a: Buffer.concat([Buffer.alloc(4), Buffer.from('ftypM4A ', 'latin1')]),
  mp3: Buffer.from('ID3', 'latin1'),
  wav: Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WAVE', 'latin1')]),
  aac: Buffer.from([0xff, 0xf1]),
  amr: Buffer.from('#!AMR\n', 'latin1'),
}
/**
 * Fills up to exactly the given size, so the quota sums below can rely on it; a size smaller than
 * the opening bytes would make Buffer.alloc throw.
 */
const sample = (ext: UploadKind['ext'], size = 2048) => Buffer.concat([SAMPLES[ext], Buffer.alloc(size - SAMPLES[ext].length, 7)])

let server: TestServer
/**
 * In seconds. Only dayLater moves it, and it is not set back between tests, which does no harm
 * because each test starts a new server that reads the current value.
 */
let clock = 1_750_000_000
let token: string
let userId: number
const clients: ChatClient[] = []

beforeEach(async () => {
  // The limits are copied because a test below lowers one on the running server; with the shared
  // object, that change could reach later tests.
  server = await startTestServer({ now: () => clock, settings: { limits: { ...DEFAULT_LIMITS } } })
  userId = await server.userId('13800000002')
  token = await server.tokenFor(userId)
})
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not close
  // them a second time. The sockets close before the server they are connected to.
  for (const client of clients.splice(0)) client.close()
  await server.close()
})

const dir = () => server.ctx.settings.uploadsDir
/**
 * Sorted by name, like onDisk, so the two lists can be compared as they are.
 */
const rows = async () => await server.ctx.db.prepare('SELECT stored_name AS name, size FROM uploads ORDER BY stored_name').all() as Array<{ name: string; size: number }>
/** The uploads on disk, with their sizes. */
const onDisk = () => readdirSync(dir()).filter(isStoredName).sort().map((name) => ({ name, size: statSync(join(dir(), name)).size }))
const nameOf = (path: unknown) => String(path).split('/').pop() ?? ''
/**
 * An upload made at 1,750,000,000 is swept at 1,750,086,401 with the cutoff at 1,750,000,001, so
 * it is old enough by one second.
 */
const dayLater = () => { clock += UNREFERENCED_UPLOAD_SECONDS + 1 }

async function upload(kind: UploadKind): Promise<{ path: string; name: string }> {
  const reply = await server.uploadAs(token, sample(kind.ext), `a.${kind.ext}`, kind.mime)
  expect(reply).toMatchObject({ code: 1 })
  return { path: String(reply.path), name: nameOf(reply.path) }
}

/** Sends chat messages over the socket as the taker, and waits until the server has kept them. */
async function chat(...messages: Array<Pick<ChatMessageData, 'type' | 'content'>>): Promise<void> {
  const client = await chatClient(server.url)
  clients.push(client)
  client.send({ type: 'userInit', uid: userId, name: '小王', avatar: '', group: 1, token })
  // The messages wait for this reply, so they are sent only once the server has accepted the user.
  await client.next('connect')
  messages.forEach((message, at) => client.send({
    type: 'chatMessage',
    data: { to_id: 1, to_name: '客服小美', from_name: '小王', from_id: userId, from_avatar: '', cid: `m${clock}-${at}`, ...message },
  }))
  // Counts from zero: one message waits for ack 0, three for ack 2. At least one message must be
  // passed. Without this wait the sweep could run before the message is stored and remove the
  // upload it carries.
  await client.next('ack', messages.length - 1)
}

/** A voice message kept by an older server, which took any address it was sent. */
async function keptVoiceMessage(url: string): Promise<void> {
  await server.ctx.db.prepare(`INSERT INTO chat_frames (user_id, agent_id, direction, kind, payload, cid, delivered, created_at)
    VALUES (?, 1, 'in', 'chatMessage', ?, ?, 1, ?)`).run(userId, JSON.stringify({ type: 'voice', content: { length: '00:05', url } }), `old-${url}`, server.ctx.now())
}

/** The chat message that carries an upload of this kind: a picture message, or a voice message. */
const carrying = (kind: UploadKind, path: string): Pick<ChatMessageData, 'type' | 'content'> =>
  isPictureMime(kind.mime) ? { type: 'img', content: `img[${path}]` } : { type: 'voice', content: { length: '00:03', url: path } }

describe('upload sweep and chat messages', () => {
  it.each(UPLOAD_KINDS.map((kind) => [kind.ext, kind] as const))(
    'keeps a %s upload that a chat message carries and removes one nothing refers to, file and row together',
    async (_ext, kind) => {
      const carried = await upload(kind)
      // Has the same bytes, kind and owner as the carried one, so the chat message is the only
      // difference the sweep can go by.
      const orphan = await upload(kind)
      await chat(carrying(kind, carried.path))
      dayLater()
      // Exactly one: a count of two would mean the carried upload went as well, and zero that the
      // orphan stayed.
      expect(await sweepUploads(server.ctx)).toBe(1)
      expect((await rows()).map((row) => row.name)).toEqual([carried.name])
      expect(onDisk()).toEqual(await rows())
      expect(existsSync(join(dir(), orphan.name))).toBe(false)
    },
  )

  it('keeps nothing for a text message that only mentions an upload', async () => {
    const mentioned = await upload(UPLOAD_KINDS[4])
    // The full address stands in the text, yet only picture and voice messages count as carrying
    // an upload.
    await chat({ type: 'text', content: `听这个 ${mentioned.path}` })
    // A voice message whose address is no upload of this server; it must neither keep a file nor
    // stop the sweep.
    await keptVoiceMessage('file:///local/rec.m4a')
    dayLater()
    expect(await sweepUploads(server.ctx)).toBe(1)
    expect(onDisk()).toEqual([])
  })
})

describe('bytes on disk and the quotas', () => {
  /** A file in the folder without a row: what a write cut off by a crash, or the older sweep, left. */
  function stray(ext: UploadKind['ext'], size: number): string {
    // The name has to look like a generated one, because the sweep takes back only files whose
    // name tells it their kind.
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    writeFileSync(join(dir(), name), sample(ext, size))
    return name
  }

  it('takes files without a row back, so they count toward the total, and sweeps them like any upload', async () => {
    // Two stray files of 4,000 bytes make 8,000, so another 4,000 would reach 12,000 and be
    // refused. Once one stray is swept, 4,000 plus 4,000 fits again.
    server.ctx.settings.limits.uploadBytesTotal = 10_000
    const kept = stray('m4a', 4000)
    const left = stray('png', 4000)
    await keptVoiceMessage(`${server.url}uploads/${kept}`)
    // This first sweep only takes the files in. Their rows get the file's write time, or the
    // server's time if that is earlier, so a real clock ahead of the test clock cannot date them
    // in the future.
    await sweepUploads(server.ctx)
    expect(await rows()).toEqual(onDisk())
    expect(await server.uploadAs(token, sample('png', 4000), 'a.png', 'image/png')).toMatchObject({ code: 0, msg: MSG_STORAGE_FULL })
    dayLater()
    await sweepUploads(server.ctx)
    expect(onDisk().map((file) => file.name)).toEqual([kept])
    expect(existsSync(join(dir(), left))).toBe(false)
    expect(await rows()).toEqual(onDisk())
    expect((await server.uploadAs(token, sample('png', 4000), 'a.png', 'image/png')).code).toBe(1)
  })

  it('keeps the row of a file it cannot remove, so its bytes still count', async () => {
    const stuck = await upload(UPLOAD_KINDS[0])
    rmSync(join(dir(), stuck.name))
    // A folder with something in it takes the file's name. The sweep removes without the recursive
    // option, so rmSync throws even though force is set.
    mkdirSync(join(dir(), stuck.name, 'inside'), { recursive: true })
    dayLater()
    // The failed removal skips the row's deletion as well, so nothing counts as gone.
    expect(await sweepUploads(server.ctx)).toBe(0)
    expect((await rows()).map((row) => row.name)).toEqual([stuck.name])
  })

  it('leaves neither a file nor a row behind when the upload cannot be recorded or written', async () => {
    // Makes the database refuse the insert itself, in the syntax of whichever database the tests
    // run on.
    const refusing = ON_POSTGRES
      ? { add: `CREATE FUNCTION refuse_upload() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'database is full'; END $$;
          CREATE TRIGGER refuse_upload BEFORE INSERT ON uploads FOR EACH ROW EXECUTE FUNCTION refuse_upload()`,
        drop: 'DROP TRIGGER refuse_upload ON uploads; DROP FUNCTION refuse_upload()' }
      : { add: "CREATE TEMP TRIGGER refuse_upload BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'database is full'); END", drop: 'DROP TRIGGER refuse_upload' }
    await server.ctx.db.exec(refusing.add)
    expect(await server.uploadAs(token, sample('png'), 'a.png', 'image/png')).toMatchObject({ code: 0, msg: MSG_STORE_FAILED, info: MSG_STORE_FAILED })
    // Dropped before the second attempt, so that failure can come only from the disk.
    await server.ctx.db.exec(refusing.drop)
    rmSync(dir(), { recursive: true })
    // A plain file now stands where the folder was, so nothing can be written beneath that path.
    writeFileSync(dir(), 'not a folder')
    expect(await server.uploadAs(token, sample('png'), 'a.png', 'image/png')).toMatchObject({ code: 0, msg: MSG_STORE_FAILED })
    // Covers both attempts, since neither may leave a row.
    expect(await rows()).toEqual([])
    // Puts a real folder back before afterEach closes the server.
    rmSync(dir())
    mkdirSync(dir())
  })
})
