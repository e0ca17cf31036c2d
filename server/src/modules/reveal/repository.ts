import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function insertReveal(db: Db, viewerId: number, kind: ListingKind, listingId: number, at: Instant) {
  await db.insertInto('contactReveal').values({ viewerId, listingKind: kind, listingId, createdAt: at }).execute()
}

/** In one statement: the viewer's membership end, how many reveals they made since `since`, and,
 *  for a listing, when they revealed it (null: not yet). */
export async function viewerRevealState(
  db: Db,
  viewerId: number,
  since: Instant,
  listing?: { kind: ListingKind; id: number },
) {
  const row = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('appUser').select('vipEndTime').where('id', '=', viewerId).as('vipEndTime'),
      eb
        .selectFrom('contactReveal')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('viewerId', '=', viewerId)
        .where('createdAt', '>=', since)
        .as('recent'),
      listing
        ? eb
            .selectFrom('contactReveal')
            .select('createdAt')
            .where('viewerId', '=', viewerId)
            .where('listingKind', '=', listing.kind)
            .where('listingId', '=', listing.id)
            .as('revealedAt')
        : sql<string | null>`null`.as('revealedAt'),
    ])
    .executeTakeFirstOrThrow()
  return { vipEndTime: row.vipEndTime ?? null, recent: Number(row.recent ?? 0), revealedAt: row.revealedAt ?? null }
}
