// Small shared user-interface and formatting operations that screens call instead of the platform.
import type { ClipboardPort, ImagePort, UiPort } from '../platform/types'
import type { Common } from './services'

export const MODAL_TITLE = '提示'
export const COPIED_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败，请长按手动复制'
export const DEFAULT_TIME_PATTERN = 'Y/M/D h:m:s'

const pad = (value: number): string => (value < 10 ? `0${value}` : String(value))

/** Local time of a second since 1970; the first Y, M, D, h, m and s of the pattern are replaced, in that order. */
export function formatTime(seconds: number, pattern: string = DEFAULT_TIME_PATTERN): string {
  const date = new Date(seconds * 1000)
  const parts: Array<[string, string]> = [
    ['Y', String(date.getFullYear())],
    ['M', pad(date.getMonth() + 1)],
    ['D', pad(date.getDate())],
    ['h', pad(date.getHours())],
    ['m', pad(date.getMinutes())],
    ['s', pad(date.getSeconds())],
  ]
  let text = pattern
  // A function replacement, so that nothing in the value is read as a "$" pattern.
  for (const [letter, value] of parts) text = text.replace(letter, () => value)
  return text
}

/** key=value pairs joined by "&", one pair per element of a list; nothing is escaped. */
export function convertObj(record: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (Array.isArray(value)) for (const item of value) pairs.push(`${key}=${item}`)
    else pairs.push(`${key}=${value}`)
  }
  return pairs.join('&')
}

export interface CommonDeps {
  ui: UiPort
  clipboard: ClipboardPort
  images: Pick<ImagePort, 'preview'>
  hasShowOauth: Common['hasShowOauth']
}

export function createCommon(deps: CommonDeps): Common {
  const { ui } = deps
  const toast = (text: string): void => ui.toast(text, { icon: 'none' })
  const report = (error: unknown): void => console.error(error)

  return {
    toast,
    alert(text, onConfirm) {
      ui.modal({ title: MODAL_TITLE, content: text, showCancel: false })
        .then((result) => {
          if (result.confirm) onConfirm?.()
        })
        .catch(report)
    },
    confirm(text, onConfirm) {
      ui.modal({ title: MODAL_TITLE, content: text, showCancel: true })
        .then((result) => {
          if (result.confirm) onConfirm(result)
        })
        .catch(report)
    },
    copy(text) {
      // A copy that did not happen must not be reported as done.
      deps.clipboard.write(text).then(() => toast(COPIED_TEXT), () => toast(COPY_FAILED_TEXT))
    },
    lookImg(url, current = 0) {
      if (!url) return false
      deps.images.preview([url], current)
    },
    formatTime,
    convertObj,
    hasShowOauth: deps.hasShowOauth,
  }
}
