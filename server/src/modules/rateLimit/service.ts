// Counters of how often something happened, kept in the database so that every process of the
// service counts together. Each check-and-count is one statement, so two requests at the same
// moment cannot both slip under a limit.
import type { Db } from '../../db/database.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { addHit, claimSlot, clearWindow, deleteExpired, findHits, removeHit } from './repository.js'

export interface RateWindow {
  bucket: string
  key: string
  /** When the window is over and its count may go. */
  expiresAt: Date
}

/** The fixed window of `ms` (a quarter of an hour, say) that holds `now`. */
export function fixedWindow(bucket: string, ms: number, now: Date): RateWindow {
  const index = Math.floor(now.getTime() / ms)
  return { bucket, key: String(index), expiresAt: new Date((index + 1) * ms) }
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The calendar day of `now` in the service's time zone. */
export function serviceDay(bucket: string, now: Date, timeZone: string): RateWindow {
  // Kept a day longer than any day can last in any zone.
  return { bucket, key: formatServiceTime(now, timeZone).slice(0, 10), expiresAt: new Date(now.getTime() + 2 * DAY_MS) }
}

function hitUnder(db: Db, window: RateWindow, limit: number, amount = 1): Promise<number | null> {
  return addHit(
    db,
    { bucket: window.bucket, windowKey: window.key, expiresAt: toInstant(window.expiresAt) },
    limit,
    amount,
  )
}

/** Counts one event (or `amount`, bytes say) in the window, unless that would take it over `limit`:
 *  then counts nothing, false. */
export async function take(db: Db, window: RateWindow, limit: number, amount = 1): Promise<boolean> {
  if (amount > limit) return false
  return (await hitUnder(db, window, limit, amount)) !== null
}

// The counter column holds 32-bit numbers on PostgreSQL.
const NO_LIMIT = 2 ** 31 - 1

/** Counts one event in the window, without a limit; the count now, this one included. */
export async function countHit(db: Db, window: RateWindow): Promise<number> {
  return (await hitUnder(db, window, NO_LIMIT)) ?? NO_LIMIT
}

/** How many events the window has counted so far; counts nothing. */
export function hitsIn(db: Db, window: RateWindow): Promise<number> {
  return findHits(db, window.bucket, window.key)
}

/** Undoes a counted event (one that turned out not to count against the limit). */
export async function giveBack(db: Db, window: RateWindow, amount = 1): Promise<void> {
  await removeHit(db, window.bucket, window.key, amount)
}

export async function forget(db: Db, window: RateWindow): Promise<void> {
  await clearWindow(db, window.bucket, window.key)
}

/** Allows one event per `gapMs` in the bucket: true and counted, or false when the last was too recent. */
export async function spaced(db: Db, bucket: string, gapMs: number, now: Date): Promise<boolean> {
  return claimSlot(db, bucket, toInstant(new Date(now.getTime() + gapMs)), toInstant(now))
}

/** Removes counters whose windows are over. */
export async function pruneRateLimits(db: Db, now: Date): Promise<void> {
  await deleteExpired(db, toInstant(now))
}
