// Every endpoint module of the server, in registration order (migrations run in this order).
// Adding an area: import its module and append it here.
import type { EndpointModule } from '../core/apiTypes'
import { core } from './core'
import { updatesModule } from './updates/module'
import { accountsModule } from './accounts/module'
import { tasks } from './tasks/module'
import { profileModule } from './profile/module'
import { inviteModule } from './invite/module'
import { walletModule } from './wallet/module'
import { contentModule } from './content/module'
import { checkinModule } from './checkin/module'
import { inviteTeamModule } from './invite/team'
import { messagesModule } from './messages/module'
import { staffModule } from './staff/module'
import { chatStaffModule } from './chat/staff-module'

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
  staffModule,
  chatStaffModule,
]
