import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { selectTogether, type StatementPart } from '../../db/together.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function insertReveal(db: Db, viewerId: number, kind: ListingKind, listingId: number, at: Instant) {
  await db.insertInto('contactReveal').values({ viewerId, listingKind: kind, listingId, createdAt: at }).execute()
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
  return {
    select: (eb) => [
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
    ],
    read: (row) => ({
      vipEndTime: (row.vipEndTime as string | null | undefined) ?? null,
      recent: Number(row.recent ?? 0),
      revealedAt: (row.revealedAt as string | null | undefined) ?? null,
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
