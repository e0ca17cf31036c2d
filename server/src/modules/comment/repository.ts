/*
 * Stores and reads the comments and complaints left on a listing, which is named by its kind and
 * id together. Each function runs on the handle it is given, so a caller can put the check for an
 * open complaint and the insert into one transaction. A complaint is stored as open and can be
 * decided once, as upheld or dismissed. The complaint list and the complaint count filter on the
 * same array of statuses, so they agree on what is shown.
 */
import type { Db } from '../../db/database.js'
import { selectTogether, type StatementPart } from '../../db/together.js'
import type { ComplaintStatus, ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/** Complaints a listing's complaint list shows and counts: a dismissed one was found groundless. */
export const OPEN_OR_UPHELD: ComplaintStatus[] = ['open', 'upheld']

/**
 * An id alone does not say whether a post or a card is meant, so queries by listing filter on both
 * fields.
 */
export interface ListingRef {
  kind: ListingKind
  id: number
}

export async function insertComment(db: Db, listing: ListingRef, userId: number, content: string, at: Instant) {
  await db
    .insertInto('listingComment')
    .values({ listingKind: listing.kind, listingId: listing.id, userId, content, createdAt: at })
    .execute()
}

/**
 * The row starts as open, so a viewer's second open complaint about the listing makes this throw;
 * isSecondOpenComplaint recognises that error.
 */
export async function insertComplaint(db: Db, listing: ListingRef, userId: number, content: string, at: Instant) {
  const row = await db
    .insertInto('complaint')
    .values({ listingKind: listing.kind, listingId: listing.id, userId, content, status: 'open', createdAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Undefined when there is none. A decided complaint is not found, so the viewer may complain again
 * after a decision.
 */
export async function findOpenComplaint(db: Db, listing: ListingRef, userId: number) {
  return db
    .selectFrom('complaint')
    .select('id')
    .where('userId', '=', userId)
    .where('listingKind', '=', listing.kind)
    .where('listingId', '=', listing.id)
    .where('status', '=', 'open')
    .executeTakeFirst()
}

/** Comments, and complaints that were not dismissed, of one listing, as part of a statement. */
export function entryCountsPart(listing: ListingRef): StatementPart<{ commentCount: number; complaintCount: number }> {
  // Placeholders are filled by position: kind and id for the comments, kind and id for the
  // complaints, then one per status. With two statuses that makes six parameters.
  return {
    sql: `(select count(*) from listing_comment where listing_kind = ? and listing_id = ?) as comments,
      (select count(*) from complaint
        where listing_kind = ? and listing_id = ? and status in (${OPEN_OR_UPHELD.map(() => '?').join(', ')})) as complaints`,
    parameters: [listing.kind, listing.id, listing.kind, listing.id, ...OPEN_OR_UPHELD],
    columns: ['comments', 'complaints'],
    // PostgreSQL counts in bigint, which a driver may hand over as a string, hence Number.
    read: (row) => ({ commentCount: Number(row.comments ?? 0), complaintCount: Number(row.complaints ?? 0) }),
  }
}

/** Comments, and complaints that were not dismissed, of one listing: one statement. */
export async function countEntries(db: Db, listing: ListingRef) {
  const [counts] = await selectTogether(db, entryCountsPart(listing))
  return counts
}

/** Newest first, with the writer's name and picture. */
export async function listComments(db: Db, listing: ListingRef) {
  // The id settles the order of entries written at the same instant. The phone is read for writers
  // without a name, whom the service shows by a masked number.
  return db
    .selectFrom('listingComment as e')
    .innerJoin('appUser as u', 'u.id', 'e.userId')
    .select(['e.id', 'e.content', 'e.createdAt', 'u.showName', 'u.headImg', 'u.phone'])
    .where('e.listingKind', '=', listing.kind)
    .where('e.listingId', '=', listing.id)
    .orderBy('e.createdAt', 'desc')
    .orderBy('e.id', 'desc')
    .execute()
}

export async function listComplaints(db: Db, listing: ListingRef) {
  return db
    .selectFrom('complaint as e')
    .innerJoin('appUser as u', 'u.id', 'e.userId')
    .select(['e.id', 'e.content', 'e.status', 'e.createdAt', 'u.showName', 'u.headImg', 'u.phone'])
    .where('e.listingKind', '=', listing.kind)
    .where('e.listingId', '=', listing.id)
    .where('e.status', 'in', OPEN_OR_UPHELD)
    .orderBy('e.createdAt', 'desc')
    .orderBy('e.id', 'desc')
    .execute()
}

export async function findComplaint(db: Db, id: number) {
  return db
    .selectFrom('complaint')
    .select(['id', 'listingKind', 'listingId', 'userId', 'content', 'status', 'createdAt', 'decidedAt'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Upholds or dismisses an open complaint; false when it was not open (decided already). */
export async function decideComplaint(
  db: Db,
  id: number,
  status: Exclude<ComplaintStatus, 'open'>,
  at: Instant,
): Promise<boolean> {
  // The status condition sits in the update itself, so a decision made in between leaves no row to
  // match and the first one stands.
  const result = await db
    .updateTable('complaint')
    .set({ status, decidedAt: at })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** True when err is the second open complaint of one viewer about one listing. */
export function isSecondOpenComplaint(err: unknown): boolean {
  if (err === null || typeof err !== 'object') return false
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown }
  // PostgreSQL names the violated constraint; a unique violation of another one gives false, and
  // the service rethrows it.
  if (e.code === '23505') return e.constraint === 'complaint_one_open'
  // SQLite's message lists the columns instead, so this depends on their order in the index.
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes('complaint.user_id, complaint.listing_kind, complaint.listing_id')
  )
}
