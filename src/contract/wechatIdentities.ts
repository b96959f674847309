// Demo WeChat users of the sandbox sign-in. The first is bound to the seeded publisher
// (users.wechat_unionid), the others have no account yet and lead to the binding screen.

/** The profile a WeChat sign-in returns; the binding form sends it along whole. */
export interface WechatProfile {
  unionId: string
  openId?: string
  nickName?: string
  avatarUrl?: string
  gender?: number
  [field: string]: unknown
}

export interface SandboxIdentity {
  key: string
  label: string
  note: string
  profile(): WechatProfile
}

/** unionId of the seeded publisher's WeChat. */
export const BOUND_UNION_ID = 'sandbox-union-publisher'
export const UNBOUND_UNION_ID = 'sandbox-union-xiaolin'

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10)
}

export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  {
    key: 'bound',
    label: '演示发布者的微信',
    note: '已绑定演示发布者账号（13800000001），直接登录',
    profile: () => ({
      unionId: BOUND_UNION_ID,
      openId: 'sandbox-open-publisher',
      nickName: '发布者阿杰',
      avatarUrl: '/static/sandbox/wechat-avatar-a.svg',
      gender: 1,
      province: '广东',
      city: '深圳',
      country: '中国',
    }),
  },
  {
    key: 'unbound',
    label: '微信用户小林',
    note: '尚未绑定账号，登录后需绑定手机号',
    profile: () => ({
      unionId: UNBOUND_UNION_ID,
      openId: 'sandbox-open-xiaolin',
      nickName: '小林',
      avatarUrl: '/static/sandbox/wechat-avatar-b.svg',
      gender: 2,
      province: '浙江',
      city: '杭州',
      country: '中国',
    }),
  },
  {
    key: 'fresh',
    label: '一个全新的微信用户',
    note: '每次都是新的身份，可反复演示绑定',
    profile: () => {
      const suffix = randomSuffix()
      return {
        unionId: `sandbox-union-${suffix}`,
        openId: `sandbox-open-${suffix}`,
        nickName: `微信用户${suffix.slice(0, 4)}`,
        avatarUrl: '/static/sandbox/wechat-avatar-c.svg',
        gender: 0,
        province: '',
        city: '',
        country: '中国',
      }
    },
  },
]
