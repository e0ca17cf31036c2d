import { sql, type JoinBuilder } from 'kysely'
import type { Db } from '../../db/database.js'
import { Statement } from '../../db/statement.js'
import type { ListingKind } from '../../db/schema.js'
import type { Instant } from '../../time.js'

/** A post is listed while it is published. */
export const PUBLISHED = 1
/** Review states under which a card is listed: both are shown to the owner as passed. */
export const LISTED_REVIEW_STATES = [0, 1]

const memberAt = (at: Instant) => sql<number>`case when ${sql.ref('u.vipEndTime')} > ${at} then 1 else 0 end`

/** Joins the viewer's reveal of each listing as `cr`. Nobody's id is negative: without a viewer
 *  the join matches nothing. */
function viewerReveal(kind: ListingKind, listingId: 'p.id' | 'c.id', viewerId: number | null) {
  return (j: JoinBuilder<any, any>) =>
    j
      .onRef('cr.listingId', '=', listingId)
      .on('cr.listingKind', '=', kind)
      .on('cr.viewerId', '=', viewerId ?? -1)
}

/** The posts with the given ids, with their publisher, publish type name, when the viewer revealed
 *  each (null: not revealed) and their categories: a row per category of a post (one with no
 *  category for a post without), so that a detail or a page takes one statement. */
export async function posterRows(db: Db, ids: number[], viewerId: number | null) {
  if (ids.length === 0) return []
  return db
    .selectFrom('poster as p')
    .innerJoin('appUser as u', 'u.id', 'p.userId')
    .leftJoin('portalType as pt', 'pt.id', 'p.type')
    .leftJoin('contactReveal as cr', viewerReveal('poster', 'p.id', viewerId))
    .leftJoin('posterCategoryLink as l', 'l.posterId', 'p.id')
    .leftJoin('postCategory as n', 'n.id', 'l.categoryId')
    .select([
      'p.id',
      'p.userId',
      'p.type',
      'p.title',
      'p.province',
      'p.city',
      'p.district',
      'p.address',
      'p.longitude',
      'p.latitude',
      'p.contactsName',
      'p.contactsPhone',
      'p.info',
      'p.imgs',
      'p.status',
      'p.noMsg',
      'p.adveImg',
      'p.targetUrl',
      'p.createdAt',
      'u.showName',
      'u.headImg',
      'u.approve as publisherApprove',
      'pt.name as typeStr',
      'cr.createdAt as revealedAt',
      'l.categoryId',
      'l.position as categoryPosition',
      'n.name as categoryName',
    ])
    .where('p.id', 'in', ids)
    .execute()
}

/** The cards with the given ids, with their owner's standing, when the viewer revealed each and
 *  their categories: a row per category of a card, as posterRows. */
export async function cardRows(db: Db, ids: number[], viewerId: number | null, at: Instant) {
  if (ids.length === 0) return []
  return db
    .selectFrom('card as c')
    .innerJoin('appUser as u', 'u.id', 'c.userId')
    .leftJoin('contactReveal as cr', viewerReveal('card', 'c.id', viewerId))
    .leftJoin('cardCategoryLink as l', 'l.cardId', 'c.id')
    .leftJoin('cardCategory as n', 'n.id', 'l.categoryId')
    .select([
      'c.id',
      'c.userId',
      'c.type',
      'c.name',
      'c.headImg',
      'c.sex',
      'c.age',
      'c.nation',
      'c.nationId',
      'c.phone',
      'c.province',
      'c.city',
      'c.cityName',
      'c.content',
      'c.status',
      'c.scale',
      'c.putaway',
      'c.approve',
      'c.cause',
      'c.advertImg',
      'c.targetUrl',
      'c.createdAt',
      'u.approve as ownerApprove',
      memberAt(at).as('member'),
      'cr.createdAt as revealedAt',
      'l.categoryId',
      'l.position as categoryPosition',
      'n.name as categoryName',
    ])
    .where('c.id', 'in', ids)
    .execute()
}

