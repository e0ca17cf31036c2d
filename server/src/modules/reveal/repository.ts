import type { Db } from '../../db/database.js'
import { Statement } from '../../db/statement.js'
import { selectTogether, type StatementPart } from '../../db/together.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

// A reveal's own statements are written out as SQL (db/statement.ts): they run while it holds
// SQLite's write lock.
const insertRow = new Statement(
  'insert into contact_reveal (viewer_id, listing_kind, listing_id, created_at) values (?, ?, ?, ?)',
)

export async function insertReveal(db: Db, viewerId: number, kind: ListingKind, listingId: number, at: Instant) {
  await insertRow.run(db, [viewerId, kind, listingId, at])
}

export interface RevealState {
  vipEndTime: string | null
  recent: number
  revealedAt: string | null
}

/** As part of a statement: the viewer's membership end, how many reveals they made since `since`,
 *  and, for a listing, when they revealed it (null: not yet). */
export function revealStatePart(
  viewerId: number,
  since: Instant,
  listing?: { kind: ListingKind; id: number },
): StatementPart<RevealState> {
  const state = `(select vip_end_time from app_user where id = ?) as vip_end_time,
    (select count(*) from contact_reveal where viewer_id = ? and created_at >= ?) as recent`
  return {
    sql: listing
      ? `${state}, (select created_at from contact_reveal
          where viewer_id = ? and listing_kind = ? and listing_id = ?) as viewer_revealed_at`
      : `${state}, null as viewer_revealed_at`,
    parameters: listing ? [viewerId, viewerId, since, viewerId, listing.kind, listing.id] : [viewerId, viewerId, since],
    columns: ['vipEndTime', 'recent', 'viewerRevealedAt'],
    read: (row) => ({
      vipEndTime: (row.vipEndTime as string | null | undefined) ?? null,
      recent: Number(row.recent ?? 0),
      revealedAt: (row.viewerRevealedAt as string | null | undefined) ?? null,
    }),
  }
}

/** In one statement: see revealStatePart. */
export async function viewerRevealState(
  db: Db,
  viewerId: number,
  since: Instant,
  listing?: { kind: ListingKind; id: number },
): Promise<RevealState> {
  const [state] = await selectTogether(db, revealStatePart(viewerId, since, listing))
  return state
}
