// Profile, mobile rebinding and account closure of the signed-in user.
import type { EndpointModule } from '../../core/apiTypes'
import { registerClosure } from './closure'
import { registerProfileEdit } from './edit'
import { rebindMigrations, registerRebind } from './rebind'

export const profileModule: EndpointModule = {
  name: 'profile',
  migrations: [...rebindMigrations],
  register(api, ctx) {
    registerProfileEdit(api, ctx)
    registerRebind(api, ctx)
    registerClosure(api, ctx)
  },
}
