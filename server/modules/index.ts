// Every endpoint module of the server, in registration order (migrations run in this order).
// Adding an area: import its module and append it here.
import type { EndpointModule } from '../api-types'
import { core } from './core'
import { accountsModule } from './accounts'
import { tasks } from './tasks'
import { profileModule } from './profile'
import { inviteModule } from './invite'

export const MODULES: EndpointModule[] = [
  core,
  accountsModule,
  tasks,
  profileModule,
  inviteModule,
]
