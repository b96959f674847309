// The months a ledger offers and their text form.

export const MONTH_RANGE = { firstYear: 2018, lastYear: 2030 } as const

/** "2020-05" for May 2020. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** The picker's columns (year, month) for a chosen month, kept inside the offered years. */
export function pickerValue(month: string): [string, string] {
  const [year, mm] = month.split('-')
  const clamped = Math.min(MONTH_RANGE.lastYear, Math.max(MONTH_RANGE.firstYear, Number(year) || MONTH_RANGE.firstYear))
  return [String(clamped), mm ?? '01']
}
