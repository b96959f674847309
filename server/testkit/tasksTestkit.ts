// Fixtures for the task tests: a test server with both demo users signed in, uploads and quick tasks.
import { startTestServer, type TestReply, type TestServer, type TestServerOptions } from './testing'
import type { Params } from '../../src/contract/sign'
import type { ParamsOf, ReplyOf } from '../../src/contract/api'
import { approveTask } from '../areas/tasks/admin'
import { all, run } from '../core/prepared'
import { balanceOf, openBalance } from '../ledger/coins'

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface LedgerLine {
  amount: number
  kind: string
  ref: string
}

export interface Actor {
  id: number
  token: string
}

export interface TaskWorld {
  server: TestServer
  publisher: Actor
  taker: Actor
  /** A fresh signed-in user with the given coins. */
  user(coins?: number): Promise<Actor>
  /** Address of a new picture upload of `actor` (the publisher by default). */
  image(actor?: Actor): Promise<string>
  /** A valid publish form (images uploaded by `actor`, the publisher by default), with overrides. */
  form(overrides?: Partial<ParamsOf<'release_task'>>, actor?: Actor): Promise<ParamsOf<'release_task'>>
  /** Publishes the valid form with overrides, which may break the contract (as a hostile client's would). */
  publish(actor: Actor, overrides?: Params): Promise<TestReply<ReplyOf<'release_task'>>>
  /** A published and approved task of `actor` (the publisher by default); its id. */
  openTask(overrides?: Params, actor?: Actor): Promise<number>
  /** Takes the task and submits proof as `actor`; the claim's order number. */
  submitClaim(taskId: number, actor: Actor): Promise<string>
  coins(actor: Actor): Promise<number>
  ledger(actor: Actor): Promise<LedgerLine[]>
  close(): Promise<void>
}

let mobiles = 0

export async function taskWorld(options: TestServerOptions = {}): Promise<TaskWorld> {
  const server = await startTestServer(options)
  const { db } = server.ctx
  const actor = async (id: number): Promise<Actor> => ({ id, token: await server.tokenFor(id) })
  const publisher = await actor(await server.userId('13800000001'))
  const taker = await actor(await server.userId('13800000002'))

  const world: TaskWorld = {
    server,
    publisher,
    taker,
    async user(coins = 0) {
      mobiles += 1
      const mobile = `139${String(process.pid % 10000).padStart(4, '0')}${String(mobiles).padStart(4, '0')}`
      const at = server.ctx.now()
      const id = Number((await run(db, 'INSERT INTO users (mobile, invite_code, created_at) VALUES (?, ?, ?)', mobile, `T${mobile}`, at)).lastInsertRowid)
      await openBalance(db, id, coins, at)
      return actor(id)
    },
    async image(who = publisher) {
      const reply = await server.uploadAs(who.token, PNG, 'shot.png', 'image/png')
      if (Number(reply.code) !== 1 || !reply.path) throw new Error(`upload refused: ${reply.msg ?? reply.info}`)
      return reply.path
    },
    async form(overrides = {}, who = publisher) {
      return {
        title: '测试任务',
        task_type: 1,
        numbers: 2,
        coin: 5,
        video_img: [await world.image(who)],
        demand: '按要求操作',
        attention: '截图清晰',
        remarks: '',
        task_imgs: [await world.image(who), await world.image(who)],
        ...overrides,
      }
    },
    async publish(who, overrides = {}) {
      return server.callRaw('release_task', { ...(await world.form({}, who)), ...overrides }, { token: who.token })
    },
    async openTask(overrides = {}, who = publisher) {
      const reply = await world.publish(who, overrides)
      if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
      await approveTask(db, reply.data.task_id)
      return reply.data.task_id
    },
    async submitClaim(taskId, who) {
      const taken = await server.call('receive_task', { id: taskId }, { token: who.token })
      if (taken.code !== 1) throw new Error(`take refused: ${taken.msg}`)
      const submitted = await server.call('submit_task', { task_id: taskId, images: [await world.image(who)] }, { token: who.token })
      if (submitted.code !== 1) throw new Error(`submit refused: ${submitted.msg}`)
      return taken.data.order_no
    },
    coins: (who) => balanceOf(db, who.id),
    ledger: (who) =>
      all<LedgerLine>(db, 'SELECT amount, kind, ref FROM coin_ledger WHERE user_id = ? ORDER BY id', who.id),
    close: () => server.close(),
  }
  return world
}