/** What a row of posterRows or cardRows says of one category of its listing. */
export interface CategoryFields {
  categoryId: number | null
  categoryPosition: number | null
  categoryName: string | null
}

export type PosterRow = Omit<Awaited<ReturnType<typeof posterRows>>[number], keyof CategoryFields>
export type CardRow = Omit<Awaited<ReturnType<typeof cardRows>>[number], keyof CategoryFields>

export interface Category {
  id: number
  /** '' for an id no category has (any more). */
  name: string
}

/** Replaces the categories of a listing; createdAt is the listing's own. */
export async function writeCategories(
  db: Db,
  kind: ListingKind,
  listingId: number,
  categoryIds: readonly number[],
  createdAt: Instant,
): Promise<void> {
  const links = [...new Set(categoryIds)].map((categoryId, position) => ({ categoryId, position, createdAt }))
  if (kind === 'poster') {
    await db.deleteFrom('posterCategoryLink').where('posterId', '=', listingId).execute()
    if (links.length > 0) {
      await db
        .insertInto('posterCategoryLink')
        .values(links.map((l) => ({ ...l, posterId: listingId })))
        .execute()
    }
    return
  }
  await db.deleteFrom('cardCategoryLink').where('cardId', '=', listingId).execute()
  if (links.length > 0) {
    await db
      .insertInto('cardCategoryLink')
      .values(links.map((l) => ({ ...l, cardId: listingId })))
      .execute()
  }
}

// Written out as SQL (db/statement.ts): a reveal reads its target while it holds SQLite's write lock.
const posterTargetRow = new Statement<{
  id: number
  userId: number
  title: string
  status: number
  contactsPhone: string
  revealedAt: string | null
}>(`select p.id, p.user_id, p.title, p.status, p.contacts_phone, cr.created_at as revealed_at
  from poster p
  left join contact_reveal cr on cr.listing_id = p.id and cr.listing_kind = 'poster' and cr.viewer_id = ?
  where p.id = ?`)

const cardTargetRow = new Statement<{
  id: number
  userId: number
  type: number
  name: string
  approve: number
  phone: string
  revealedAt: string | null
}>(`select c.id, c.user_id, c.type, c.name, c.approve, c.phone, cr.created_at as revealed_at
  from card c
  left join contact_reveal cr on cr.listing_id = c.id and cr.listing_kind = 'card' and cr.viewer_id = ?
  where c.id = ?`)

/** What a reveal or a comment needs to know of a post, and when this viewer revealed it. */
export async function findPosterTarget(db: Db, id: number, viewerId: number | null) {
  const [row] = await posterTargetRow.rows(db, [viewerId ?? -1, id])
  return row
}

/** What a reveal or a comment needs to know of a card, and when this viewer revealed it. */
export async function findCardTarget(db: Db, id: number, viewerId: number | null) {
  const [row] = await cardTargetRow.rows(db, [viewerId ?? -1, id])
  return row
}

/** Which of the listings have a pin in force at `at`, anywhere. */
export async function pinnedAmong(db: Db, kind: ListingKind, ids: number[], at: Instant): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('listingPin')
    .select('listingId')
    .distinct()
    .where('listingKind', '=', kind)
    .where('listingId', 'in', ids)
    .where('until', '>', at)
    .execute()
  return new Set(rows.map((r) => r.listingId))
}

/** When the viewer revealed each of these listings, for those they did. */
export async function revealedAmong(
  db: Db,
  kind: ListingKind,
  viewerId: number,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('contactReveal')
    .select(['listingId', 'createdAt'])
    .where('viewerId', '=', viewerId)
    .where('listingKind', '=', kind)
    .where('listingId', 'in', ids)
    .execute()
  return new Map(rows.map((r) => [r.listingId, r.createdAt]))
}
