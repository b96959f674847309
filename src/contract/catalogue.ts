// Endpoint names → server paths (relative to APIHOST). Names are unique across groups.
export const ENDPOINT_GROUPS = {
  common: {
    get_setting: 'v1/5e844afb6c2ce',
    getverifycode: 'v1/5b5bdc44796e8',
    config: 'config/getinfo',
    update: 'v1/5d67b2acdd34d',
    upload: 'v1/5d5fa8984f0c2',
    get_order_detail: 'v1/5ea25607b94e1',
    add_order: 'v1/5d784b976769e',
    wechatpay: 'v1/5d7868c138418',
    alipay: 'v1/5d7a088403825',
    set_client_id: 'v1/5d8b062aefc08',
    get_vipInfo: 'v1/5ebd2062eaa32',
  },
  task: {
    task_tips: 'v1/5ec48d5dadffe',
    task_type: 'v1/5c98e475427d2',
    hot_search: 'v1/5e846932e3ab3',
    task_list: 'v1/5e846272ac0aa',
    task_detail: 'v1/5e846fe37398b',
    receive_task: 'v1/5e66eec45122e',
    release_task: 'v1/5e66ed29bfbc1',
    myReceive_task: 'v1/5e677263af22c',
    myReceive_taskDetail: 'v1/5e678203259fe',
    myPublish_task: 'v1/5e66efe043a9c',
    myPublish_taskDetail: 'v1/5e66f03ea158a',
    submit_task: 'v1/5e66ef5c8e1fb',
    check_taskList: 'v1/5e859daf783ec',
    order_taskDetail: 'v1/5e7c57101a144',
    check_task: 'v1/5e85a8cd129fa',
  },
  operation: {
    get_nav: 'v1/5c98e475427d2',
    get_ads: 'v1/5c94aa1a043e7',
    get_art_list: 'v1/5d648c8d37977',
    get_art_detail: 'v1/5d64a46459991',
    get_column: 'v1/5d63befcb25d9',
    get_column_article_list: 'v1/5d648c8d37977',
    feedback: 'v1/5cc3f28296cf0',
    get_feedback_list: 'v1/5cb97ad30ea88',
    get_feedback_type: 'v1/5d63ba953ee01',
    get_message_type_list: 'v1/5d67ac9454d53',
    get_message_list: 'v1/5cc56966e9287',
    get_message_delete: 'v1/5cc56bffbfe7a',
    get_customer_info: 'v1/5d8b45ab937f1',
    get_coupon_list: 'v1/5cb5ad18a18fb',
    get_coupon_detail: 'v1/5cb5aec30095a',
    get_coupon_type_list: 'v1/5d81ea9110809',
    receive_coupon: 'v1/5d8f00ee67072',
    user_find_coupon: 'v1/5d916c0c775ff',
  },
  user: {
    invite_info: 'v1/5e6a15f9e4a44',
    user_name_login: 'v1/5c78dbfd977cf',
    user_mobile_login: 'v1/5c78dca45ebc1',
    user_wechat_login: 'v1/5d7660a421e69',
    user_forget_password: 'v1/5caeeba9866aa',
    user_register: 'v1/5cad9f63e4f94',
    reset_password: 'v1/5da9ab4c4c7af',
    bind_wechat_account: 'v1/5d7757d28d076',
    get_user_info: 'v1/5c78c4772da97',
    edit_user_info: 'v1/5cb54af125f1c',
    edit_bind_mobile: 'v1/5d5f4c28b8636',
    user_certification_status: 'v1/5d6bb7f4c39ab',
    user_certification: 'v1/5d6baaec27b0d',
    user_signin: 'v1/5caf00505dd00',
    get_user_signin: 'v1/5d78c19d31461',
    get_follow_attention: 'v1/5cb6c07f79fb8',
    set_follow: 'v1/5d7e38b5e7e31',
    get_address_list: 'v1/5cadcdd909c17',
    add_address: 'v1/5cadb304426d8',
    get_edit_address: 'v1/5cadc769e4f16',
    edit_address: 'v1/5cadcf462e1ad',
    change_default_address: 'v1/5cadce9008a62',
    del_address: 'v1/5cadd0d3a0c93',
    get_one_address: 'v1/5cadc769e4f16',
    get_collection_list: 'v1/5d89f2123b6be',
    set_collection: 'v1/5d89f462c9c21',
    cancel_collection: 'v1/5d8a1c18cf048',
    get_my_invite_user: 'v1/5d8cacff766f8',
    set_user_lastid: 'v1/5d9025003e150',
    inviteList: 'v1/5d8cacff766f8',
    help_list: 'v1/5e6f31a9a7001',
    help_detail: 'v1/5e6f318f4bdd0',
    regist_deal: 'v1/5def6cb15a034',
    privacy_deal: 'v1/5def6cd37a3a4',
    level_detail: 'v1/5e6f2bad9a1fe',
    service: 'v1/5e844afb6c2ce',
    logout: 'v1/5e93d40f4e598',
  },
  money: {
    get_my_money: 'v1/5cc45274d6be9',
    get_money_detail: 'v1/5cc45422e5c87',
    get_coin_info: 'v1/5eb133cc7c51a',
    get_recharge_rule: 'v1/5cd2b4631e656',
    get_score_list: 'v1/5d75bbc77d252',
    bind_withdraw_account: 'v1/5d7b7d4007529',
    get_withdraw_account: 'v1/5d7b9bd1c7d7c',
    withdraw: 'v1/5ce25d5e1ffb8',
    withdraw_reconds: 'v1/5e8319eb43f21',
  },
  shop: {
    get_category_list: 'v1/5da6e49d7373a',
    get_goods_list: 'v1/5db113922d297',
    get_goods_detail: 'v1/5da6e7013ccbf',
    get_one_order_info: 'v1/5db1769fb26fd',
  },
} as const

