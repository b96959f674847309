// The iOS review switch: a server setting can hide the paid and promotional sections on iOS.
// Every screen starts with its field false, so the sections stay hidden until the switch answers.
import type { DevicePort } from '../platform/types'
import type { RequestClient, SwitchTarget } from './services'
import type { Storage } from './storage'
import { codeIs } from '../contract/envelope'

export const SWITCH_FIELD = 'showOauth'

export interface ReviewSwitchDeps {
  device: Pick<DevicePort, 'platform'>
  request: Pick<RequestClient, 'call'>
  storage: Pick<Storage, 'get'>
}

export function createReviewSwitch(deps: ReviewSwitchDeps) {
  return async function hasShowOauth(target: SwitchTarget, force = false, field = SWITCH_FIELD): Promise<void> {
    if (deps.device.platform() !== 'ios') {
      target[field] = true
      return
    }
    // A stored answer would spare the request; nothing stores one, so every check asks.
    const stored = force ? undefined : deps.storage.get('showOauth')
    if (typeof stored === 'boolean') {
      target[field] = stored
      return
    }
    const reply = await deps.request.call('get_setting')
    const config = reply.kind === 'ok' && reply.data && typeof reply.data === 'object' ? reply.data.task_config : undefined
    if (!config || typeof config !== 'object') return
    target[field] = !codeIs(config.ios_check_switch, 1)
  }
}
