// How empty reply fields read on screen: servers leave numbers and texts out, null or "".

export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A number field shown as 0 when it is empty. */
export function orZero(value: unknown): string | number {
  return isEmptyField(value) ? 0 : (value as string | number)
}

/** A text field shown as "无" when it is empty. */
export function orNone(value: unknown): string {
  return isEmptyField(value) ? '无' : String(value)
}
