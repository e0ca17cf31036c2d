// Months as the service counts them: the calendar of its time zone (Asia/Shanghai unless built
// otherwise), whatever zone the phone is set to. The points lists are asked for by an instant in
// the month and answered for the service's month that instant falls in.

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function wallClock(ms: number, timeZone: string): number[] {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  const parts: Record<string, number> = {}
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = Number(p.value)
  return [parts.year!, parts.month!, parts.day!, parts.hour!, parts.minute!, parts.second!]
}

/** How far the zone's wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const [y, mo, d, h, mi, s] = wallClock(ms, timeZone)
  return Date.UTC(y!, mo! - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000
}

/** The zone's month that the instant falls in. */
export function serviceMonthOf(ms: number, timeZone: string): YearMonth {
  const [year, month] = wallClock(ms, timeZone)
  return { year: year!, month: month! }
}

/** The first instant of the zone's month (its 1st at 00:00 there), in milliseconds. */
export function serviceMonthStart({ year, month }: YearMonth, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, 1)
  // The offset at a first guess, then at the instant that gives (it may change in between).
  return wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone)
}

/** The zone when this engine knows it, else the service's default. */
export function knownTimeZone(timeZone: string | undefined, fallback: string): string {
  if (!timeZone) return fallback
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return timeZone
  } catch {
    return fallback
  }
}
