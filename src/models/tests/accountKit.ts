// Small builders shared by the account screens' tests.
import { expect } from 'vitest'
import { createTestServices, type TestServicesOptions } from '../../testing'
import { testUser, type FakePlatform } from '../../platform/fake'
import type { UserInfo } from '../../contract/envelope'
import type { EndpointName } from '../../contract/catalogue'
import type { PagePath } from '../../core/navigation/pageTable'
import type { Services } from '../../core/services'
import type { SignUpFields } from '../passwordPair'

export const VALID_MOBILE = '13912345678'

/** A successful sign-in reply carrying a user record. */
export function signInReply(fields: Partial<UserInfo> = {}, msg = '登录成功') {
  return { code: 1, msg, data: { userinfo: testUser({ user_token: 'new-token', id: 77, mobile: VALID_MOBILE, ...fields }) } }
}

/** Sign-up fields that pass every check, with the given password typed twice. */
export const signUpFields = (password: string, fields: Partial<SignUpFields> = {}): SignUpFields =>
  ({ mobile: VALID_MOBILE, password, confirm: password, invite_code: 'BX0001', ...fields })

export const refusal = (msg: string, code = 0) => ({ code, msg, data: null })

/** A screen's model over fresh fakes, opened on top of the given pages (the last one is its own). */
export async function openForm<M>(create: (s: Services) => M, stack: readonly PagePath[], options: TestServicesOptions = {}) {
  const { s, fake } = await createTestServices(options)
  for (const page of stack) s.router.push(page)
  return { s, fake, model: create(s) }
}

interface Form<S> {
  state: S
  submit(): Promise<unknown>
}

/** Types the fields and submits: the form has shown just `toast` and sent nothing to `endpoint`. */
export async function expectStoppedByCheck<S extends object>(
  { fake, model }: { fake: FakePlatform; model: Form<S> }, fields: Partial<S>, toast: string, endpoint: EndpointName,
): Promise<void> {
  Object.assign(model.state, fields)
  await model.submit()
  expect(fake.ui.toasts).toEqual([toast])
  expect(fake.http.calls(endpoint)).toHaveLength(0)
}
