// Small rules the wallet endpoints share: China-time display and month windows, whole coins, order numbers.
import { randomBytes } from 'node:crypto'

const CHINA_OFFSET = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-24 09:30:05" in China time. */
export function chinaTime(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The seconds [from, to) of a month written "YYYY-MM", China time; null for anything else. */
export function monthWindow(text: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text.trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  if (month < 1 || month > 12) return null
  const from = Date.UTC(year, month - 1, 1) / 1000 - CHINA_OFFSET
  const to = Date.UTC(year, month, 1) / 1000 - CHINA_OFFSET
  return { from, to }
}

export const PAGE_SIZE = 10

/** Order numbers: date, time and random digits, unique enough for the table's own check. */
export function newOrderSn(now: number): string {
  const stamp = chinaTime(now).replace(/\D/g, '')
  return `BX${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/** A money figure of yuan as text with two decimals. */
export function yuan(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2)
}
