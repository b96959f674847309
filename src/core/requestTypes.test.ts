// Type-level checks of request.call: vue-tsc fails when a line marked @ts-expect-error type-checks.
import { describe, expectTypeOf, it } from 'vitest'
import type { SignedIn } from '../contract/api/accounts'
import type { HallTaskDetail } from '../contract/api/tasks'
import type { CallResult, RequestClient } from './services'

declare const request: RequestClient

// Never run: the calls only have to type-check (or fail to, where marked).
function clientCalls() {
  void request.call('task_detail', { aid: 3 })
  void request.call('hot_search')
  void request.call('edit_user_info', { user_nickname: '小林', user_token: 'kept', id: 7 }, { loading: '提交中...' })
  // @ts-expect-error a parameter name the endpoint does not take
  void request.call('task_detail', { id: 3 })
  // @ts-expect-error a parameter of the wrong type
  void request.call('task_detail', { aid: '3' })
  // @ts-expect-error a required parameter left out
  void request.call('user_name_login', { mobile: '13800000001', password: 'abc12345' })
  // @ts-expect-error a list where a text goes
  void request.call('release_task', { coin: 1, numbers: 1, task_type: 1, title: ['t'], video_img: [], demand: '', attention: '', remarks: '', task_imgs: [] })
  // @ts-expect-error a name outside the catalogue
  void request.call('task_details', { aid: 3 })
}

describe('request.call types', () => {
  it('types the reply by the endpoint map', () => {
    expectTypeOf(clientCalls).toBeFunction()
    expectTypeOf<Awaited<ReturnType<typeof request.call<'task_detail'>>>>().toEqualTypeOf<CallResult<HallTaskDetail>>()
    expectTypeOf<Awaited<ReturnType<typeof request.call<'user_mobile_login'>>>>().toEqualTypeOf<CallResult<SignedIn>>()
  })
})
