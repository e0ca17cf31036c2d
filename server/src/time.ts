// Instants are kept as UTC ISO-8601 text of fixed width, so comparing the texts orders the instants
// on either database. Times shown to users are written in the service's time zone.

export type Instant = string

export function toInstant(date: Date = new Date()): Instant {
  return date.toISOString()
}

export function addDays(instant: Date | Instant, days: number): Date {
  return new Date(new Date(instant).getTime() + days * 24 * 60 * 60 * 1000)
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, f)
  }
  return f
}

function wallClockParts(ms: number, timeZone: string): Record<string, string> {
  const parts: Record<string, string> = {}
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value
  return parts
}

/** How far the zone's wall clock is ahead of UTC at `ms`, in whole seconds' milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const p = wallClockParts(ms, timeZone)
  const wall = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!, +p.second!)
  return wall - Math.floor(ms / 1000) * 1000
}

// Asking Intl for the parts of each time costs more than the rest of a list row; a zone's offset
// changes at most once in a quarter of an hour (every change there is falls on one), so the offset
// at both ends of a quarter, when they agree, holds for the whole of it.
const QUARTER_MS = 15 * 60 * 1000
const MOST_QUARTERS = 4096
const offsets = new Map<string, number | null>()

function quarterOffset(ms: number, timeZone: string): number | null {
  const quarter = Math.floor(ms / QUARTER_MS)
  const key = `${timeZone}|${quarter}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const start = offsetAt(quarter * QUARTER_MS, timeZone)
    offset = start === offsetAt((quarter + 1) * QUARTER_MS - 1000, timeZone) ? start : null
    if (offsets.size >= MOST_QUARTERS) offsets.clear()
    offsets.set(key, offset)
  }
  return offset
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** `YYYY-MM-DD HH:mm:ss` in the given time zone, the form of every time the service writes as text. */
export function formatServiceTime(instant: Date | Instant, timeZone: string): string {
  const ms = typeof instant === 'string' ? Date.parse(instant) : instant.getTime()
  const offset = Number.isFinite(ms) ? quarterOffset(ms, timeZone) : null
  if (offset === null) {
    const p = wallClockParts(ms, timeZone)
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
  }
  const d = new Date(ms + offset)
  const year = d.getUTCFullYear()
  const shownYear = year >= 1000 && year <= 9999 ? String(year) : wallClockParts(ms, timeZone).year
  return (
    `${shownYear}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

/** The instant the zone's wall clock reads midnight of the day: from the offset at a first guess,
 *  then at the instant that gives (the offset may change between the two). */
function zonedMidnight(year: number, month: number, day: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day)
  const guess = wall - offsetAt(wall, timeZone)
  return new Date(wall - offsetAt(guess, timeZone))
}

/** The calendar month of the zone in which `at` falls: its first instant and the next month's. */
export function serviceMonth(at: Date | number, timeZone: string): { start: Date; end: Date } {
  const p = wallClockParts(typeof at === 'number' ? at : at.getTime(), timeZone)
  const [year, month] = [Number(p.year), Number(p.month)]
  return {
    start: zonedMidnight(year, month, 1, timeZone),
    end: month === 12 ? zonedMidnight(year + 1, 1, 1, timeZone) : zonedMidnight(year, month + 1, 1, timeZone),
  }
}

/** The last `count` calendar days of the zone up to the one `at` falls in, oldest first: each day's
 *  date (YYYY-MM-DD) and the instants that bound them (one more than the days). */
export function serviceDays(at: Date, count: number, timeZone: string): { days: string[]; bounds: Date[] } {
  const p = wallClockParts(at.getTime(), timeZone)
  const [year, month, day] = [Number(p.year), Number(p.month), Number(p.day)]
  // Date.UTC carries a day before the 1st or after the last into the next month, either way.
  const bounds = Array.from({ length: count + 1 }, (_, i) => zonedMidnight(year, month, day - count + 1 + i, timeZone))
  const days = bounds.slice(0, -1).map((b) => formatServiceTime(b, timeZone).slice(0, 10))
  return { days, bounds }
}

/** Where services read the current time; tests pass one they can move. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** Waits `ms` before resolving. Services wait through their deps, so that a test can record the
 *  wait instead of sitting through it. */
export type Sleep = (ms: number) => Promise<void>

export const systemSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
