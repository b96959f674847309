// The chat's staff side as a module of its own: its table, its console routes and its socket.
import type { EndpointModule } from '../../core/apiTypes'
import { registerChatConsole } from './staff-console'
import { CHAT_STAFF_MIGRATIONS } from './staff-inbox'
import { attachStaffSocket } from './staff-socket'

export const chatStaffModule: EndpointModule = {
  name: 'chat-staff',
  migrations: CHAT_STAFF_MIGRATIONS,
  register() {},
  console: registerChatConsole,
  attach: attachStaffSocket,
}
