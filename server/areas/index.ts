// Every endpoint module of the server, in registration order (migrations run in this order).
// Adding an area: import its module and append it here.
import type { EndpointModule } from '../api-types'
import { core } from './core'
import { updatesModule } from './updates'
import { accountsModule } from './accounts'
import { tasks } from './tasks'
import { profileModule } from './profile'
import { inviteModule } from './invite'
import { walletModule } from './wallet'
import { contentModule } from './content'
import { checkinModule } from './checkin'
import { inviteTeamModule } from './invite-team'
import { messagesModule } from './messages'

export const MODULES: EndpointModule[] = [
  core,
  updatesModule,
  accountsModule,
  tasks,
  profileModule,
  inviteModule,
  contentModule,
  checkinModule,
  inviteTeamModule,
  walletModule,
  messagesModule,
]
