/*
 * Exercises the upload limits and the sweep over real HTTP requests, with time under the tests'
 * control. Each test starts its own server with the limits it needs, and the hook after it closes
 * that server. The clock is shared and only moves forward; the server reads it through a function,
 * so advancing the variable ages the uploads already stored. Uploads are sent from chosen loopback
 * addresses, which lets one machine play several senders.
 */
import { existsSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { pathOf } from '../../../src/contract/catalogue'
import type { TestServerOptions } from '../../testkit/testing'
import { DEFAULT_LIMITS } from '../../core/context'
import { DEMO_USERS, startTestServer, type TestServer } from '../../testkit/testing'
import { MSG_TOO_LONG } from '../../core/fieldCaps'
import { MSG_DAILY_QUOTA, MSG_STORAGE_FULL } from './files'
import { sweepUploads, UNREFERENCED_UPLOAD_SECONDS } from './sweep'

/**
 * A complete tiny picture: the upload judges a file by its leading bytes, so a made-up body would
 * be refused before any quota is reached. Its length is the unit the quotas below are set in.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
  '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

let server: TestServer | undefined
let clock = 1_750_000_000
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * The given limits replace single defaults and the others stay in force. The server lands in the
 * shared variable, where uploadFrom and the closing hook find it, so a test must call this before
 * it uploads.
 */
async function start(limits: Partial<typeof DEFAULT_LIMITS> = {}, options: TestServerOptions = {}) {
  server = await startTestServer({ ...options, settings: { limits: { ...DEFAULT_LIMITS, ...limits } }, now: () => clock })
  return server
}

/** A multipart upload of one picture from the given loopback address, with extra text fields. */
function uploadFrom(from: string, fields: Record<string, string> = {}): Promise<{ code: number; msg: string; info?: string; path?: string }> {
  const boundary = 'xBOUNDARYx'
  const parts = Object.entries(fields).map(([name, value]) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  // Text fields go ahead of the file, and the body is joined as buffers because the picture is
  // binary; content-length counts the finished body in bytes.
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const { hostname, port } = new URL(server!.url)
  return new Promise((resolve, reject) => {
    // Node's request is used because it can set localAddress, the source address that the quota
    // per address is counted by.
    const sent = request({
      host: hostname, port, localAddress: from, method: 'POST', path: `/api/${pathOf('upload')}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
    }, (response) => {
      let text = ''
      response.on('data', (chunk) => { text += chunk })
      response.on('end', () => resolve(JSON.parse(text)))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

describe('upload quotas', () => {
  it('limits the bytes one address stores a day, not those of another, and frees them a day later', async () => {
    await start({ uploadBytesPerAddressPerDay: PNG.length * 2 })
    expect((await uploadFrom('127.0.0.1')).code).toBe(1)
    expect((await uploadFrom('127.0.0.1')).code).toBe(1)
    // Two pictures fill the quota exactly and are accepted, as only a sum above the limit is
    // refused; the third would make three times the length against a limit of two.
    expect(await uploadFrom('127.0.0.1')).toMatchObject({ code: 0, msg: MSG_DAILY_QUOTA, info: MSG_DAILY_QUOTA })
    expect((await uploadFrom('127.0.0.3')).code).toBe(1)
    // The daily count takes rows newer than 24 hours before now, a sliding window and not a
    // calendar day, so moving just past 24 hours drops both earlier uploads.
    clock += 24 * 3600 + 1
    expect((await uploadFrom('127.0.0.1')).code).toBe(1)
  })

  it('stops every upload once the server holds its total', async () => {
    await start({ uploadBytesTotal: PNG.length })
    expect((await uploadFrom('127.0.0.1')).code).toBe(1)
    // Sent from a second address, to show that the total is counted over all senders.
    expect(await uploadFrom('127.0.0.4')).toMatchObject({ code: 0, msg: MSG_STORAGE_FULL })
  })

  it('refuses a text field cut off by the reader instead of passing part of it on', async () => {
    await start()
    // 70 * 1024 is 71680 characters, more than the reader takes of one text field.
    expect(await uploadFrom('127.0.0.1', { note: 'x'.repeat(70 * 1024) })).toMatchObject({ code: 0, msg: MSG_TOO_LONG, info: MSG_TOO_LONG })
  })
})

describe('upload sweep', () => {
  it('removes uploads no record refers to after a day, and keeps the rest', async () => {
    const { ctx } = await start()
    const { db } = ctx
    const names = async (count: number) => {
      const stored: Array<{ name: string; id: number }> = []
      for (let i = 0; i < count; i += 1) {
        const reply = await uploadFrom('127.0.0.1')
        // The reply carries an address whose last segment is the stored name; the row is looked up
        // by it because feedback refers to pictures by id.
        const row = await db.prepare('SELECT id, stored_name FROM uploads WHERE stored_name = ?').get(reply.path!.split('/').pop()) as { id: number; stored_name: string }
        stored.push({ name: row.stored_name, id: row.id })
      }
      return stored
    }
    // Three pictures get one kind of reference each: a path in a user's column, a JSON list of
    // paths on a task, and a JSON list of ids in feedback. The fourth gets none. The two updates
    // rely on the demo user and a task being present, or their pictures would be swept too.
    const [avatar, taskPicture, feedbackPicture, orphan] = await names(4)
    await db.prepare('UPDATE users SET head_img = ? WHERE mobile = ?').run(`uploads/${avatar.name}`, DEMO_USERS.taker.mobile)
    await db.prepare('UPDATE tasks SET task_imgs = ? WHERE id = (SELECT MIN(id) FROM tasks)').run(JSON.stringify([`uploads/${taskPicture.name}`]))
    await db.prepare('INSERT INTO feedback (user_id, type, body, contact, thumb, created_at) VALUES (1, 1, ?, ?, ?, ?)')
      .run('反馈', '', JSON.stringify([feedbackPicture.id]), clock)

    // With the limit as U, the first four uploads are U + 10 seconds old at the sweep and the
    // recent one only 20. So the orphan alone is both unreferenced and old enough, hence the count
    // of 1.
    clock += UNREFERENCED_UPLOAD_SECONDS - 10
    const [recent] = await names(1)
    clock += 20
    expect(await sweepUploads(ctx)).toBe(1)
    const left = (await db.prepare('SELECT stored_name FROM uploads').all() as Array<{ stored_name: string }>).map((row) => row.stored_name)
    expect(left.sort()).toEqual([avatar.name, taskPicture.name, feedbackPicture.name, recent.name].sort())
    // The row and the file have to go together, so the disk is checked as well as the table.
    expect(existsSync(join(ctx.settings.uploadsDir, orphan.name))).toBe(false)
    expect(existsSync(join(ctx.settings.uploadsDir, avatar.name))).toBe(true)
  })
})
