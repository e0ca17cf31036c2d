/*
 * Reads and writes the pin rows, one per listing and region. The service looks for a running pin
 * first, then either moves its end or inserts a new row. It passes its transaction as `db`, so
 * these writes stand or fall with the points spent.
 */
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export interface PinPlace {
  kind: ListingKind
  listingId: number
  /** 1 a whole province, 2 a city. */
  level: number
  code: string
}

/** The pin of the listing in the region that runs longest, when one still runs at `at`. */
export async function findRunningPin(db: Db, place: PinPlace, at: Instant) {
  // The comparison is strict: a pin ending exactly at `at` is over, and the next one becomes a new
  // row.
  return db
    .selectFrom('listingPin')
    .select(['id', 'until'])
    .where('listingKind', '=', place.kind)
    .where('listingId', '=', place.listingId)
    .where('until', '>', at)
    .where('regionLevel', '=', place.level)
    .where('regionCode', '=', place.code)
    .orderBy('until', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function setPinEnd(db: Db, id: number, until: Instant): Promise<void> {
  await db.updateTable('listingPin').set({ until }).where('id', '=', id).execute()
}

export async function insertPin(db: Db, place: PinPlace, until: Instant, at: Instant): Promise<void> {
  await db
    .insertInto('listingPin')
    .values({
      listingKind: place.kind,
      listingId: place.listingId,
      regionLevel: place.level,
      regionCode: place.code,
      until,
      createdAt: at,
    })
    .execute()
}
