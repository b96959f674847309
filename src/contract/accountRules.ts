// Number and password rules shared by the account screens (and checked again by the server).

/** 11 digits, "1" first, 3..9 second. */
export const MOBILE_PATTERN = /^1(3|4|5|6|7|8|9)\d{9}$/
/** Login password: 6-12 ASCII letters or digits, neither all digits nor all letters. */
export const LOGIN_PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,12}$/
/** Password chosen when binding a WeChat account: the same shape, 8-16 long. */
export const BIND_PASSWORD_PATTERN = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/

export function isMobile(value: string): boolean {
  return MOBILE_PATTERN.test(value)
}

export function isLoginPassword(value: string): boolean {
  return LOGIN_PASSWORD_PATTERN.test(value)
}

export function isBindPassword(value: string): boolean {
  return BIND_PASSWORD_PATTERN.test(value)
}

/** The toast for a number that breaks the rule (empty and wrong read differently), or null. */
export function mobileProblem(value: string): string | null {
  if (isMobile(value)) return null
  return value === '' ? '请输入手机号码' : '请填写正确手机号码'
}

/** Password fields drop blanks at either end as the user types. */
export function dropEdgeBlanks(value: string): string {
  return value.trim()
}
