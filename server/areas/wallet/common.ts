// Small rules the wallet endpoints share: page size, order numbers, money figures.
import { randomBytes } from 'node:crypto'
import type { ZoneClock } from '../../core/timeZone'

export const PAGE_SIZE = 10

/** Order numbers: date, time and random digits, unique enough for the table's own check. */
export function newOrderSn(now: number, clock: ZoneClock): string {
  const stamp = clock.dateTime(now).replace(/\D/g, '')
  return `BX${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/** A money figure of yuan as text with two decimals. */
export function yuan(value: number): string {
  return (Math.round(value * 100) / 100).toFixed(2)
}
