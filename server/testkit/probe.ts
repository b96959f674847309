// A test-only module: an endpoint that records its calls and echoes the fields it was given.
import { ok, type ApiCall, type EndpointModule } from '../core/apiTypes'
import type { EndpointName } from '../../src/contract/catalogue'
import { core } from '../areas/core'

export function probeModule(name: EndpointName = 'get_feedback_list', auth = false) {
  const calls: ApiCall[] = []
  const module: EndpointModule = {
    name: 'probe',
    migrations: [],
    register(api) {
      api.handle(name, { auth }, (call) => {
        calls.push(call)
        return ok({ fields: { ...call.fields }, user_id: call.user?.id ?? null })
      })
    },
  }
  return { calls, modules: [core, module] }
}
