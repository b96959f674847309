// The stored user record as request parameters: the profile save sends every field it holds.
import type { UserInfo } from '../contract/envelope'
import type { Params, ParamValue } from '../contract/signText'

function paramValue(value: unknown): ParamValue | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  if (Array.isArray(value) && value.every((item) => typeof item === 'string' || typeof item === 'number')) {
    return value as Array<string | number>
  }
  // Nested records have no form encoding; the server keeps them as they are.
  return undefined
}

export function userParams(user: UserInfo): Params {
  const params: Params = {}
  for (const [key, value] of Object.entries(user)) {
    const converted = paramValue(value)
    if (converted !== undefined) params[key] = converted
  }
  return params
}
