// The real services over the fake platform, for tests of screen models and core services.
//
//   const { s, fake } = await createTestServices({ platform: 'ios', user: true })
//   fake.http.reply('task_detail', { code: 1, msg: '', data: { aid: 7 } })
//   await model.onLoad({ aid: 7 }); await flush()
//   expect(fake.http.last('task_detail')?.params).toMatchObject({ aid: '7' })
//   expect(fake.ui.toasts).toEqual(['…'])
//
// `s` is what createServices gives the app (the real request client, storage, router, common),
// so a screen model under test signs, encodes and stores exactly as it does in the browser.
// It lives apart from platform/fake because it wires the app, which the platform may not import.
import type { Services } from '../core/services'
import type { UserInfo } from '../contract/envelope'
import type { BuildSettings, ConfigRecord } from '../core/config'
import { createServices } from '../app/createServices'
import { TEST_DOMAIN, createFakePlatform, testUser, type FakePlatform, type FakePlatformOptions } from '../platform/fake'

export interface TestServicesOptions extends FakePlatformOptions {
  /** Store a USERINFO record before start: true for testUser(), or fields over testUser(). */
  user?: boolean | Partial<UserInfo>
  /** Build settings; DOMAIN defaults to TEST_DOMAIN. */
  settings?: BuildSettings
  /** A cached `web_config` record for the config lookup. */
  webConfig?: ConfigRecord | null
}

export interface TestServices {
  s: Services
  fake: FakePlatform
  /** Page views the screens asked to load ahead, in order (nothing loads in tests). */
  preloaded: string[]
}

/** The real services over the fake platform, with storage already hydrated. */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const stored: Record<string, unknown> = { ...(options.stored ?? {}) }
  if (options.user) stored.USERINFO = testUser(options.user === true ? {} : options.user)
  const fake = createFakePlatform({ ...options, stored })
  const preloaded: string[] = []
  const preloadView = async (path: string) => { preloaded.push(path) }
  const s = await createServices(fake.platform, { DOMAIN: TEST_DOMAIN, ...(options.settings ?? {}) }, { webConfig: options.webConfig, preloadView })
  return { s, fake, preloaded }
}
