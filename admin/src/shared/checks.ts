// Field checks shared by the forms, each answering with the message to show or "".

export function required(value: string, what: string): string {
  return value.trim() ? '' : `请填写${what}`
}

export function maxLength(value: string, limit: number, what: string): string {
  return [...value].length > limit ? `${what}不能超过${limit}个字` : ''
}

/** A reason for a refusal or a coin adjustment: given, and short enough to read in a list. */
export function reasonProblem(reason: string): string {
  return required(reason, '原因') || maxLength(reason.trim(), 200, '原因')
}

/** A whole number of coins, not zero, within what one adjustment may move. */
export function coinsProblem(text: string): string {
  const trimmed = text.trim()
  if (!trimmed) return '请填写金币数量'
  if (!/^[+-]?\d+$/.test(trimmed)) return '金币数量必须是整数'
  const coins = Number(trimmed)
  if (coins === 0) return '金币数量不能为0'
  if (Math.abs(coins) > 100_000_000) return '金币数量超出范围'
  return ''
}

/** An address a content item may link to: the app's own pages or a web address. */
export function linkProblem(link: string): string {
  const trimmed = link.trim()
  if (!trimmed) return ''
  if (/^#\/pages\/[\w/-]+(\?[\w=&%.-]*)?$/.test(trimmed)) return ''
  if (/^https?:\/\/[^\s]+$/i.test(trimmed)) return ''
  return '链接须为 #/pages/… 应用页面或 http(s) 网址'
}
