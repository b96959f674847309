// The server's one time zone (a setting): every time it writes as text and every calendar day it
// counts by (check-ins, the daily quota, a month of the ledger) are of this zone, whatever zone the
// machine itself runs in.
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface ZoneClock {
  readonly zone: string
  /** "2026-12-24 09:30:05" */
  dateTime(seconds: number): string
  /** "2026-12-24 09:30" */
  minute(seconds: number): string
  /** "2026-12-24"; `offsetDays` calendar days later (earlier when negative). */
  day(seconds: number, offsetDays?: number): string
  /** The first second of the calendar day that holds `seconds`. */
  dayStart(seconds: number): number
  /** The seconds [from, to) of a month written "YYYY-MM"; null for anything else. */
  monthWindow(text: string): { from: number; to: number } | null
  /** The first second of a day written "YYYY-MM-DD"; null for anything else. */
  dayStartOf(text: string): number | null
}

interface Wall { year: number; month: number; day: number; hour: number; minute: number; second: number }

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (w: Pick<Wall, 'year' | 'month' | 'day'>) => `${w.year}-${pad(w.month)}-${pad(w.day)}`

function makeClock(zone: string): ZoneClock {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    })
  } catch {
    throw new Error(`unknown time zone "${zone}" (give an IANA name such as ${DEFAULT_TIME_ZONE})`)
  }

  function wall(seconds: number): Wall {
    const at = new Map<string, number>()
    for (const part of format.formatToParts(new Date(seconds * 1000))) at.set(part.type, Number(part.value))
    const of = (type: string) => at.get(type) ?? 0
    return { year: of('year'), month: of('month'), day: of('day'), hour: of('hour'), minute: of('minute'), second: of('second') }
  }

  /** Seconds the zone's wall clock is ahead of UTC at that moment. */
  const offsetAt = (seconds: number) => {
    const w = wall(seconds)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) / 1000 - seconds
  }

  /** The moment the zone's clocks show midnight of that date (asked twice, so a change of offset that day is met). */
  function midnight(year: number, month: number, day: number): number {
    const asUtc = Date.UTC(year, month - 1, day) / 1000
    const first = asUtc - offsetAt(asUtc)
    return asUtc - offsetAt(first)
  }

  const dateTime = (seconds: number) => {
    const w = wall(seconds)
    return `${dayText(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
  }

  return {
    zone,
    dateTime,
    minute: (seconds) => dateTime(seconds).slice(0, 16),
    day(seconds, offsetDays = 0) {
      const w = wall(seconds)
      if (offsetDays === 0) return dayText(w)
      const d = new Date(Date.UTC(w.year, w.month - 1, w.day + offsetDays))
      return dayText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() })
    },
    dayStart(seconds) {
      const w = wall(seconds)
      return midnight(w.year, w.month, w.day)
    },
    monthWindow(text) {
      const match = /^(\d{4})-(\d{2})$/.exec(text.trim())
      if (!match) return null
      const year = Number(match[1])
      const month = Number(match[2])
      if (month < 1 || month > 12) return null
      return { from: midnight(year, month, 1), to: month === 12 ? midnight(year + 1, 1, 1) : midnight(year, month + 1, 1) }
    },
    dayStartOf(text) {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
      if (!match) return null
      const [year, month, day] = match.slice(1).map(Number)
      const date = new Date(Date.UTC(year, month - 1, day))
      if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
      return midnight(year, month, day)
    },
  }
}

const clocks = new Map<string, ZoneClock>()

/** The clock of an IANA zone; an unknown zone throws, naming it. */
export function zoneClock(zone: string): ZoneClock {
  let clock = clocks.get(zone)
  if (!clock) clocks.set(zone, (clock = makeClock(zone)))
  return clock
}

/** The clock of the default zone, for callers that were given none. */
export function defaultClock(): ZoneClock {
  return zoneClock(DEFAULT_TIME_ZONE)
}

/** The clock of the server's time zone setting. */
export function clockOf(ctx: { settings: { timeZone: string } }): ZoneClock {
  return zoneClock(ctx.settings.timeZone)
}
