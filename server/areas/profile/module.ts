// Profile, mobile rebinding and account closure of the signed-in user.
import type { EndpointModule } from '../api-types'
import { registerClosure } from './profile-closure'
import { registerProfileEdit } from './profile-edit'
import { rebindMigrations, registerRebind } from './profile-rebind'

export const profileModule: EndpointModule = {
  name: 'profile',
  migrations: [...rebindMigrations],
  register(api, ctx) {
    registerProfileEdit(api, ctx)
    registerRebind(api, ctx)
    registerClosure(api, ctx)
  },
}
