// The withdrawal-account menu; opening it keeps the record's client id in step.
import type { Services } from '../../../core/services'
import { syncClientId } from '../../../core/clientId'

export function createBindAccountMenu(s: Services) {
  return { onLoad: () => syncClientId(s, 'sms') }
}
