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

/** `YYYY-MM-DD HH:mm:ss` in the given time zone, the form of every time the service writes as text. */
export function formatServiceTime(instant: Date | Instant, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const p of formatterFor(timeZone).formatToParts(new Date(instant))) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** Where services read the current time; tests pass one they can move. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** Waits `ms` before resolving. Services wait through their deps, so that a test can record the
 *  wait instead of sitting through it. */
export type Sleep = (ms: number) => Promise<void>

export const systemSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
