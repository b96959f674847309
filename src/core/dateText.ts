// Year-month-day texts to and from the parts of a date picker.

const pad = (n: number) => String(n).padStart(2, '0')

/** "1990-05-07" → ["1990", "05", "07"]; anything unreadable opens at the fallback date. */
export function dateParts(text: string | undefined, fallback: Date): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '')
  if (match) return [match[1], pad(Number(match[2])), pad(Number(match[3]))]
  return [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())]
}

export function joinDate(parts: string[]): string {
  const [year, month, day] = parts
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`
}
