/*
 * Holds single-row reads of a post, a card and a shown bulletin, plus the comment and complaint
 * counts of a listing. The row reads give undefined when nothing matches, leaving the refusal to
 * the caller.
 */
import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import { OPEN_OR_UPHELD } from '../comment/repository.js'

export async function findPosterRow(db: Db, id: number) {
  return db
    .selectFrom('poster as p')
    .innerJoin('appUser as u', 'u.id', 'p.userId')
    .selectAll('p')
    .select(['u.showName', 'u.headImg', 'u.approve as publisherApprove'])
    .where('p.id', '=', id)
    .executeTakeFirst()
}

/**
 * The owner's approve is renamed because the card has an approve of its own, which selectAll
 * already returns. The member flag is 1 only while vipEndTime is later than the given instant; an
 * equal or null end time falls to the else branch and gives 0.
 */
export async function findCardRow(db: Db, id: number, at: Instant) {
  return db
    .selectFrom('card as c')
    .innerJoin('appUser as u', 'u.id', 'c.userId')
    .selectAll('c')
    .select(['u.approve as ownerApprove'])
    .select(sql<number>`case when ${sql.ref('u.vipEndTime')} > ${at} then 1 else 0 end`.as('member'))
    .where('c.id', '=', id)
    .executeTakeFirst()
}

/** Comments, and complaints that were not dismissed, of one listing. */
export async function entryCounts(db: Db, kind: ListingKind, id: number) {
  const [comments, complaints] = await Promise.all([
    db
      .selectFrom('listingComment')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listingKind', '=', kind)
      .where('listingId', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('complaint')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listingKind', '=', kind)
      .where('listingId', '=', id)
      .where('status', 'in', OPEN_OR_UPHELD)
      .executeTakeFirstOrThrow(),
  ])
  // The type argument of countAll only informs the compiler; a driver may still hand the count
  // over as a string, hence the conversion.
  return { commentCount: Number(comments.n), complaintCount: Number(complaints.n) }
}

/**
 * A withdrawn entry and an unknown id both give undefined.
 */
export async function findShownBulletin(db: Db, id: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'kind', 'title', 'content', 'createdAt'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}