/**
 * The group names come from the table itself, so a group added there joins this union without a
 * second edit.
 */
export type EndpointGroup = keyof typeof ENDPOINT_GROUPS
type Groups = typeof ENDPOINT_GROUPS
/**
 * Names within one group: NamesOf<'shop'> is the union of that group's four keys, which is what
 * lets endpoint() reject a name from another group at compile time.
 */
type NamesOf<G extends EndpointGroup> = keyof Groups[G]
/**
 * Maps each group to its names, then indexes by all groups to get one union. Writing keyof
 * Groups[EndpointGroup] instead would keep only names present in every group, and there are none.
 * EndpointTypes is checked against this union, so a name added to the table also needs its
 * parameters and reply typed there.
 */
export type EndpointName = { [G in EndpointGroup]: NamesOf<G> }[EndpointGroup]

/**
 * Keyed by plain string so the loop below can fill it. ENDPOINTS is this same object under a
 * narrower type, not a copy, so a change to either would also alter what pathOf returns.
 */
const flat: Record<string, string> = {}
/**
 * Built from names, not paths, because a path does not identify a group: v1/5e844afb6c2ce belongs
 * to get_setting in common and to service in user.
 */
const groupOf: Record<string, EndpointGroup> = {}
// Runs once while the module loads, so both maps are filled before an importer can use them. The
// cast is needed because Object.keys is typed as string[].
for (const group of Object.keys(ENDPOINT_GROUPS) as EndpointGroup[]) {
  for (const [name, path] of Object.entries(ENDPOINT_GROUPS[group])) {
    // Names must be unique across groups: a repeated name would silently replace the earlier entry
    // here and in groupOf, so the later group would win, while endpoint() would still return each
    // group's own path. For example, upload becomes flat.upload = 'v1/5d5fa8984f0c2' and
    // groupOf.upload = 'common'.
    flat[name] = path
    groupOf[name] = group
  }
}

/** Every endpoint by name, across the six groups. */
export const ENDPOINTS = flat as Record<EndpointName, string>

/** The server path of an endpoint, looked up by group and name. */
export function endpoint<G extends EndpointGroup>(group: G, name: NamesOf<G>): string {
  // Reads the grouped table directly instead of the flat map. The cast only settles the type,
  // since the compiler does not reduce an index by two generic keys to a string; it converts
  // nothing at run time.
  return ENDPOINT_GROUPS[group][name] as string
}

/** The server path of an endpoint by its name alone (names are unique). */
export function pathOf(name: EndpointName): string {
  // The parameter type is the only guard: a string cast to EndpointName that is not in the
  // catalogue, such as a misspelt name, gives undefined despite the declared string. The result is
  // a relative path, and two names can return the same one, as task_type and get_nav do.
  return flat[name]
}

/**
 * Finds the group from the name alone, so groupOfEndpoint('withdraw') is 'money'. Like pathOf, it
 * relies on names being unique and does not check for an unlisted one.
 */
export function groupOfEndpoint(name: EndpointName): EndpointGroup {
  return groupOf[name]
}

/** Network time-outs in milliseconds. */
export const TIMEOUTS = {
  request: 60000,
  socketConnect: 60000,
  upload: 60000,
  download: 60000,
} as const
