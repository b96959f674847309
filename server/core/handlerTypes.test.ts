// Type-level checks of typed handlers: vue-tsc fails when a line marked @ts-expect-error type-checks.
import { describe, expectTypeOf, it } from 'vitest'
import type { ReplyOf } from '../../src/contract/api'
import { fail, ok, type FieldsOf, type KnownKeys, type Registry } from './apiTypes'
import { intField, listField, textField } from '../areas/tasks/fields'
import type { TestServer } from '../testkit/testing'

declare const api: Registry
declare const server: TestServer

// Never run: the registrations only have to type-check (or fail to, where marked).
function handlers() {
  api.handle('task_detail', { auth: true }, ({ fields }) => {
    const aid = intField(fields, 'aid')
    // @ts-expect-error a field name the contract does not give task_detail
    intField(fields, 'id')
    // @ts-expect-error fields arrive as wire texts, never as numbers
    const wrong: number | undefined = fields.aid
    void wrong
    return aid === null ? fail('任务不存在') : fail('未实现')
  })
  api.handle('submit_task', { auth: true }, ({ fields }) => {
    listField(fields, 'images')
    // @ts-expect-error the list travels as "images[]" but is read under its plain name
    listField(fields, 'images[]')
    return ok({ order_no: textField(fields, 'task_id') })
  })
  // @ts-expect-error a reply without the fields the endpoint promises
  api.handle('receive_task', { auth: true }, () => ok({ order_no: 'T1' }))
  // @ts-expect-error a reply field of the wrong type
  api.handle('set_collection', { auth: true }, () => ok({ aid: '1' }))
  // Refusals carry any data, since only fail() makes them.
  api.handle('set_collection', { auth: true }, () => fail('收藏的商品不存在', 0, { anything: true }))
}

function harnessCalls() {
  void server.call('task_detail', { aid: 1 })
  // @ts-expect-error the harness checks parameter names too
  void server.call('task_detail', { id: 1 })
  // Off-contract input goes through callRaw on purpose.
  void server.callRaw('task_detail', { id: 'x' })
}

describe('typed handlers', () => {
  it('hand each handler only the names its endpoint declares', () => {
    expectTypeOf(handlers).toBeFunction()
    expectTypeOf(harnessCalls).toBeFunction()
    expectTypeOf<keyof FieldsOf<'task_detail'>>().toEqualTypeOf<'aid'>()
    // The profile save sends the whole record; the server still reads only the named fields.
    expectTypeOf<'user_token'>().not.toMatchTypeOf<keyof FieldsOf<'edit_user_info'>>()
    expectTypeOf<KnownKeys<{ a: 1; [k: string]: number }>>().toEqualTypeOf<'a'>()
    expectTypeOf<Awaited<ReturnType<typeof server.call<'check_task'>>>['data']>().toEqualTypeOf<ReplyOf<'check_task'>>()
  })
})
