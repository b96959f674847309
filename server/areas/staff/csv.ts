// CSV for spreadsheets: every cell quoted, and a cell that a spreadsheet would run as a formula
// (=, +, -, @, tab, carriage return first) starts with an apostrophe instead.
const FORMULA = /^[=+\-@\t\r]/

export function csvCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const safe = FORMULA.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

/** A header line and one line per row, CRLF-ended, with a byte-order mark so spreadsheets read UTF-8. */
export function csvText(header: string[], rows: unknown[][]): string {
  return `\ufeff${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`
}
